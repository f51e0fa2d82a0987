/**
 * Hands links to the phone: WhatsApp (`whatsapp://` and the web click-to-chat address), the
 * dialler (`tel:`) and web pages.
 */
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
