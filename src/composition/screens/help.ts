import { HelpCtrl } from "../../screens/help/help.ctrl";
import type { ScreenWiring } from "./view-wiring";

export const helpScreen: ScreenWiring<"vs-help-view"> = (s, host) => ({
  tag: "vs-help-view",
  props: {
    ctrl: new HelpCtrl({
      store: s.platform.store,
      appState: s.appState,
      navigate: (path) => host.navigate(path),
    }),
  },
});
