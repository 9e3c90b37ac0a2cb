// What the file screen says of a file the signed-in account cannot send: larger than its
// single-file limit, or than the room left in its quota. It holds the file against the
// account's own last figures, fetched again once they are a day old (and the device is
// online), and claims nothing while none are known. For a photo kept as its original, it
// also says what the optimised photo would weigh, when that would fit.
import type { MediaPreparer } from "../../assets/media/media-preparer";
import { sizeForPeople } from "../../app/helpers/file-size";
import { limitProblem, type KnownLimits } from "./media-texts";

/** The account's figures are fetched again once they are older than this. */
const LIMITS_MAX_AGE_MS = 24 * 60 * 60 * 1000;

export interface LimitWarningDeps {
  /** The account's own figures known now, without asking the server. */
  limits(): KnownLimits | undefined;
  /**
   * Fetches the account's figures again when those kept are older than `maxAgeMs` (or
   * there are none) and the device is online.
   */
  freshLimits?(maxAgeMs: number): Promise<unknown>;
  /** Makes the optimised photo, to weigh it. */
  preparer?: Pick<MediaPreparer, "preparePhoto" | "release">;
}

/** A photo kept as its original, which could be sent optimised instead. */
export interface OriginalPhoto {
  address: string;
  name: string;
}

export class LimitWarning {
  /** The optimised size of the photo at each address weighed, once known. */
  private readonly optimised = new Map<string, number | "weighing" | "unknown">();
  private stopped = false;

  constructor(
    private readonly deps: LimitWarningDeps,
    private readonly changed: () => void,
  ) {}

  /** Brings the account's figures up to date, once the screen opens. */
  refresh(): void {
    this.deps.freshLimits?.(LIMITS_MAX_AGE_MS).then(
      () => {
        if (!this.stopped) this.changed();
      },
      () => undefined,
    );
  }

  /** The screen has gone: what is still being worked out is no longer told. */
  stop(): void {
    this.stopped = true;
  }

  /**
   * Why the asset store will refuse `size` bytes of this `kind` ("Photo", "Video"), with
   * the optimised size that would fit ("Optimised: 1.4 MB") for an original photo;
   * undefined when it will take it, or nothing is known.
   */
  text(size: number, kind: string, original?: OriginalPhoto): string | undefined {
    const limits = this.deps.limits();
    const problem = limitProblem(size, limits, kind);
    if (!problem || !original) return problem;
    const optimised = this.optimisedSize(original);
    if (typeof optimised !== "number" || limitProblem(optimised, limits, kind)) return problem;
    return `${problem} Optimised: ${sizeForPeople(optimised)}.`;
  }

  /** The size of the photo optimised; weighed once per photo, in the background. */
  private optimisedSize(photo: OriginalPhoto): number | "weighing" | "unknown" {
    const known = this.optimised.get(photo.address);
    if (known !== undefined) return known;
    const preparer = this.deps.preparer;
    if (!preparer) return "unknown";
    this.optimised.set(photo.address, "weighing");
    preparer
      .preparePhoto(photo.address, photo.name, { size: "optimised", keepMetadata: false })
      .then(
        (prepared) => {
          preparer.release(prepared);
          this.optimised.set(
            photo.address,
            prepared.preparedAs === "optimised" ? prepared.size : "unknown",
          );
          if (!this.stopped) this.changed();
        },
        () => this.optimised.set(photo.address, "unknown"),
      );
    return "weighing";
  }
}
