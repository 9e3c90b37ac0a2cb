// The bearer check in front of every authorised API address.
import type { FastifyRequest } from "fastify";
import type { UserRow } from "../context";
import { invalidToken } from "../errors";
import { bearerToken } from "../http-util";
import type { TokenStore } from "../oauth/tokens";

export function requireUser(tokens: TokenStore, request: FastifyRequest): UserRow {
  const user = tokens.authenticate(bearerToken(request));
  if (!user) throw invalidToken();
  return user;
}
