import type { Clock } from "./clock";
import type { ConsoleSink } from "./console";
import type { DeviceInfo } from "./device-info";
import type { Dialogs } from "./dialogs";
import type { FileSystem } from "./file-system";
import type { FileUploader } from "./file-uploader";
import type { HttpClient } from "./http-client";
import type { ImageCodec } from "./image-codec";
import type { MediaFiles } from "./media-files";
import type { InAppBrowser } from "./in-app-browser";
import type { KeyStore } from "./key-store";
import type { KeyValueStore } from "./key-value-store";
import type { NetworkInformation } from "./network-information";
import type { Sharing } from "./sharing";
import type { StorageEstimateSource } from "./storage-estimate";
import type { QueueStore } from "./queue-store";
import type { SingleWriter } from "./single-writer";
import type { DraftStore } from "./draft-store";
import type { SystemBrowser } from "./system-browser";
import type { VideoTranscoder } from "./video-transcoder";

/** Every device facility the app is built over. */
export interface Platform {
  store: KeyValueStore;
  /** Device-made keys that cannot be read out (the token record's key). */
  keys: KeyStore;
  /** The queues' records, one per item. */
  queueStore: QueueStore;
  /** The editors' drafts of what is typed. */
  drafts: DraftStore;
  /** Which of the app's windows may write. */
  writer: SingleWriter;
  device: DeviceInfo;
  console: ConsoleSink;
  clock: Clock;
  dialogs: Dialogs;
  network: NetworkInformation;
  http: HttpClient;
  fileSystem: FileSystem;
  /** The content of picked and prepared media. */
  mediaFiles: MediaFiles;
  imageCodec: ImageCodec;
  /** Makes videos smaller; absent where the device cannot, and videos are kept as picked. */
  videoTranscoder?: VideoTranscoder;
  uploader: FileUploader;
  inAppBrowser: InAppBrowser;
  systemBrowser: SystemBrowser;
  /** Copying and saving text; absent where the device offers neither. */
  sharing?: Sharing;
  storageEstimate?: StorageEstimateSource;
}
