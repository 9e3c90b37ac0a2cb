// The browser's writer for this page, one for the page's whole life. Its claim is asked
// for by the page's first script ("./claim-writer"), while the rest of the app still
// loads: the browser answers a lock request only after a round trip of its own, the
// longest single wait of a start, and the answer is then there when the app asks.
import { WebSingleWriter } from "../platform/web/web-single-writer";

let writer: WebSingleWriter | undefined;

/**
 * The page's writer, its claim asked for: made by the first call (the page's first
 * script), and the same one for the platform's call later, whose claim then waits for the
 * answer already asked for.
 */
export function claimPageWriter(): WebSingleWriter {
  if (!writer) {
    writer = new WebSingleWriter();
    void writer.claim();
  }
  return writer;
}
