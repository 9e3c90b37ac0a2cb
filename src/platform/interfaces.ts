// What the app needs of the device, in the app's own terms. Each interface has a web
// implementation in web/ and an in-memory fake in fakes/.
export type * from "./interfaces/key-value-store";
export type * from "./interfaces/key-store";
export type * from "./interfaces/device-info";
export type * from "./interfaces/console";
export type * from "./interfaces/clock";
export type * from "./interfaces/file-system";
export type * from "./interfaces/dialogs";
export type * from "./interfaces/network-information";
export type * from "./interfaces/http-client";
export type * from "./interfaces/file-uploader";
export type * from "./interfaces/in-app-browser";
export type * from "./interfaces/system-browser";
export type * from "./interfaces/platform";
export type * from "./interfaces/camera";
export type * from "./interfaces/image-codec";
export type * from "./interfaces/media-files";
export type * from "./interfaces/share-inbox";
export type * from "./interfaces/sharing";
export type * from "./interfaces/storage-estimate";
export type * from "./interfaces/queue-store";
export type * from "./interfaces/file-saver";
export type * from "./interfaces/single-writer";
export type * from "./interfaces/draft-store";
export type * from "./interfaces/wake-lock";
export type * from "./interfaces/system-notifications";
export type * from "./interfaces/resumable-uploader";
