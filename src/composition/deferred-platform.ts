// Stand-ins for device parts that load after the first screen: each call waits for the
// part to load and then goes to it. A part that cannot be loaded (the app's files not yet
// kept, and no network) fails the call as the part itself would fail, and the next call
// tries the load again.
import type {
  Dialogs,
  FileSystem,
  FileSystemError,
  FileUploader,
  ImageCodec,
  InAppBrowser,
  MediaFiles,
  UploadFailure,
} from "../platform/interfaces";
import { FileErrorCode } from "../platform/interfaces/file-system";
import { UploadErrorCode } from "../platform/interfaces/file-uploader";

type Load<T> = () => Promise<T>;

async function loaded<T>(load: Load<T>, failure: (fault: unknown) => unknown): Promise<T> {
  try {
    return await load();
  } catch (fault) {
    throw failure(fault);
  }
}

export function deferredFileSystem(load: Load<FileSystem>): FileSystem {
  const fs = () =>
    loaded(
      load,
      (fault) =>
        ({
          code: FileErrorCode.NOT_READABLE,
          message: `the file system could not be loaded: ${String(fault)}`,
        }) satisfies FileSystemError,
    );
  return {
    resolve: async (address) => (await fs()).resolve(address),
    metadata: async (file) => (await fs()).metadata(file),
    persistentRoot: async () => (await fs()).persistentRoot(),
    directory: async (parent, name, options) => (await fs()).directory(parent, name, options),
    copy: async (file, folder, name) => (await fs()).copy(file, folder, name),
    remove: async (file) => (await fs()).remove(file),
    readAsDataURL: async (file, type) => (await fs()).readAsDataURL(file, type),
  };
}

/** Releasing content is never waited for: what was held was held by the loaded part. */
export function deferredMediaFiles(
  load: Load<MediaFiles>,
  current: () => MediaFiles | undefined,
): MediaFiles {
  const files = () =>
    loaded(
      load,
      (fault) =>
        ({
          code: FileErrorCode.NOT_READABLE,
          message: `the media files could not be loaded: ${String(fault)}`,
        }) satisfies FileSystemError,
    );
  return {
    read: async (address) => (await files()).read(address),
    hold: async (content, name) => (await files()).hold(content, name),
    release: (address) => current()?.release(address),
  };
}

export function deferredImageCodec(load: Load<ImageCodec>): ImageCodec {
  const codec = () => loaded(load, () => "image-undecodable");
  return {
    toJpeg: async (source, options) => (await codec()).toJpeg(source, options),
    videoStill: async (source, options) => (await codec()).videoStill(source, options),
  };
}

export function deferredUploader(load: Load<FileUploader>): FileUploader {
  return {
    upload: async (request) =>
      (
        await loaded(load, () => ({ code: UploadErrorCode.CONNECTION }) satisfies UploadFailure)
      ).upload(request),
  };
}

export function deferredDialogs(load: Load<Dialogs>): Dialogs {
  const dialogs = () => loaded(load, (fault) => fault);
  return {
    alert: async (message, title, label) => (await dialogs()).alert(message, title, label),
    confirm: async (message, title, labels, options) =>
      (await dialogs()).confirm(message, title, labels, options),
  };
}

/**
 * The in-app browser opens its window during a tap, so it cannot wait for a load: it is
 * there once the sign-in services have loaded, which the login screen needs first.
 */
export function deferredInAppBrowser(current: () => InAppBrowser | undefined): InAppBrowser {
  return {
    open(url, options) {
      const browser = current();
      if (!browser) throw new Error("the in-app browser has not loaded yet");
      return browser.open(url, options);
    },
  };
}
