import { appState, platform } from "../../composition/services";
import type { ScreenModule } from "../screen";
import { HelpCtrl } from "./help.ctrl";
import { HelpView } from "./help.view";

export const screen: ScreenModule = {
  create(host) {
    const view = new HelpView();
    view.ctrl = new HelpCtrl({
      store: platform().store,
      appState: appState(),
      navigate: (path) => host.navigate(path),
    });
    return view;
  },
};
