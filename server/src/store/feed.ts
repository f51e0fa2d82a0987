import type { Change } from './types.js';

type Listener = (changes: Change[]) => void;

/**
 * The listeners of an engine's change feed. A listener that throws is reported and does not
 * keep the others from hearing of the change (the commit it reports has already happened).
 */
export class ChangeFeed {
  private readonly listeners = new Set<Listener>();

  subscribe(listener: Listener): () => void {
    // A wrapper per subscription, so that subscribing the same function twice needs two ends.
    const entry: Listener = (changes) => listener(changes);
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  emit(changes: Change[]): void {
    if (changes.length === 0) return;
    for (const listener of [...this.listeners]) {
      try {
        listener(changes);
      } catch (error) {
        console.error('A change feed listener failed:', error);
      }
    }
  }
}
