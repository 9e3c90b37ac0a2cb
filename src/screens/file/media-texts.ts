// What the file screen says about a photo's or video's size before it is sent: the size
// and what it was before it was made lighter, the time the upload may take, and whether
// the asset store will take it at all.
import type { ConnectionType } from "../../platform/interfaces/network-information";
import { sizeForPeople } from "../../app/helpers/file-size";

/** "1.9 MB, was 6.8 MB" for a photo made lighter; the size alone otherwise. */
export function sizeLine(size: number, originalSize: number | undefined): string {
  const now = sizeForPeople(size);
  return originalSize !== undefined && originalSize !== size
    ? `${now}, was ${sizeForPeople(originalSize)}`
    : now;
}

/** The figures of the last quota fetch that a chosen file is held against. */
export interface KnownLimits {
  quota: number;
  quotaused: number;
  singlefilelimit: number;
}

/**
 * Why the asset store will refuse a file of `size` bytes, as far as the last known
 * figures tell; undefined when it will take it (or nothing is known).
 */
export function limitProblem(
  size: number,
  limits: KnownLimits | undefined,
  kind: string,
): string | undefined {
  if (!limits || !(size > 0)) return undefined;
  const what = `This ${kind.toLowerCase()} is ${sizeForPeople(size)}`;
  const { quota, quotaused, singlefilelimit } = limits;
  if (typeof singlefilelimit === "number" && singlefilelimit > 0 && size > singlefilelimit) {
    return `${what}, larger than the single-file limit of ${sizeForPeople(singlefilelimit)}. Your Vorlan+ asset store will not accept it.`;
  }
  if (typeof quota === "number" && quota !== 0 && (quotaused ?? 0) + size > quota) {
    const left = Math.max(0, quota - (quotaused ?? 0));
    return `${what}, but only ${left > 0 ? sizeForPeople(left) : "0 MB"} of your ${sizeForPeople(quota)} storage quota is left. Remove some files from your Vorlan+ asset store before sending it.`;
  }
  return undefined;
}

/** Typical upload speeds, in bits per second, of each kind of connection. */
const UPLOAD_BITS_PER_SECOND: Record<Exclude<ConnectionType, "none">, number> = {
  ethernet: 50e6,
  wifi: 10e6,
  "4g": 5e6,
  cellular: 2e6,
  "3g": 0.5e6,
  "2g": 30e3,
  unknown: 5e6,
};

const CONNECTION_NAMES: Record<Exclude<ConnectionType, "none">, string> = {
  ethernet: "over a wired connection",
  wifi: "over Wi-Fi",
  "4g": "over 4G",
  cellular: "over mobile data",
  "3g": "over 3G",
  "2g": "over 2G",
  unknown: "on a typical connection",
};

function duration(seconds: number): string {
  if (seconds < 2) return "a second or two";
  if (seconds < 60) return `${Math.round(seconds)} seconds`;
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return minutes === 1 ? "1 minute" : `${minutes} minutes`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  const hourText = hours === 1 ? "1 hour" : `${hours} hours`;
  return rest === 0 ? hourText : `${hourText} ${rest} min`;
}

/**
 * "About 2 minutes to send over 4G": how long an upload of `size` bytes may take on the
 * current connection. Undefined while offline or when the device reports nothing.
 */
export function uploadEstimate(
  size: number,
  connection: ConnectionType | undefined,
): string | undefined {
  if (connection === undefined || connection === "none" || !(size > 0)) return undefined;
  const seconds = (size * 8) / UPLOAD_BITS_PER_SECOND[connection];
  return `About ${duration(seconds)} to send ${CONNECTION_NAMES[connection]}`;
}
