import type {
  Camera,
  CameraErrorCode,
  CapturedMedia,
  PictureOptions,
  VideoOptions,
} from "../interfaces/camera";

type Answer = { address: string } | { error: CameraErrorCode };

/** A camera that answers each request with the next scripted file address or failure. */
export class FakeCamera implements Camera {
  readonly pictureCalls: PictureOptions[] = [];
  readonly videoCalls: VideoOptions[] = [];
  private readonly answers: Answer[] = [];

  /** The next request resolves with this address. */
  willReturn(address: string): this {
    this.answers.push({ address });
    return this;
  }

  /** The next request rejects with this code. */
  willFail(error: CameraErrorCode): this {
    this.answers.push({ error });
    return this;
  }

  getPicture(options: PictureOptions): Promise<string> {
    this.pictureCalls.push(options);
    return this.next();
  }

  async captureVideo(options: VideoOptions): Promise<CapturedMedia[]> {
    this.videoCalls.push(options);
    const address = await this.next();
    return [{ fullPath: address, name: address.slice(address.lastIndexOf("/") + 1) }];
  }

  private next(): Promise<string> {
    const answer = this.answers.shift() ?? { error: "camera-cancelled" };
    return "address" in answer ? Promise.resolve(answer.address) : Promise.reject(answer.error);
  }
}
