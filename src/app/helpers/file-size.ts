const UNITS = ["bytes", "KB", "MB", "GB", "TB", "PB"] as const;

/**
 * A size in bytes for people: one decimal and the largest unit that keeps the number at
 * least 1, the unit chosen before rounding (1048575 bytes are "1024.0 KB").
 */
export function sizeForPeople(bytes: number): string {
  if (!Number.isFinite(bytes) || bytes <= 0) return "0.0 bytes";
  const exponent = Math.min(Math.floor(Math.log2(bytes) / 10), UNITS.length - 1);
  return `${(bytes / 1024 ** exponent).toFixed(1)} ${UNITS[exponent]}`;
}
