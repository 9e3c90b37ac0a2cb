import { queueService } from "../../composition/services";
import type { ScreenModule } from "../screen";
import { editorDeps } from "../editor/editor-services";
import { PostCtrl } from "./post.ctrl";
import "./post.view";

// The screen lists or opens stored items: they are read before it is first shown.
await queueService().whenLoaded();

export const screen: ScreenModule = {
  create(host) {
    const ctrl = new PostCtrl(
      { ...editorDeps(host), postQueue: queueService().postQueue },
      host.match.params.queueId ?? "",
    );
    const view = document.createElement("vs-post-view");
    view.ctrl = ctrl;
    return view;
  },
};
