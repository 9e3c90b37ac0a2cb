// Copying and overlaying records. Records are class instances (so a copy keeps its kind and
// a rebuilt record starts from its kind's defaults) or plain objects parsed from JSON.

type Fields = Record<string, unknown>;
type Constructor = new () => object;

/** A record or a list: what the overlay descends into. Dates are values, not records. */
function isContainer(value: unknown): value is object {
  return typeof value === "object" && value !== null && !(value instanceof Date);
}

/** A new, empty record of the same kind as `source`, made without arguments. */
function blankOfKind(source: object): Fields {
  const ctor = (Object.getPrototypeOf(source) as { constructor?: unknown } | null)?.constructor;
  if (typeof ctor === "function" && ctor !== Object) {
    try {
      return new (ctor as Constructor)() as Fields;
    } catch {
      // A kind that cannot be made without arguments becomes a plain record.
    }
  }
  return {};
}

/**
 * A copy of `value`. With no depth the copy is complete; with depth 0 the value itself is
 * returned; with depth n, n levels are copied and what lies deeper is shared.
 */
export function shallowClone<T>(value: T, depth?: number): T {
  return copyValue(value, depth ?? Number.POSITIVE_INFINITY) as T;
}

function copyValue(value: unknown, depth: number): unknown {
  if (depth <= 0 || typeof value !== "object" || value === null) return value;
  if (value instanceof Date) return new Date(value.getTime());
  if (Array.isArray(value)) return value.map((entry) => copyValue(entry, depth - 1));
  const copy = blankOfKind(value);
  for (const key of Object.keys(value)) {
    copy[key] = copyValue((value as Fields)[key], depth - 1);
  }
  return copy;
}

/**
 * Overlays `source` onto `target`: where both fields hold a record (or both a list) the
 * overlay descends, lists position by position; where the target holds a record or list
 * and the source holds null, the target's field stays; otherwise the source's field
 * replaces the target's, also when it holds no value. Fields the source lacks stay.
 */
export function deepExtend(target: object, source: object): void {
  const into = target as Fields;
  for (const key of Object.keys(source)) {
    const from = (source as Fields)[key];
    const to = into[key];
    if (isContainer(to)) {
      if (from === null) continue;
      if (isContainer(from) && Array.isArray(to) === Array.isArray(from)) {
        deepExtend(to, from);
        continue;
      }
    }
    into[key] = from;
  }
}

/** A new record of `kind`, made without arguments and overlaid with `source`. */
export function createType<T extends object>(kind: new () => T, source: object): T {
  const record = new kind();
  deepExtend(record, source);
  return record;
}
