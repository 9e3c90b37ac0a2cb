import type { FileSaver } from "../interfaces/file-saver";

/** Keeps every file handed to the user. */
export class RecordingFileSaver implements FileSaver {
  readonly saved: { fileName: string; text: string; type: string }[] = [];

  save(fileName: string, text: string, type: string): void {
    this.saved.push({ fileName, text, type });
  }
}
