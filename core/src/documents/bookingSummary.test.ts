/*
 * Builds the booking summary without a logo and checks its closing rules page: the text printed
 * for stored, missing and empty rules, and the single page break before the heading.
 */
import { describe, expect, it } from 'vitest';
import { bookingSummaryDefinition } from './bookingSummary.js';
import { readBillProfile } from './billProfile.js';
import { DataModel } from '../records/data_mode.js';
import type { PdfContent } from './pdfDefinition.js';

/**
 * Relies on the rules being the last node of the content; a block added after them would make
 * these cases read the wrong text.
 */
const lastText = (content: PdfContent[]): unknown => {
  const last = content[content.length - 1];
  return last !== undefined && 'text' in last ? last.text : undefined;
};

describe('the rules page', () => {
  const booking = DataModel.fromFirestore({ bookingId: '1043' }, 'doc1');

  // Missing and empty differ: the profile reader turns a missing field into "--", while an empty
  // text passes through and becomes "None".
  it.each([
    ['the rules as stored', { billNotice: 'No smoking' }, 'No smoking'],
    ['"--" for a profile without rules', {}, '--'],
    ['"None" for rules stored empty', { billNotice: '' }, 'None'],
  ])('%s', (_name, stored, printed) => {
    const definition = bookingSummaryDefinition(booking, readBillProfile(stored), null);
    expect(lastText(definition.content)).toBe(printed);
  });

  it('starts on a page of its own', () => {
    const { content } = bookingSummaryDefinition(booking, readBillProfile({}), null);
    const breaks = content.filter((node) => node.pageBreak === 'before');
    expect(breaks).toHaveLength(1);
    expect(breaks[0]).toMatchObject({ text: 'Resort Rules and Regulations', alignment: 'center' });
  });
});
