/**
 * How services that must move the app to another screen (the re-authentication prompt,
 * for one) reach the router, and how the dialogs ask the shown screen to refresh itself.
 * The router sets both when the app starts.
 */
export class Navigation {
  private navigator: (path: string) => void = () => {};
  private refresher: () => void = () => {};

  setNavigator(navigate: (path: string) => void): void {
    this.navigator = navigate;
  }

  setRefresher(refresh: () => void): void {
    this.refresher = refresh;
  }

  navigate(path: string): void {
    this.navigator(path);
  }

  refreshDisplay(): void {
    this.refresher();
  }
}
