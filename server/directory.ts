// The organisation directory: every install of the server with the organisations it
// hosts. Addresses of the install on this machine follow the address the server is on.
import type { FastifyInstance } from "fastify";
import type { Context } from "./context";

const LOCAL = "{origin}";

export function localOrganisationIds(ctx: Pick<Context, "seed">): Set<string> {
  return new Set(
    ctx.seed.installs
      .filter((i) => i.OAuth2Endpoint.includes(LOCAL))
      .flatMap((i) => i.Organisations),
  );
}

export function registerDirectory(app: FastifyInstance, ctx: Context): void {
  app.get("/api/1.0/Installs", async (_request, reply) => {
    const origin = ctx.origin();
    const fill = (url: string) => url.split(LOCAL).join(origin);
    const orgs = new Map(ctx.seed.organisations.map((o) => [o.Id, o]));
    void reply.header("cache-control", "no-cache");
    return ctx.seed.installs.map((install) => ({
      Name: install.Name,
      ApiEndpoint: fill(install.ApiEndpoint),
      OAuth2Endpoint: fill(install.OAuth2Endpoint),
      Organisations: install.Organisations.map((id) => orgs.get(id)!).map((o) => ({
        Id: o.Id,
        Name: o.Name,
        Url: o.Url,
      })),
    }));
  });
}
