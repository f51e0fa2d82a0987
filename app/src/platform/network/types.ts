/**
 * Whether the phone has a network, and a word when it comes back: the screens use it to try again
 * what failed for want of one.
 */

export type Unsubscribe = () => void;

export interface Network {
  /** Calls `listener` each time the network returns, until the answer is called. */
  onOnline(listener: () => void): Unsubscribe;
  /** Calls `listener` each time the network goes, until the answer is called. */
  onOffline(listener: () => void): Unsubscribe;
  /** Whether the phone believes it has a network now. */
  isOnline(): boolean;
  /**
   * Whether the app's own files (a screen's code) can be had now: over the network, or from the
   * installed app's cache.
   */
  canFetchAppFiles(): boolean;
}
