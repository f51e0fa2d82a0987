/**
 * The phone the browser tests and the benchmarks both drive: a cheap Android phone's screen
 * (412 x 915, touch, one device pixel a CSS pixel), and the low-end profile of the benchmarks'
 * speed figures (the CPU slowed 4x, 150 ms of latency and 1.6 Mbit/s on the network).
 */
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession } from '@playwright/test';

export const PHONE_VIEWPORT = { width: 412, height: 915 } as const;

/** A browser context's settings for the phone's screen. */
export const PHONE_CONTEXT = {
  viewport: PHONE_VIEWPORT,
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 1,
  locale: 'en-US',
} as const satisfies BrowserContextOptions;

/** The low-end phone on a slow mobile network. */
export const LOW_END_PHONE = {
  cpuSlowdown: 4,
  latencyMs: 150,
  /** 1.6 Mbit/s in bytes per second. */
  throughput: 200_000,
} as const;

/** Ionic reads `window.Ionic.config` at start: page transitions and overlays without animation. */
export function animationsOff(): void {
  (window as unknown as { Ionic: { config: Record<string, unknown> } }).Ionic = {
    config: { animated: false },
  };
}

/**
 * A new phone in `browser`. A still phone (the default) moves nothing on screen: Ionic's
 * animations off and reduced motion asked for, so that taps follow each other without waiting
 * for a transition.
 */
export async function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
  still = true,
): Promise<BrowserContext> {
  const context = await browser.newContext({
    ...PHONE_CONTEXT,
    ...(still ? { reducedMotion: 'reduce' as const } : {}),
    ...options,
  });
  if (still) await context.addInitScript(animationsOff);
  return context;
}

/** Puts a page's session on the low-end phone profile; `uploadThroughput` in bytes per second. */
export async function throttleToLowEndPhone(
  cdp: CDPSession,
  uploadThroughput: number = LOW_END_PHONE.throughput,
): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: LOW_END_PHONE.cpuSlowdown });
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: LOW_END_PHONE.latencyMs,
    downloadThroughput: LOW_END_PHONE.throughput,
    uploadThroughput,
  });
}
