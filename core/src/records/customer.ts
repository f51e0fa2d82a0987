/** The customer record: one guest of the resort's customer base, keyed by phone number. */
import type { StoredDocument } from '../collections.js';
import { FieldReader, type StoredData } from './fields.js';

/** A customer document; writers merge, so a document may hold only some of these. */
export type CustomerDocument = StoredDocument<'customer'>;

export interface CustomerFields {
  id: string;
  name: string;
  phone: string;
  lastVisited?: string | undefined;
  lastCampaigned?: Date | undefined;
  totalSpend: number;
  dob: string;
}

export class CustomerModel implements CustomerFields {
  declare readonly id: string;
  declare readonly name: string;
  declare readonly phone: string;
  declare readonly lastVisited?: string;
  declare readonly lastCampaigned?: Date;
  declare readonly totalSpend: number;
  declare readonly dob: string;

  constructor(fields: CustomerFields) {
    Object.assign(this, fields);
    Object.freeze(this);
  }

  /** From a stored customer and its key; `lastCampaigned` becomes a moment (shown in local time). */
  static fromFirestore(data: StoredData, id: string): CustomerModel {
    const read = new FieldReader<CustomerDocument>(data, 'CustomerModel', id);
    return new CustomerModel({
      id,
      name: read.text('name', ''),
      phone: read.text('phone', ''),
      lastVisited: read.text('lastVisited', undefined),
      lastCampaigned: read.timestamp('lastCampaigned'),
      totalSpend: read.real('totalSpend', 0),
      dob: read.text('dob', ''),
    });
  }

  /** A new record with the given fields replaced; a field given as undefined keeps its value. */
  copyWith(changes: Partial<CustomerFields>): CustomerModel {
    return new CustomerModel({
      id: changes.id ?? this.id,
      name: changes.name ?? this.name,
      phone: changes.phone ?? this.phone,
      lastVisited: changes.lastVisited ?? this.lastVisited,
      lastCampaigned: changes.lastCampaigned ?? this.lastCampaigned,
      totalSpend: changes.totalSpend ?? this.totalSpend,
      dob: changes.dob ?? this.dob,
    });
  }
}
