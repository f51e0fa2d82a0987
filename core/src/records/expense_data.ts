/** The expense record: the app's view of one stored expense. */
import { MISSING_TEXT } from '../bookingEnums.js';
import type { StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from './fields.js';

/** An expense document as the expenses screen writes it; the amount stays the typed text. */
export type ExpenseDocument = StoredDocument<'expense'>;

/** The map the expense search looks a text key up in. */
export type ExpenseDataMap = {
  docID: string;
  date: string;
  expName: string;
  expDesc: string;
  expAmount: number;
  serialNo: string;
};

export class ExpenseData implements ExpenseDataMap {
  private constructor(
    readonly docID: string,
    readonly date: string,
    readonly expName: string,
    readonly expAmount: number,
    readonly expDesc: string,
    readonly serialNo: string,
  ) {
    Object.freeze(this);
  }

  /** The record of a stored expense: its fields and its key. */
  static fromFirestore(data: StoredData, id: string): ExpenseData {
    const read = new FieldReader<ExpenseDocument>(data, 'ExpenseData', id);
    return new ExpenseData(
      id,
      read.text('date', MISSING_TEXT),
      read.text('expName', MISSING_TEXT),
      read.amount('expAmount'),
      read.text('expDesc', MISSING_TEXT),
      read.text('serialNo', MISSING_TEXT),
    );
  }

  toMap(): ExpenseDataMap {
    return {
      docID: this.docID,
      date: this.date,
      expName: this.expName,
      expDesc: this.expDesc,
      expAmount: this.expAmount,
      serialNo: this.serialNo,
    };
  }
}
