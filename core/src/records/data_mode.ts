/**
 * The booking record. A stored booking document becomes a `DataModel` only through `fromFirestore`,
 * which gives every field a value: its default when the key is missing, and the lenient readings of
 * amounts and of the room count.
 */
import { MISSING_TEXT, NO_PROOF } from '../bookingEnums.js';
import { COLLECTIONS, type StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from './fields.js';

/** The 25 keys of a stored booking document, in the order they are written. */
export const BOOKING_DOCUMENT_KEYS = Object.keys(
  COLLECTIONS.booking.fields,
) as readonly BookingKey[];

/** A booking document as the booking form writes it: texts stored as typed, amounts as numbers. */
export type BookingDocument = StoredDocument<'booking'>;
type BookingKey = keyof BookingDocument;

/** The fields of a booking record: the document's id and every stored key, `totalRoom` as a number. */
export interface DataModelFields extends Omit<BookingDocument, 'totalRoom'> {
  documentID: string;
  totalRoom: number;
}

/** The map the report search looks a text key up in; never written to the store. */
export type DataModelMap = Omit<DataModelFields, 'pptyName' | 'pptyId'>;

export class DataModel implements DataModelFields {
  declare readonly documentID: string;
  declare readonly month: number;
  declare readonly year: number;
  declare readonly bookedDate: string;
  declare readonly checkIn: string;
  declare readonly checkOut: string;
  declare readonly bookingId: string;
  declare readonly modeOfBooking: string;
  declare readonly bookingStatus: string;
  declare readonly totalRoom: number;
  declare readonly specialPrice: number;
  declare readonly advanceAmount: number;
  declare readonly pendingAmount: number;
  declare readonly customerName: string;
  declare readonly customerPhone: string;
  declare readonly customerAddress: string;
  declare readonly proof: string;
  declare readonly paymentStatus: string;
  declare readonly remarks: string;
  declare readonly noAdults: string;
  declare readonly noChilds: string;
  declare readonly mealPlan: string;
  declare readonly inclus: string;
  declare readonly pptyId: string;
  declare readonly pptyName: string;
  declare readonly dob: string;

  private constructor(fields: DataModelFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** The record of a stored booking: its fields and its id (the last segment of its path). */
  static fromFirestore(data: StoredData, id: string): DataModel {
    const read = new FieldReader<BookingDocument>(data, 'DataModel', id);
    return new DataModel({
      documentID: id,
      month: read.integer('month', 0),
      year: read.integer('year', 0),
      bookedDate: read.text('bookedDate', MISSING_TEXT),
      checkIn: read.text('checkIn', MISSING_TEXT),
      checkOut: read.text('checkOut', MISSING_TEXT),
      bookingId: read.text('bookingId', MISSING_TEXT),
      modeOfBooking: read.text('modeOfBooking', MISSING_TEXT),
      bookingStatus: read.text('bookingStatus', 'PENDING'),
      totalRoom: read.wholeNumber('totalRoom'),
      specialPrice: read.amount('specialPrice'),
      advanceAmount: read.amount('advanceAmount'),
      pendingAmount: read.amount('pendingAmount'),
      customerName: read.text('customerName', MISSING_TEXT),
      customerPhone: read.text('customerPhone', MISSING_TEXT),
      customerAddress: read.text('customerAddress', MISSING_TEXT),
      proof: read.text('proof', NO_PROOF),
      paymentStatus: read.text('paymentStatus', 'PENDING'),
      remarks: read.text('remarks', MISSING_TEXT),
      noAdults: read.text('noAdults', '0'),
      noChilds: read.text('noChilds', '0'),
      mealPlan: read.text('mealPlan', 'NONE'),
      inclus: read.text('inclus', MISSING_TEXT),
      pptyId: read.text('pptyId', MISSING_TEXT),
      pptyName: read.text('pptyName', ''),
      dob: read.text('dob', MISSING_TEXT),
    });
  }

  /** The record as a map of 24 keys in a fixed order, without `pptyName` and `pptyId`. */
  toMap(): DataModelMap {
    return {
      documentID: this.documentID,
      month: this.month,
      year: this.year,
      bookedDate: this.bookedDate,
      checkIn: this.checkIn,
      checkOut: this.checkOut,
      bookingId: this.bookingId,
      modeOfBooking: this.modeOfBooking,
      bookingStatus: this.bookingStatus,
      totalRoom: this.totalRoom,
      specialPrice: this.specialPrice,
      advanceAmount: this.advanceAmount,
      pendingAmount: this.pendingAmount,
      customerName: this.customerName,
      customerPhone: this.customerPhone,
      customerAddress: this.customerAddress,
      proof: this.proof,
      paymentStatus: this.paymentStatus,
      remarks: this.remarks,
      noChilds: this.noChilds,
      noAdults: this.noAdults,
      mealPlan: this.mealPlan,
      inclus: this.inclus,
      dob: this.dob,
    };
  }
}
