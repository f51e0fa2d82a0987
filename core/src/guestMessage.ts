/**
 * The WhatsApp message a guest is offered after a booking save, with or without the three amounts,
 * and the two links that hand a message to WhatsApp: the app link and the web click-to-chat
 * address. The texts are fixed letter for letter; guests' phones show them as they stand.
 */
import type { BookingFormTexts } from './bookingForm.js';

/** The form texts a guest message quotes, as they stand in the fields. */
export type GuestMessageTexts = Pick<
  BookingFormTexts,
  | 'customerName'
  | 'bookingId'
  | 'bookedDate'
  | 'checkIn'
  | 'checkOut'
  | 'totalRoom'
  | 'noAdults'
  | 'noChilds'
  | 'inclus'
  | 'specialPrice'
  | 'advanceAmount'
  | 'pendingAmount'
>;

/** Who signs the message. */
export interface GuestMessageResort {
  /** The resort profile's WhatsApp paragraph (`whtsupText`). */
  whatsappText: string;
  resortName: string;
  /** The signed-in user's phone. */
  userPhone: string;
  /** The resort profile's map location link (`gmapLoc`). */
  mapLink: string;
}

/** The message for the guest; without amounts it leaves out the price lines and the blank before. */
export function guestMessage(
  texts: GuestMessageTexts,
  resort: GuestMessageResort,
  withAmounts: boolean,
): string {
  const amounts = withAmounts
    ? '\n\nSpecial Price: ' +
      texts.specialPrice +
      '\nCollected Amount: ' +
      texts.advanceAmount +
      '\nPending Amount: ' +
      texts.pendingAmount
    : '';
  return (
    'Hi ' +
    texts.customerName +
    ',\n\nThank you for booking with us! Here are the details of your reservation: \n\nBooking ID: ' +
    texts.bookingId +
    '\nBooking Date: ' +
    texts.bookedDate +
    '\nCheck-in Date: ' +
    texts.checkIn +
    '\nCheck-out Date: ' +
    texts.checkOut +
    '\nNo of Rooms: ' +
    texts.totalRoom +
    '\nNo of Adults: ' +
    texts.noAdults +
    '\nNo of Children: ' +
    texts.noChilds +
    '\n\nInclusions:\n\n' +
    texts.inclus +
    amounts +
    '\n\n' +
    resort.whatsappText +
    '\n\nWarm regards,\n' +
    resort.resortName +
    '\n' +
    resort.userPhone +
    '\n\nGoogle Map Location\n' +
    resort.mapLink
  );
}

// A half of a surrogate pair without its other half; it has no UTF-8 form.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * A text as one URI component: its UTF-8 bytes, every character but the letters, digits and
 * - _ . ! ~ * ' ( ) as %XX in upper-case hexadecimal. A lone surrogate (a broken paste) becomes
 * U+FFFD rather than failing the hand-off.
 */
export function encodeUriComponentText(text: string): string {
  return encodeURIComponent(text.replace(LONE_SURROGATE, '\uFFFD'));
}

/** The country code put in front of every guest phone. */
export const GUEST_COUNTRY_CODE = '91';

/** The app link: the guest phone as typed, after the country code; the message encoded. */
export function whatsappAppLink(phone: string, text: string): string {
  return `whatsapp://send?phone=${GUEST_COUNTRY_CODE}${phone}&text=${encodeUriComponentText(text)}`;
}

/**
 * The web click-to-chat address, which opens the app where it is installed: the endpoint (its
 * scheme, host and the path up to the number, "https://wa.me/"), the country code, the phone and
 * the message, both encoded.
 */
export function whatsappWebLink(endpoint: string, phone: string, text: string): string {
  return `${endpoint}${GUEST_COUNTRY_CODE}${encodeUriComponentText(phone)}?text=${encodeUriComponentText(text)}`;
}
