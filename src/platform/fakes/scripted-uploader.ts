import type {
  FileUploader,
  UploadFailure,
  UploadRequest,
  UploadSuccess,
} from "../interfaces/file-uploader";

type Answer = UploadSuccess | { fail: UploadFailure };

/** A file uploader whose answers a test scripts; every upload asked for is recorded. */
export class ScriptedUploader implements FileUploader {
  readonly uploads: UploadRequest[] = [];
  private readonly answers: Answer[] = [];
  /** Answer given when nothing is scripted: a poll token. */
  fallback: Answer = { status: 200, text: JSON.stringify({ token: "poll-token" }) };

  answerWith(...answers: Answer[]): this {
    this.answers.push(...answers);
    return this;
  }

  async upload(request: UploadRequest): Promise<UploadSuccess> {
    this.uploads.push(request);
    await Promise.resolve();
    request.onProgress?.(50, 100);
    const answer = this.answers.shift() ?? this.fallback;
    if ("fail" in answer) throw answer.fail;
    request.onProgress?.(100, 100);
    return answer;
  }
}
