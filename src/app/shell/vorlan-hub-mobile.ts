import type { AppState } from "../app-state";
import type { Navigation } from "../navigation";
import type { DeviceInfo, HttpClient, KeyValueStore } from "../../platform/interfaces";
import { HashRouter, type ScreenLoaders } from "./hash-router";
import { runStep } from "./run-step";
import { RouteChangeHandler } from "./transitions";

export interface VorlanHubMobileDeps {
  window: Window;
  /** The page's one wrapper element and the screen area inside it. */
  wrapper: HTMLElement;
  outlet: HTMLElement;
  screens: ScreenLoaders;
  platform: { http: HttpClient; store: KeyValueStore; device: DeviceInfo };
  appState: Pick<AppState, "get" | "set">;
  navigation: Pick<Navigation, "setNavigator" | "setRefresher">;
  interceptor: { install(http: HttpClient): boolean };
  /** Extra set-up of the views (the shared widgets' services), before any screen. */
  configureViews?: () => void;
  reportFault?: (fault: unknown) => void;
  /** Told of each screen shown, by the route path asked for. */
  onScreenShown?: (path: string) => void;
}

/** The application module: configured once, then run, then it shows the route "/". */
export class VorlanHubMobile {
  private router: HashRouter | undefined;
  private started = false;

  constructor(private readonly deps: VorlanHubMobileDeps) {}

  /** Configures the module, runs its run step and shows the first screen. */
  async start(): Promise<void> {
    if (this.started) return;
    this.started = true;
    this.configure();
    this.run();
    await this.router?.start();
  }

  get routes(): HashRouter | undefined {
    return this.router;
  }

  /** Every response passes the authorisation guard; the route table is installed. */
  private configure(): void {
    const { deps } = this;
    deps.interceptor.install(deps.platform.http);
    deps.configureViews?.();
    const handler = new RouteChangeHandler({
      appState: deps.appState,
      store: deps.platform.store,
      scrollToTop: () => deps.window.scrollTo(0, 0),
    });
    let onRouteChange: (leaving: string, entering: string) => void = () => {};
    this.installHandler = () => {
      onRouteChange = (leaving, entering) => handler.handle(leaving, entering);
    };
    const router = new HashRouter({
      window: deps.window,
      wrapper: deps.wrapper,
      outlet: deps.outlet,
      screens: deps.screens,
      store: deps.platform.store,
      appState: deps.appState,
      onRouteChange: (leaving, entering) => onRouteChange(leaving, entering),
      ...(deps.reportFault ? { reportFault: deps.reportFault } : {}),
      ...(deps.onScreenShown ? { onScreenShown: deps.onScreenShown } : {}),
    });
    deps.navigation.setNavigator((path) => router.navigate(path));
    deps.navigation.setRefresher(() => router.refresh());
    this.router = router;
  }

  private installHandler: () => void = () => {};

  private run(): void {
    runStep({
      root: this.deps.window.document.documentElement,
      device: this.deps.platform.device,
      appState: this.deps.appState,
      installRouteChangeHandler: () => this.installHandler(),
    });
  }
}
