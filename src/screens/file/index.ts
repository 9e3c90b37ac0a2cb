import { helperService, platform, queueService } from "../../app/services";
import { mediaPreviewUrl, releasePreviewUrl } from "../../platform/web/web-camera";
import { editorDeps } from "../post/editor-services";
import type { ScreenModule } from "../screen";
import { cameraService, pickedFiles } from "./camera";
import { FileCtrl } from "./file.ctrl";
import "./file.view";

// The screen lists or opens stored items: they are read before it is first shown.
await queueService().whenLoaded();

export const screen: ScreenModule = {
  create(host) {
    const { type = "photo", queueId = "" } = host.match.params;
    const ctrl = new FileCtrl(
      {
        ...editorDeps(host),
        fileQueue: queueService().fileQueue,
        fs: platform().fileSystem,
        helpers: helperService(),
        camera: cameraService(),
      },
      type,
      queueId,
    );
    const view = document.createElement("vs-file-view");
    view.ctrl = ctrl;
    view.resolveUrl = (address) => mediaPreviewUrl((a) => pickedFiles().fileAt(a), address);
    view.releaseUrl = releasePreviewUrl;
    return view;
  },
};
