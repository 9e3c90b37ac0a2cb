// Starts the reference server, on a free loopback port, for the browser tests: they reach
// it from the page (it answers any origin) with the demo user's token given here.
import type { TestProject } from "vitest/node";
import { signIn, startTestServer } from "../server/testing";

export interface ReferenceServerForBrowser {
  origin: string;
  accessToken: string;
  /** The organisation's API base, as the directory gives it. */
  apiEndpoint: string;
}

declare module "vitest" {
  export interface ProvidedContext {
    referenceServer: ReferenceServerForBrowser;
  }
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const started = await startTestServer({ processingDelayMs: 30, accessTokenSeconds: 3600 });
  const tokens = await signIn(started.origin, {
    username: "sam.taylor",
    password: "labs-demo-2",
    organisationUrl: "https://labs.vorlan.example",
  });
  project.provide("referenceServer", {
    origin: started.origin,
    accessToken: tokens.access_token,
    apiEndpoint: `${started.origin}/api/`,
  });
  return () => started.stop();
}
