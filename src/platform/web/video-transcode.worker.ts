// Makes a video smaller off the page's thread: read from the picked file piece by piece,
// decoded and encoded with the browser's own codecs, and written as it is made into a file
// of the origin's private file system, so that neither the page nor this worker ever
// holds the video whole. One worker makes one video and is then ended.
import {
  ALL_FORMATS,
  BlobSource,
  Conversion,
  ConversionCanceledError,
  getFirstEncodableAudioCodec,
  Input,
  Mp4OutputFormat,
  Output,
  StreamTarget,
  WebMOutputFormat,
  type AudioCodec,
  type ConversionAudioOptions,
  type InputAudioTrack,
  type OutputFormat,
  type StreamTargetChunk,
  type VideoCodec,
} from "mediabunny";
import type { VideoTarget, VideoTranscodeErrorCode } from "../interfaces/video-transcoder";
import { fittedFrame, isLightEnough } from "./video-plan";

export type TranscodeRequest =
  | {
      kind: "start";
      source: Blob;
      target: VideoTarget;
      /** The folder at the root of the private file system, and the file to make there. */
      folder: string;
      file: string;
    }
  | { kind: "cancel" };

export type TranscodeReply =
  | { kind: "progress"; fraction: number }
  | {
      kind: "done";
      type: string;
      extension: string;
      width: number;
      height: number;
      duration: number;
    }
  | { kind: "light-enough" }
  | { kind: "failed"; code: VideoTranscodeErrorCode; detail?: string };

/** An output the browser may be able to make, best first. */
interface Plan {
  video: VideoCodec;
  /** Codecs of sound it takes, in the order they are tried for encoding. */
  audio: AudioCodec[];
  format(): OutputFormat;
  type: string;
  extension: string;
}

// H.264 in MP4 plays everywhere; where the browser cannot make it, WebM (which the asset
// store takes as it takes any video) with VP9, or VP8.
const PLANS: Plan[] = [
  {
    video: "avc",
    audio: ["aac", "opus"],
    format: () => new Mp4OutputFormat({ fastStart: false }),
    type: "video/mp4",
    extension: "mp4",
  },
  {
    video: "vp9",
    audio: ["opus"],
    format: () => new WebMOutputFormat(),
    type: "video/webm",
    extension: "webm",
  },
  {
    video: "vp8",
    audio: ["opus"],
    format: () => new WebMOutputFormat(),
    type: "video/webm",
    extension: "webm",
  },
];

/** Sound kept as it was recorded where the new format takes it: it is small already. */
const COPIED_AUDIO = new Set<AudioCodec>(["aac", "opus", "mp3", "vorbis"]);

/** The writable part of a private file opened for this worker alone. */
interface SyncAccessHandle {
  write(data: Uint8Array, options: { at: number }): number;
  flush(): void;
  close(): void;
  getSize(): number;
}

interface WorkerScope {
  postMessage(reply: TranscodeReply): void;
  onmessage: ((event: MessageEvent<TranscodeRequest>) => void) | null;
}

const scope = self as unknown as WorkerScope;
let conversion: Conversion | undefined;
let cancelled = false;

class Failure {
  constructor(
    readonly code: VideoTranscodeErrorCode,
    readonly detail?: string,
  ) {}
}

/** What the sound is made as in `plan`: copied, encoded, or (undefined) not at all. */
async function audioFor(
  track: InputAudioTrack,
  plan: Plan,
  format: OutputFormat,
  target: VideoTarget,
): Promise<ConversionAudioOptions | undefined> {
  const codec = track.codec;
  const copyable = codec !== null && format.getSupportedAudioCodecs().includes(codec);
  if (copyable && COPIED_AUDIO.has(codec)) return {};
  if (await track.canDecode()) {
    const encodable = await getFirstEncodableAudioCodec(plan.audio, {
      numberOfChannels: Math.min(2, track.numberOfChannels),
      sampleRate: track.sampleRate,
      bitrate: target.audioBitsPerSecond,
    });
    if (encodable) {
      return {
        codec: encodable,
        bitrate: target.audioBitsPerSecond,
        numberOfChannels: Math.min(2, track.numberOfChannels),
      };
    }
  }
  return copyable ? {} : undefined;
}

