import { helperService, platform, queueService, quotaService } from "../../composition/services";
import { mediaPreviewUrl, releasePreviewUrl } from "../../platform/web/web-camera";
import { editorDeps } from "../post/editor-services";
import type { ScreenModule } from "../screen";
import {
  cameraService,
  mediaPreparer,
  photoSizeSetting,
  pickedFiles,
} from "../../composition/camera";
import { FileCtrl } from "./file.ctrl";
import "./file.view";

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
        media: {
          preparer: mediaPreparer(),
          photoSize: photoSizeSetting(),
          limits: () => quotaService().getCachedQuotaInfo(),
          connectionType: () => platform().network.connectionType(),
          thumbnailOf: (id) => queueService().fileQueue.thumbnailOf(id),
        },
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
