import type { ScreenValues } from '../../navigation/screens';

/** What the booking form is opened with: the dashboard's values, and a booking to edit. */
export type AddScreenValues = ScreenValues['Add'];
