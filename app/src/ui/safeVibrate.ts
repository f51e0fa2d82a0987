import { vibrator } from '../platform/vibrate';

/**
 * The short touch feedback before a save or send: one 100 ms vibration when the phone has a
 * vibrator, not waited for. Failures only reach the console. Callers start it and do not wait.
 */
export async function safeVibrate(): Promise<void> {
  try {
    if (await vibrator.hasVibrator()) vibrator.vibrate(100);
  } catch (error) {
    console.log('Vibration error: ' + String(error));
  }
}
