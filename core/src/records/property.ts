/** The record of one of the resort's bookable units (a room, a villa). */
import type { StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from './fields.js';

/** A unit document; bookings refer to it by their own keys `pptyId` and `pptyName`. */
export type PropertyDocument = StoredDocument<'property'>;

export class Property {
  private constructor(
    /** The document's key. */
    readonly key: string,
    readonly prptyId: string,
    readonly prptyName: string,
  ) {
    Object.freeze(this);
  }

  static fromFirestore(data: StoredData, id: string): Property {
    const read = new FieldReader<PropertyDocument>(data, 'Property', id);
    return new Property(
      id,
      read.text('prptyId', 'Not Found'),
      read.text('prptyName', 'No name Found'),
    );
  }
}
