import type { DataModel, Property } from '@stayvora/core';

/** What the booking form is opened with: the dashboard's values, and a booking to edit. */
export interface AddScreenValues {
  cid: string;
  /** The resort name and the user's phone: the guest message's signature. */
  cname: string;
  phone: string;
  /** The opener's map link and WhatsApp text; the resort profile's replace them once read. */
  gmapLoc: string;
  whtsupText: string;
  /** Present: the form edits this booking; absent: it takes a new one. */
  booking?: DataModel;
  /** A new booking's unit and check-in night, chosen before the form opened (the occupancy board). */
  start?: { unit: Property; checkIn: string };
}
