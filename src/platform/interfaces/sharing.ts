/** Handing text to the user: to the clipboard, or as a file they keep. */
export interface Sharing {
  /** Puts the text on the clipboard; false when the device refused. */
  copyText(text: string): Promise<boolean>;
  /** Offers the text as a file of that name (a download, or the share sheet); false when refused. */
  saveTextFile(fileName: string, text: string): Promise<boolean>;
}
