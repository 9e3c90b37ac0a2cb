/** The device's own browser, outside the app. */
export interface SystemBrowser {
  /** Opens `url` in the system browser; the app keeps no hold on the page. */
  open(url: string): void;
}
