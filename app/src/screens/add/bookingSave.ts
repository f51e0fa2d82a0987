/**
 * Stand-in for the booking save, with the save's interface: the save itself (confirmation,
 * upload, booking write, customer, counter, guest message) is built beside this form and takes
 * this file's place.
 */
import type { BookingForm } from '@stayvora/core';
import type { ReactElement } from 'react';
import type { AddScreenValues } from './addValues';

export interface BookingSaveInput {
  form: BookingForm;
  pickedPhoto: File | null;
  values: AddScreenValues;
  whtsupText: string;
  gmapLoc: string;
}

export interface BookingSave {
  /** The Save button's tap: confirmation, then the save; ignores taps while one runs. */
  save(): void;
  /** Busy or uploading: the Save button shows its spinner. */
  busy: boolean;
  /** The notify dialog's send sheet, to be rendered by the screen (null when closed). */
  sheet: ReactElement | null;
}

export function useBookingSave(
  input: BookingSaveInput,
  _setForm: (update: (form: BookingForm) => BookingForm) => void,
): BookingSave {
  return {
    save: () => console.log('Booking save is not available: ' + input.form.bookingId),
    busy: false,
    sheet: null,
  };
}
