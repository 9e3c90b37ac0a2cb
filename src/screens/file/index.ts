import { helperService, platform, queueService, quotaService } from "../../composition/services";
import { editorDeps } from "../editor/editor-services";
import type { ScreenModule } from "../screen";
import { cameraService, mediaPreparer, photoSizeSetting } from "../../composition/camera";
import { mediaPreview } from "../../composition/media-preview";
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
        media: {
          preparer: mediaPreparer(),
          photoSize: photoSizeSetting(),
          limits: () => quotaService().getCachedQuotaInfo(),
          freshLimits: (maxAgeMs) => quotaService().freshQuotaInfo(maxAgeMs),
          connectionType: () => platform().network.connectionType(),
          thumbnailOf: (id) => queueService().fileQueue.thumbnailOf(id),
        },
      },
      type,
      queueId,
    );
    const view = document.createElement("vs-file-view");
    view.ctrl = ctrl;
    const preview = mediaPreview();
    view.resolveUrl = (address) => preview.previewUrl(address);
    view.releaseUrl = (url) => preview.releasePreviewUrl(url);
    return view;
  },
};
