/**
 * The resort profile document `resorts/{cid}`: its editable texts as the profile screen shows
 * them, and the fields a profile save writes. The document is created at sign-up; the profile
 * screen only updates it and never writes `cname`, `ownername`, `cid`, `adminId` or
 * `accCreateTime`.
 */
import { MISSING_TEXT } from './bookingEnums.js';
import type { StoredDocument } from './collections.js';
import { FieldReader, type StoredData } from './records/fields.js';

/**
 * The rules text shown for a resort that has stored none; it is stored once the profile is saved.
 * The double space after "pay", the blank before the line break after "check in" and the trailing
 * blank belong to the text.
 */
export const DEFAULT_RESORT_RULES =
  'We look forward to welcoming you to our resort. If you have any questions or special requests, please feel free to contact us.\n\n' +
  'Please note\n\n' +
  'Please carry ID proof with you\n\n' +
  'Please pay  balance amount at the property during check in \n\n' +
  'Note :Kindly submit ID proof of every adults at time of check-in\n\n' +
  '🔰Early check-in and Late check-out is subject to availability.\n\n' +
  '🔰Number of guests must not exceed as mentioned in the confirmation.\n\n' +
  '🔰 In case of cancellation please do let us know 7 days prior to travel. And cancellation charges will be applicable.\n\n' +
  'Cancellation/Amendment Policy:\n\n' +
  '7days prior to check-in date ; full amount refund would be processed.\n\n' +
  '5 days prior to check-in; 50% retention would be processed.\n\n' +
  'Within 03 days to check-in; No refund\n\n' +
  '* Keep our environment clean\n\n' +
  '*Follow rules and regulations in our property ';

/**
 * The fourteen profile texts, named by their stored fields (so a text that is no declared text
 * field of the resort profile does not compile). `whtsupText` holds the resort's rules, appended
 * to booking messages sent to guests.
 */
export type ResortProfileTexts = Pick<
  Required<StoredDocument<'resort'>>,
  | 'cname'
  | 'address'
  | 'upi'
  | 'phone'
  | 'pincode'
  | 'city'
  | 'bank'
  | 'bankAc'
  | 'bankIfsc'
  | 'billNotice'
  | 'whtsupText'
  | 'gmapLoc'
  | 'state'
  | 'gstNo'
>;

export type ResortProfileText = keyof ResortProfileTexts;

/** The texts before anything is read: all empty. */
export const EMPTY_RESORT_PROFILE: Readonly<ResortProfileTexts> = Object.freeze({
  cname: '',
  address: '',
  upi: '',
  phone: '',
  pincode: '',
  city: '',
  bank: '',
  bankAc: '',
  bankIfsc: '',
  billNotice: '',
  whtsupText: '',
  gmapLoc: '',
  state: '',
  gstNo: '',
});

const TEXT_FIELDS = Object.keys(EMPTY_RESORT_PROFILE) as ResortProfileText[];

export interface ResortProfile {
  texts: ResortProfileTexts;
  /** The uploaded logo's download address; absent when the resort has none. */
  companyUrl: string | undefined;
}

/**
 * The profile as the profile screen shows it. A missing text is "--" and a missing rules text is
 * the default rules. A missing document (`data` undefined) gives "--" for every text but the
 * rules, which are empty: the screen keeps the rules it already shows.
 */
export function readResortProfile(data: StoredData | undefined, cid = ''): ResortProfile {
  if (data === undefined) {
    const texts = { ...EMPTY_RESORT_PROFILE };
    for (const field of TEXT_FIELDS) if (field !== 'whtsupText') texts[field] = MISSING_TEXT;
    return { texts, companyUrl: undefined };
  }
  const read = new FieldReader<StoredDocument<'resort'>>(data, 'ResortProfile', cid);
  const texts = { ...EMPTY_RESORT_PROFILE };
  for (const field of TEXT_FIELDS) {
    texts[field] = read.text(field, field === 'whtsupText' ? DEFAULT_RESORT_RULES : MISSING_TEXT);
  }
  return { texts, companyUrl: read.text('companyUrl', undefined) };
}

/** The texts a profile save needs; a text shown as "--" counts as filled. */
export function missingRequiredProfileText(texts: ResortProfileTexts): boolean {
  return texts.cname === '' || texts.upi === '' || texts.phone === '' || texts.address === '';
}

/** The texts printed on every bill that only the owner changes: UPI id, bank account, GSTIN. */
export const PROFILE_MONEY_TEXTS = [
  'upi',
  'bankAc',
  'gstNo',
] as const satisfies readonly ResortProfileText[];

/**
 * The fields a profile save writes besides its time stamp (`accUpdateTime`): each text as it is,
 * and the address and city in lower case for searching. The resort name is not among them, nor
 * the money texts in the save of an account that may not change them (`withMoneyTexts` false):
 * they stay as the owner stored them.
 */
export function profileUpdateFields(
  texts: ResortProfileTexts,
  withMoneyTexts = true,
): Record<string, string> {
  const fields: Record<string, string> = {
    upi: texts.upi,
    address: texts.address,
    searchAddress: texts.address.toLowerCase(),
    pincode: texts.pincode,
    city: texts.city,
    searchCity: texts.city.toLowerCase(),
    phone: texts.phone,
    bank: texts.bank,
    bankAc: texts.bankAc,
    bankIfsc: texts.bankIfsc,
    billNotice: texts.billNotice,
    gmapLoc: texts.gmapLoc,
    whtsupText: texts.whtsupText,
    state: texts.state,
    gstNo: texts.gstNo,
  } satisfies StoredDocument<'resort'>;
  if (!withMoneyTexts) for (const field of PROFILE_MONEY_TEXTS) delete fields[field];
  return fields;
}
