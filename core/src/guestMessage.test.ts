/*
 * Checks the guest message line by line and the two links that carry a text to WhatsApp. The
 * message tests share one set of booking texts and one resort, and build the expected lines from a
 * fixed head and tail with the amounts placed between them. The link tests run in both directions:
 * a text must decode back to itself, and chosen characters must encode to exact bytes.
 */
import { describe, expect, it } from 'vitest';
import {
  guestMessage,
  whatsappAppLink,
  whatsappWebLink,
  type GuestMessageResort,
  type GuestMessageTexts,
} from './guestMessage.js';

const texts: GuestMessageTexts = {
  customerName: 'RAVI KUMAR',
  bookingId: '57',
  bookedDate: '2024-02-20',
  checkIn: '2024-03-09',
  checkOut: '2024-03-11',
  totalRoom: '2',
  noAdults: '2',
  noChilds: '1',
  inclus: 'CAMPFIRE',
  specialPrice: '3200',
  advanceAmount: '1000',
  pendingAmount: '2200.00',
};

const resort: GuestMessageResort = {
  whatsappText: 'Check-in from 12 noon.',
  resortName: 'HILL RESORT',
  userPhone: '9000000001',
  mapLink: 'https://maps.example/hill',
};

/**
 * The blank after "reservation:" is part of the message, so an editor that trims line ends inside
 * strings would break these tests.
 */
const head = [
  'Hi RAVI KUMAR,',
  '',
  'Thank you for booking with us! Here are the details of your reservation: ',
  '',
  'Booking ID: 57',
  'Booking Date: 2024-02-20',
  'Check-in Date: 2024-03-09',
  'Check-out Date: 2024-03-11',
  'No of Rooms: 2',
  'No of Adults: 2',
  'No of Children: 1',
  '',
  'Inclusions:',
  '',
  'CAMPFIRE',
];
/**
 * The first empty entry is the blank line before the resort's paragraph. It belongs to the tail
 * because it is there with or without the amounts.
 */
const tail = [
  '',
  'Check-in from 12 noon.',
  '',
  'Warm regards,',
  'HILL RESORT',
  '9000000001',
  '',
  'Google Map Location',
  'https://maps.example/hill',
];

describe('the guest message', () => {
  it('lists the booking, then the amounts, then the resort', () => {
    const amounts = [
      '',
      'Special Price: 3200',
      'Collected Amount: 1000',
      'Pending Amount: 2200.00',
    ];
    // Splitting at line breaks makes a missing or extra blank line show up as an entry of its own
    // in the failure output.
    expect(guestMessage(texts, resort, true).split('\n')).toEqual([...head, ...amounts, ...tail]);
  });

  it('leaves out the three amount lines and the blank line before them', () => {
    expect(guestMessage(texts, resort, false).split('\n')).toEqual([...head, ...tail]);
  });

  it('leaves three blank lines where an empty WhatsApp text stands', () => {
    const message = guestMessage(texts, { ...resort, whatsappText: '' }, true);
    // Four line breaks in a row make three blank lines: two are written before the resort's
    // paragraph and two after it, and they meet when that paragraph is empty.
    expect(message).toContain('Pending Amount: 2200.00\n\n\n\nWarm regards,\n');
  });
});

describe('the WhatsApp links', () => {
  // Takes everything after the first "text=" as the message, which works only while the text is
  // the last part of both links.
  const decodedText = (link: string): string =>
    decodeURIComponent(link.slice(link.indexOf('text=') + 'text='.length));

  it.each<[string, string]>([
    ['an ampersand and a hash', 'Pool & spa #2 included'],
    ['Malayalam', 'സ്വാഗതം'],
    ['emoji', 'Welcome 🌴🏖️'],
    ['line breaks and blanks', 'Hi\n\nsee you'],
  ])('carry %s whole in the encoded text', (_case, text) => {
    for (const link of [
      whatsappAppLink('9876543210', text),
      whatsappWebLink('https://wa.me/', '9876543210', text),
    ]) {
      // Nothing in the text part could end the link or start another query key.
      expect(link.slice(link.indexOf('text='))).not.toMatch(/[ \n#&]/);
      expect(decodedText(link)).toBe(text);
    }
  });

  it.each<[string, string, string]>([
    ['a blank', 'a b', 'a%20b'],
    ['a line break', 'a\nb', 'a%0Ab'],
    ['an ampersand', 'a&b', 'a%26b'],
    ['a hash', '#1', '%231'],
    ['the unreserved marks', "-_.!~*'()", "-_.!~*'()"],
    ['a rupee sign', '₹', '%E2%82%B9'],
    ['a broken surrogate', 'a\uD83C', 'a%EF%BF%BD'],
  ])('encode %s as UTF-8 bytes in upper-case hexadecimal', (_case, text, encoded) => {
    // The phone "1" follows the country code, hence 911. The broken surrogate is replaced by
    // U+FFFD, whose UTF-8 bytes are EF BF BD; without that step `encodeURIComponent` would throw a
    // `URIError`.
    expect(whatsappAppLink('1', text)).toBe(`whatsapp://send?phone=911&text=${encoded}`);
  });

  it('put 91 before the phone: as typed in the app link, encoded in the web link', () => {
    // The blank in the phone stays bare here but becomes %20 in the web link, where the phone is
    // part of the path.
    expect(whatsappAppLink('98765 43210', 'Hi')).toBe(
      'whatsapp://send?phone=9198765 43210&text=Hi',
    );
    expect(whatsappWebLink('https://wa.me/', '98765 43210', 'Hi')).toBe(
      'https://wa.me/9198765%2043210?text=Hi',
    );
    // An empty phone is not refused: the link then holds the country code alone.
    expect(whatsappAppLink('', 'Hi')).toBe('whatsapp://send?phone=91&text=Hi');
  });
});
