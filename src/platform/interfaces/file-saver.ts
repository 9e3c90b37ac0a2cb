/** Hands a text to the user as a file they keep: a download in a browser. */
export interface FileSaver {
  save(fileName: string, text: string, type: string): void;
}
