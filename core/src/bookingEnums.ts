/** The enumerated texts of a booking that the system gives meaning to. */

/** The four statuses the booking form offers; the dashboard groups bookings by them. */
export const BOOKING_STATUSES = ['PENDING', 'CONFIRMED', 'COMPLETED', 'CANCELLED'] as const;
export type BookingStatus = (typeof BOOKING_STATUSES)[number];

export const PAYMENT_STATUSES = ['PENDING', 'COMPLETED'] as const;

/** The meal plans in the order the form offers them; meals are joined by a comma and one space. */
export const MEAL_PLANS = [
  'BREAKFAST',
  'BREAKFAST, LUNCH',
  'BREAKFAST, LUNCH, DINNER',
  'LUNCH',
  'LUNCH, DINNER',
  'DINNER',
  'BREAKFAST, DINNER',
  'NONE',
] as const;

/** The `proof` of a booking without a photo: the four letters "null". */
export const NO_PROOF = 'null';

/** The system-wide mark for a missing or empty text value. */
export const MISSING_TEXT = '--';
