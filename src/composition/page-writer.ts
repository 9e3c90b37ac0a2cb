// The browser's writer for this page, one for the page's whole life. Its claim is asked
// for by the page's first script ("./claim-writer"), while the rest of the app still
// loads: the browser answers a lock request only after a round trip of its own, the
// longest single wait of a start, and the answer is then there when the app asks.
import { WebSingleWriter } from "../platform/web/web-single-writer";

export const pageWriter = new WebSingleWriter();
