/** Links handed to the browser: web pages beside the app, app links (`tel:`, `whatsapp:`) in place. */
import { whatsappWebLink } from '@stayvora/core';
import { config } from '../config';
import type { Launcher } from './types';

export * from './types';

const WEB_SCHEMES = new Set(['http:', 'https:']);
const APP_SCHEMES = new Set(['tel:', 'whatsapp:', 'mailto:', 'sms:']);

function schemeOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** The click-to-chat endpoint of the server's settings; null when they cannot be had. */
async function whatsappWebEndpoint(): Promise<string | null> {
  try {
    // The remembered settings first: a pop-up opened long after the user's gesture is blocked.
    const settings = config.current ?? (await config.load());
    return settings.whatsappWebEndpoint === '' ? null : settings.whatsappWebEndpoint;
  } catch {
    return null;
  }
}

export const launcher: Launcher = {
  async canOpen(url) {
    const scheme = schemeOf(url);
    return scheme !== null && (WEB_SCHEMES.has(scheme) || APP_SCHEMES.has(scheme));
  },

  async open(url) {
    const scheme = schemeOf(url);
    if (scheme === null) return false;
    if (WEB_SCHEMES.has(scheme)) {
      // A web page opens beside the app, which stays where it was. With "noopener" the browser
      // gives no window back, so whether a pop-up blocker stopped it cannot be known here.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    }
    if (APP_SCHEMES.has(scheme)) {
      // The phone hands app links to the app that handles them; the page itself stays.
      window.location.assign(url);
      return true;
    }
    return false;
  },

  async openWhatsApp(phone, text) {
    // A web page can never learn whether an app takes a `whatsapp://` link (without one nothing
    // happens at all), so the browser always uses the click-to-chat address. A native shell's
    // launcher asks the phone and uses the app link where it can.
    const endpoint = await whatsappWebEndpoint();
    return endpoint !== null && launcher.open(whatsappWebLink(endpoint, phone, text));
  },
};
