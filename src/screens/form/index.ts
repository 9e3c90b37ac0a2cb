/*
 * Builds the form screen for a route: it creates the controller with its services, then the view
 * that shows it.
 */
import { platform, queueService } from "../../composition/services";
import { formDtoFactory } from "../../forms/form-dto-factory";
import { editorDeps } from "../editor/editor-services";
import type { ScreenModule } from "../screen";
import { FormCtrl } from "./form.ctrl";
import "./form.view";

// The screen lists or opens stored items: they are read before it is first shown.
await queueService().whenLoaded();

export const screen: ScreenModule = {
  create(host) {
    const { queueId, formLongId = "" } = host.match.params;
    // A path starting "/formresponse/" splits into "", "formresponse" and the rest, so index 1
    // tells a stored response from a new one.
    const stored = host.match.path.split("/")[1] === "formresponse";
    const ctrl = new FormCtrl(
      { ...editorDeps(host), formQueue: queueService().formQueue, forms: formDtoFactory },
      stored ? { queueId: queueId ?? "" } : { formLongId },
    );
    const view = document.createElement("vs-form-view");
    view.ctrl = ctrl;
    view.device = platform().device;
    return view;
  },
};
