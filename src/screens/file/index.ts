import {
  connectionMonitoringService,
  connectionService,
  helperService,
  outbox,
  platform,
  queueService,
  quotaService,
} from "../../composition/services";
import { editorDeps } from "../editor/editor-services";
import type { ScreenModule } from "../screen";
import {
  cameraService,
  mediaPreparer,
  photoSizeSetting,
  videoSizeSetting,
} from "../../composition/camera";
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
          videoSize: videoSizeSetting(),
          limits: () => quotaService().getCachedQuotaInfo(),
          freshLimits: (maxAgeMs) => quotaService().freshQuotaInfo(maxAgeMs),
          connectionType: () => platform().network.connectionType(),
          onConnectionChanged: (listener) => {
            const monitor = connectionMonitoringService();
            monitor.onConnectionChanged(listener);
            return () => monitor.offConnectionChanged(listener);
          },
          thumbnailOf: (id) => queueService().fileQueue.thumbnailOf(id),
        },
        wifiWait: {
          connectionType: () => platform().network.connectionType(),
          wifiOnly: () => connectionService().getWifiOnlySetting(),
          wait: (id) => outbox().wait(queueService().fileQueue, id, false, { wifiOnly: true }),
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
