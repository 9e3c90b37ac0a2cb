import type { Sharing } from "../interfaces/sharing";
import type { StorageEstimate, StorageEstimateSource } from "../interfaces/storage-estimate";

/** Keeps what was copied and saved; `refuse` makes both fail. */
export class FakeSharing implements Sharing {
  copied: string[] = [];
  saved: { fileName: string; text: string }[] = [];
  refuse = false;

  copyText(text: string): Promise<boolean> {
    if (!this.refuse) this.copied.push(text);
    return Promise.resolve(!this.refuse);
  }

  saveTextFile(fileName: string, text: string): Promise<boolean> {
    if (!this.refuse) this.saved.push({ fileName, text });
    return Promise.resolve(!this.refuse);
  }
}

export class FakeStorageEstimate implements StorageEstimateSource {
  constructor(public value: StorageEstimate | undefined = { usage: 0, quota: 0 }) {}

  estimate(): Promise<StorageEstimate | undefined> {
    return Promise.resolve(this.value);
  }
}
