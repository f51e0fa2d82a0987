/*
 * Pins down the path of a resort's profile texts from the stored document to the screen and back
 * into a save. Reading fills gaps with "--" or the default rules, a check then looks for required
 * texts left empty, and the save builds the fields to write. The cases mostly start from one
 * filled profile and change a text or two, so a failure points at that change. Console output is
 * silenced and counted afresh for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import {
  DEFAULT_RESORT_RULES,
  EMPTY_RESORT_PROFILE,
  missingRequiredProfileText,
  profileUpdateFields,
  readResortProfile,
  type ResortProfileTexts,
} from './resortProfile.js';

let log: MockInstance<typeof console.log>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  log.mockRestore();
});

/**
 * Every text is filled and no two are alike, so a value read from or written to the wrong field
 * shows up in the comparisons.
 */
const FILLED: ResortProfileTexts = {
  cname: 'SEA BREEZE',
  address: 'Beach Road\nVarkala',
  upi: 'seabreeze@upi',
  phone: '9000000001',
  pincode: '695141',
  city: 'Varkala',
  bank: 'SBI',
  bankAc: '1234567890',
  bankIfsc: 'Varkala SBIN0001',
  billNotice: 'No refund after check-in',
  whtsupText: 'No loud music after 10 pm',
  gmapLoc: 'https://maps.example/sea',
  state: 'Kerala',
  gstNo: '32ABCDE1234F1Z5',
};

describe('the default resort rules', () => {
  it('keep the double space after "pay", the blank before the break after "check in" and the trailing blank', () => {
    expect(DEFAULT_RESORT_RULES).toContain(
      'Please pay  balance amount at the property during check in \n\n',
    );
    expect(DEFAULT_RESORT_RULES.startsWith('We look forward to welcoming you to our resort.')).toBe(
      true,
    );
    expect(DEFAULT_RESORT_RULES.endsWith('*Follow rules and regulations in our property ')).toBe(
      true,
    );
    // Fourteen pieces mean thirteen blank-line breaks, so a paragraph added, dropped or joined to
    // its neighbour fails here.
    expect(DEFAULT_RESORT_RULES.split('\n\n')).toHaveLength(14);
  });
});

describe('readResortProfile', () => {
  it('reads every text of a full document and the logo address', () => {
    const profile = readResortProfile({
      ...FILLED,
      companyUrl: '/api/files/company/c/1.png?token=t',
    });
    expect(profile).toEqual({ texts: FILLED, companyUrl: '/api/files/company/c/1.png?token=t' });
  });

  it('shows "--" for missing texts and the default rules when no rules are stored', () => {
    const { texts, companyUrl } = readResortProfile({ cname: 'SEA BREEZE', phone: '9000000001' });
    // Later keys win in the spread: every field starts as "--", then the two stored texts and the
    // rules replace theirs. A new profile text is thus expected as "--" without touching this
    // test.
    expect(texts).toEqual({
      ...Object.fromEntries(Object.keys(EMPTY_RESORT_PROFILE).map((field) => [field, '--'])),
      cname: 'SEA BREEZE',
      phone: '9000000001',
      whtsupText: DEFAULT_RESORT_RULES,
    });
    expect(companyUrl).toBeUndefined();
  });

  it('keeps stored empty texts empty (only a missing field is "--")', () => {
    const { texts } = readResortProfile({ ...FILLED, gstNo: '', whtsupText: '' });
    expect(texts.gstNo).toBe('');
    expect(texts.whtsupText).toBe('');
  });

  it('gives "--" for every text but the rules, which stay empty, when the document is missing', () => {
    const { texts, companyUrl } = readResortProfile(undefined);
    expect(texts.whtsupText).toBe('');
    // Lists whatever is not "--", which proves the rules are the one exception. A missing document
    // leaves them empty, whereas a stored document without rules gets the default ones.
    expect(Object.entries(texts).filter(([, text]) => text !== '--')).toEqual([['whtsupText', '']]);
    expect(companyUrl).toBeUndefined();
  });

  it('reads a field of an unexpected type as missing, with a console line', () => {
    const { texts } = readResortProfile({ ...FILLED, pincode: 695141 }, 'c1');
    expect(texts.pincode).toBe('--');
    expect(log).toHaveBeenCalledTimes(1);
  });
});

describe('missingRequiredProfileText', () => {
  it.each<[string, Partial<ResortProfileTexts>, boolean]>([
    ['a full profile', {}, false],
    ['an empty resort name', { cname: '' }, true],
    ['an empty UPI id', { upi: '' }, true],
    ['an empty phone number', { phone: '' }, true],
    ['an empty address', { address: '' }, true],
    ['"--" shown for a missing resort name', { cname: '--' }, false],
    ['an empty city, bank and rules (not required)', { city: '', bank: '', whtsupText: '' }, false],
  ])('%s', (_case, change, missing) => {
    // Only an empty text counts as missing: the "--" shown for an absent name is not empty, so it
    // passes.
    expect(missingRequiredProfileText({ ...FILLED, ...change })).toBe(missing);
  });
});

describe('profileUpdateFields', () => {
  it('writes the editable texts as typed, the address and city also in lower case, and not the name', () => {
    const fields = profileUpdateFields({ ...FILLED, address: 'BEACH Road', city: 'VARKALA' });
    // The whole object is compared, so a resort name slipping into the save would fail. Mixed-case
    // input shows that "BEACH Road" is kept as typed while its search copy becomes "beach road".
    expect(fields).toEqual({
      upi: 'seabreeze@upi',
      address: 'BEACH Road',
      searchAddress: 'beach road',
      pincode: '695141',
      city: 'VARKALA',
      searchCity: 'varkala',
      phone: '9000000001',
      bank: 'SBI',
      bankAc: '1234567890',
      bankIfsc: 'Varkala SBIN0001',
      billNotice: 'No refund after check-in',
      gmapLoc: 'https://maps.example/sea',
      whtsupText: 'No loud music after 10 pm',
      state: 'Kerala',
      gstNo: '32ABCDE1234F1Z5',
    });
  });

  it('saves "--" and the default rules as they are shown when left unchanged', () => {
    const { texts } = readResortProfile({
      cname: 'SEA BREEZE',
      upi: 'u',
      phone: '9',
      address: 'A',
    });
    // The texts go straight from reading to saving, as in a save with nothing edited. The
    // lower-case copy of "--" is "--" again, hence the city's search text.
    const fields = profileUpdateFields(texts);
    expect(fields.gstNo).toBe('--');
    expect(fields.searchCity).toBe('--');
    expect(fields.whtsupText).toBe(DEFAULT_RESORT_RULES);
  });

  it('leaves the UPI id, bank account and GSTIN out of a save without the money texts', () => {
    const all = profileUpdateFields(FILLED);
    const fields = profileUpdateFields(FILLED, false);
    // Compares key names, since toEqual on the objects would overlook a key present with the value
    // undefined. The full save has 15 keys, so 12 remain; sorting keeps their order out of the
    // test.
    expect(Object.keys(fields).sort()).toEqual(
      Object.keys(all)
        .filter((field) => !['upi', 'bankAc', 'gstNo'].includes(field))
        .sort(),
    );
    // The bank's name and branch are not among the money texts: a Manager changes them.
    expect(fields).toMatchObject({
      bank: 'SBI',
      bankIfsc: 'Varkala SBIN0001',
      phone: '9000000001',
    });
  });
});