async function transcode(request: Extract<TranscodeRequest, { kind: "start" }>): Promise<void> {
  const { source, target } = request;
  const input = new Input({ source: new BlobSource(source), formats: ALL_FORMATS });
  const video = await input.getPrimaryVideoTrack().catch(() => null);
  if (!video || !(await video.canDecode())) throw new Failure("video-undecodable");
  const audio = await input.getPrimaryAudioTrack();
  const width = await video.getDisplayWidth();
  const height = await video.getDisplayHeight();
  const duration = await input.computeDuration();
  if (isLightEnough({ width, height, bytes: source.size, seconds: duration }, target)) {
    scope.postMessage({ kind: "light-enough" });
    return;
  }
  const frame = fittedFrame(width, height, target.maxLines);
  const stats = await video.computePacketStats(120);
  const frameRate =
    stats.averagePacketRate > target.maxFrameRate + 1 ? target.maxFrameRate : undefined;

  const writer = await openTarget(request.folder, request.file);
  try {
    for (const plan of PLANS) {
      if (cancelled) throw new ConversionCanceledError();
      const format = plan.format();
      const audioOptions = audio ? await audioFor(audio, plan, format, target) : {};
      if (!audioOptions) continue;
      const output = new Output({ format, target: new StreamTarget(writer.stream()) });
      const attempt = await Conversion.init({
        input,
        output,
        tracks: "primary",
        video: {
          codec: plan.video,
          width: frame.width,
          height: frame.height,
          fit: "fill",
          bitrate: target.videoBitsPerSecond,
          frameRate,
          forceTranscode: true,
        },
        audio: audioOptions,
        // Nothing of the picked file's own metadata goes with the copy.
        tags: { creationTime: null },
        showWarnings: false,
      });
      const lost = attempt.discardedTracks.map((discarded) => discarded.reason);
      if (lost.includes("undecodable_source_codec")) throw new Failure("video-undecodable");
      if (lost.length > 0 || !attempt.isValid) continue;
      if (cancelled) throw new ConversionCanceledError();
      conversion = attempt;
      let told = -1;
      attempt.onProgress = (fraction) => {
        const percent = Math.floor(fraction * 100);
        if (percent === told) return;
        told = percent;
        scope.postMessage({ kind: "progress", fraction });
      };
      await attempt.execute();
      writer.close();
      const made = await new Input({
        source: new BlobSource(await writer.file()),
        formats: ALL_FORMATS,
      })
        .computeDuration()
        .catch(() => duration);
      scope.postMessage({
        kind: "done",
        type: plan.type,
        extension: plan.extension,
        width: frame.width,
        height: frame.height,
        duration: made,
      });
      return;
    }
    throw new Failure("video-no-encoder");
  } catch (error) {
    await writer.remove();
    throw error;
  }
}

/** The file the copy is written into, as the muxer writes it: a piece at a time, in place. */
async function openTarget(folderName: string, fileName: string) {
  const root = await navigator.storage.getDirectory();
  const folder = await root.getDirectoryHandle(folderName, { create: true });
  const handle = await folder.getFileHandle(fileName, { create: true });
  const access = await (
    handle as unknown as { createSyncAccessHandle(): Promise<SyncAccessHandle> }
  ).createSyncAccessHandle();
  let open = true;
  const close = () => {
    if (!open) return;
    open = false;
    access.flush();
    access.close();
  };
  return {
    stream: () =>
      new WritableStream<StreamTargetChunk>({
        write(chunk) {
          access.write(chunk.data, { at: chunk.position });
        },
      }),
    close,
    file: () => handle.getFile(),
    async remove() {
      try {
        close();
      } catch {
        // Closed already, or never written: the entry is removed all the same.
      }
      await folder.removeEntry(fileName).catch(() => undefined);
    },
  };
}

function failureOf(error: unknown): TranscodeReply {
  if (error instanceof Failure) return { kind: "failed", code: error.code, detail: error.detail };
  if (cancelled || error instanceof ConversionCanceledError) {
    return { kind: "failed", code: "video-transcode-cancelled" };
  }
  const name = error && typeof error === "object" && "name" in error ? String(error.name) : "";
  const detail = error instanceof Error ? error.message : String(error);
  if (name === "QuotaExceededError") return { kind: "failed", code: "video-store-full", detail };
  return { kind: "failed", code: "video-transcode-error", detail };
}

scope.onmessage = (event) => {
  const request = event.data;
  if (request.kind === "cancel") {
    cancelled = true;
    void conversion?.cancel();
    return;
  }
  transcode(request).catch((error: unknown) => scope.postMessage(failureOf(error)));
};
