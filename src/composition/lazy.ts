/** A single instance, made by `make` on first use and kept. */
export function lazy<T>(make: () => T): () => T {
  let instance: T | undefined;
  let made = false;
  return () => {
    if (!made) {
      instance = make();
      made = true;
    }
    return instance as T;
  };
}
