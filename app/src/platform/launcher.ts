/**
 * Hands links to the phone: WhatsApp (`whatsapp://` and the web click-to-chat address), the
 * dialler (`tel:`) and web pages.
 */
export interface Launcher {
  /** Whether the phone can be given this link at all. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the link; false when it could not be handed over. */
  open(url: string): Promise<boolean>;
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
};
