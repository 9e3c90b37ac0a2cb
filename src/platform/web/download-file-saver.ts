import type { FileSaver } from "../interfaces/file-saver";

/** Saves a text as a download of the browser. */
export class DownloadFileSaver implements FileSaver {
  constructor(private readonly doc: Document = document) {}

  save(fileName: string, text: string, type: string): void {
    const url = URL.createObjectURL(new Blob([text], { type }));
    const link = this.doc.createElement("a");
    link.href = url;
    link.download = fileName;
    link.hidden = true;
    this.doc.body.append(link);
    link.click();
    link.remove();
    // The download has taken the address by the next task.
    setTimeout(() => URL.revokeObjectURL(url), 0);
  }
}
