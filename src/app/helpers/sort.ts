/** Compares numbers by value and texts by character code, with no locale rules. */
function compareKeys(a: unknown, b: unknown): number {
  if (typeof a === "number" && typeof b === "number") return a - b;
  if (typeof a === "string" && typeof b === "string") return a < b ? -1 : a > b ? 1 : 0;
  return 0;
}

/** Sorts `list` in place by `key`, stably, and returns it; an unknown order leaves it. */
export function sortByKey<T extends object>(list: T[], key: string, order: string): T[] {
  if (order !== "ascending" && order !== "descending") return list;
  const sign = order === "ascending" ? 1 : -1;
  return list.sort(
    (a, b) =>
      sign * compareKeys((a as Record<string, unknown>)[key], (b as Record<string, unknown>)[key]),
  );
}
