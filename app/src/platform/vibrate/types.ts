/** The phone's vibrator. */
export interface Vibrator {
  /** Whether the phone can vibrate at all. */
  hasVibrator(): Promise<boolean>;
  /** Starts one vibration of `ms` milliseconds at the default strength; does not wait for it. */
  vibrate(ms: number): void;
}
