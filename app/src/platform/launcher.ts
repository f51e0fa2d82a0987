/**
 * Hands links to the phone: WhatsApp (`whatsapp://` and the web click-to-chat address), the
 * dialler (`tel:`) and web pages.
 */
import { whatsappWebLink } from '@stayvora/core';
import { config } from './config';

export interface Launcher {
  /** Whether the phone can be given this link at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be handed over. */
  open(url: string): Promise<boolean>;
  /**
   * Hands a message for a guest's phone to WhatsApp: through the app link where the phone can
   * tell that WhatsApp takes it, through the web click-to-chat address otherwise (which opens the
   * app where it is installed). False when neither could be handed over.
   */
  openWhatsApp(phone: string, text: string): Promise<boolean>;
}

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
