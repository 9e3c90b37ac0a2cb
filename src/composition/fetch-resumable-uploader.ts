// The resumable uploader over fetch, where XMLHttpRequest is missing: the service worker,
// and Node (the benchmarks).
import type { ResumableUploader } from "../platform/interfaces";
import { FetchHttpStack } from "../platform/web/fetch-http-stack";
import { TusUploader } from "../platform/web/tus-uploader";

export function fetchResumableUploader(
  fileAt: (address: string) => Promise<Blob>,
  fetcher?: typeof fetch,
): ResumableUploader {
  return new TusUploader(fileAt, new FetchHttpStack(fetcher));
}
