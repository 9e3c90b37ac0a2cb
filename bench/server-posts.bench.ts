// 200 post sends at once against the reference server: every one must be stored, none
// lost; latency percentiles are printed beside those of 200 simultaneous quota reads,
// which pass the same token check and HTTP path but store nothing.
import { assetFields, bearer, FIXTURE_OPTIONS, postDto, TESS } from "../server/fixtures/records";
import { multipartBody, signIn, startTestServer } from "../server/testing";
import { percentile, report, reportFigure } from "./lib";

const COUNT = 200;

async function timed(
  run: (i: number) => Promise<Response>,
): Promise<{ times: number[]; failed: number }> {
  const times: number[] = [];
  let failed = 0;
  await Promise.all(
    Array.from({ length: COUNT }, async (_, i) => {
      const start = performance.now();
      const answer = await run(i);
      await answer.arrayBuffer();
      times.push(performance.now() - start);
      if (!answer.ok) failed++;
    }),
  );
  return { times, failed };
}

const server = await startTestServer(FIXTURE_OPTIONS);
try {
  const { access_token } = await signIn(server.origin, TESS);
  const send = (i: number) =>
    fetch(`${server.origin}/api/1.0/Post`, {
      method: "POST",
      headers: bearer(access_token),
      body: multipartBody(assetFields(postDto({ title: `Post ${i}` }), "false", "false")),
    });
  const read = () => fetch(`${server.origin}/api/1.0/QuotaInfo`, { headers: bearer(access_token) });

  await timed(read);
  await timed(send);
  const before = server.test.storedAssets().posts.length;
  const baseline = await timed(read);
  const posts = await timed(send);
  const stored = server.test.storedAssets().posts.slice(before);
  const titles = new Set(stored.map((p) => p.title));

  console.log(`posts answered with success: ${COUNT - posts.failed} of ${COUNT}`);
  console.log(
    `posts stored: ${stored.length} of ${COUNT}, distinct ${titles.size}, lost ${COUNT - titles.size}`,
  );
  for (const p of [50, 90, 95, 99, 100]) {
    reportFigure(`post send p${p}`, percentile(posts.times, p), "printed", "ms");
  }
  report(
    "post send p50 against quota read p50",
    percentile(posts.times, 50),
    percentile(baseline.times, 50),
    "printed",
  );
  report(
    "post send p99 against quota read p99",
    percentile(posts.times, 99),
    percentile(baseline.times, 99),
    "printed",
  );
  if (stored.length !== COUNT || titles.size !== COUNT || posts.failed > 0) {
    console.log("Some posts were lost.");
    process.exitCode = 1;
  }
} finally {
  await server.stop();
}
