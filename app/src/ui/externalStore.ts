/** A value outside React that components follow with useSyncExternalStore. */
export interface ExternalStore<T> {
  get(): T;
  /**
   * Pass a new array or object, never the held one changed in place: useSyncExternalStore compares
   * by identity and would skip the render.
   */
  set(next: T): void;
  subscribe(listener: () => void): () => void;
}

export function externalStore<T>(initial: T): ExternalStore<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(next) {
      value = next;
      // Runs after the assignment, so listeners calling `get` read the new value.
      listeners.forEach((listener) => listener());
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}
