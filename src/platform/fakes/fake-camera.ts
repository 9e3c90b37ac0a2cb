import type {
  Camera,
  CameraErrorCode,
  CapturedMedia,
  PictureOptions,
  VideoOptions,
} from "../interfaces/camera";

type Answer = { address: string } | { addresses: string[] } | { error: CameraErrorCode };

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

  /** The next request resolves with these addresses (a library choice of several). */
  willReturnSeveral(addresses: string[]): this {
    this.answers.push({ addresses });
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

  chooseSeveral(options: PictureOptions): Promise<string[]> {
    this.pictureCalls.push(options);
    const answer = this.answers.shift() ?? { error: "camera-cancelled" };
    if ("error" in answer) return Promise.reject(answer.error);
    return Promise.resolve("addresses" in answer ? answer.addresses : [answer.address]);
  }

  async captureVideo(options: VideoOptions): Promise<CapturedMedia[]> {
    this.videoCalls.push(options);
    const address = await this.next();
    return [{ fullPath: address, name: address.slice(address.lastIndexOf("/") + 1) }];
  }

  private next(): Promise<string> {
    const answer = this.answers.shift() ?? { error: "camera-cancelled" };
    if ("error" in answer) return Promise.reject(answer.error);
    return Promise.resolve("address" in answer ? answer.address : (answer.addresses[0] ?? ""));
  }
}
