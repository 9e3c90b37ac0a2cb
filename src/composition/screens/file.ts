import { FileCtrl } from "../../screens/file/file.ctrl";
import type { CameraServices } from "../camera-services";
import { editorDeps } from "./editor";
import { previewProps, type ScreenWiring } from "./view-wiring";

/** The file screen, once the camera's services have loaded. */
export function fileScreen(camera: CameraServices): ScreenWiring<"vs-file-view"> {
  return (s, host) => {
    const { type = "photo", queueId = "" } = host.match.params;
    const { platform, queueService, quotaService } = s;
    const ctrl = new FileCtrl(
      {
        ...editorDeps(s, host),
        fileQueue: queueService.fileQueue,
        fs: platform.fileSystem,
        helpers: s.helperService,
        camera: camera.cameraService,
        media: {
          preparer: camera.mediaPreparer,
          photoSize: camera.photoSizeSetting,
          videoSize: camera.videoSizeSetting,
          limits: () => quotaService.getCachedQuotaInfo(),
          freshLimits: (maxAgeMs) => quotaService.freshQuotaInfo(maxAgeMs),
          connectionType: () => platform.network.connectionType(),
          onConnectionChanged: (listener) => {
            const monitor = s.connectionMonitoringService;
            monitor.onConnectionChanged(listener);
            return () => monitor.offConnectionChanged(listener);
          },
          thumbnailOf: (id) => queueService.fileQueue.thumbnailOf(id),
        },
        wifiWait: {
          connectionType: () => platform.network.connectionType(),
          wifiOnly: () => s.connectionService.getWifiOnlySetting(),
          wait: (id) => s.outbox.wait(queueService.fileQueue, id, false, { wifiOnly: true }),
        },
      },
      type,
      queueId,
    );
    return {
      tag: "vs-file-view",
      props: {
        ctrl,
        ...previewProps(s),
      },
    };
  };
}
