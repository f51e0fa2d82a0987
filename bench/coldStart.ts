/**
 * One cold start of the app in Chromium as a cheap phone on a slow mobile network sees it: the
 * CPU slowed 4x, 150 ms of latency and 1.6 Mbit/s each way, an empty cache and no service worker.
 * Records every script the page loads (bytes on the wire and decoded) and the moment the login
 * screen's title is first painted.
 */
import type { Browser } from 'playwright-core';
import { recordNetwork } from '../e2e/support/network.js';
import { newPhoneContext, throttleToLowEndPhone } from '../e2e/support/phone.js';

export interface ScriptLoad {
  url: string;
  /** Bytes that crossed the network, headers included. */
  wire: number;
  /** Bytes of the script once decoded. */
  raw: number;
  encoding: string;
}

export interface ColdStart {
  /** Scripts loaded by the time the title was painted. */
  scripts: ScriptLoad[];
  /** Milliseconds from the start of the navigation to the first frame showing the title. */
  titlePaintMs: number;
}

declare global {
  interface Window {
    __titlePainted?: Promise<number>;
  }
}

/**
 * Runs in the page before any of its scripts (a text, so that the bundler of this file adds
 * nothing to it). The title counts as painted in the first frame after it is laid out and
 * visible: Ionic shows a page only once it has set it up.
 */
const WATCH_TITLE = (title: string): string => `
window.__titlePainted = new Promise((resolve) => {
  const visible = () => Array.from(document.querySelectorAll('h1')).some((heading) =>
    heading.textContent.trim() === ${JSON.stringify(title)} &&
    heading.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true }));
  const observer = new MutationObserver(() => {
    if (!visible()) return;
    observer.disconnect();
    // The frame that shows it is drawn after this animation frame's callbacks.
    requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
});`;

export async function coldStart(browser: Browser, url: string, title: string): Promise<ColdStart> {
  // A first visit: nothing installed yet. The screen moves as on the phone (animations on).
  const context = await newPhoneContext(browser, { serviceWorkers: 'block' }, false);
  try {
    const page = await context.newPage();
    await page.addInitScript({ content: WATCH_TITLE(title) });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.clearBrowserCache');
    await throttleToLowEndPhone(cdp);
    const network = await recordNetwork(cdp);

    await page.goto(url, { waitUntil: 'commit' });
    const titlePaintMs = await page.evaluate(() => {
      const painted = window.__titlePainted;
      if (!painted) throw new Error('the title watcher did not run');
      return painted;
    });
    // The scripts it took to show the screen; Ionic may fetch more of its parts afterwards.
    const scripts = network
      .finished()
      .filter((request) => request.type === 'Script')
      .map(({ url, wire, raw, encoding }) => ({ url, wire, raw, encoding }));
    return { scripts, titlePaintMs };
  } finally {
    await context.close();
  }
}
