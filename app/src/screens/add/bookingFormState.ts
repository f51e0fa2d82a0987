/**
 * The form's state as the screen holds it: the texts and state of core's `BookingForm` and the
 * three counters beside them, changed together so that a counter and its field's text never
 * drift apart between two quick taps.
 */
import type {
  BookingCounterKey,
  BookingCounters,
  BookingForm,
  BookingFormTextKey,
  DataModel,
  Property,
} from '@stayvora/core';
import {
  bookingFormFrom,
  COUNTER_MINIMUMS,
  countersOf,
  newBookingForm,
  stepCounter,
  typedCounter,
  withChosenProperty,
  withText,
} from '@stayvora/core';
import { useCallback, useState } from 'react';
import type { AddScreenValues } from './addValues';

interface FormState {
  form: BookingForm;
  counters: BookingCounters;
}

const COUNTER_KEYS: readonly string[] = Object.keys(COUNTER_MINIMUMS);
const isCounter = (key: BookingFormTextKey): key is BookingCounterKey => COUNTER_KEYS.includes(key);

function opened(booking: DataModel | undefined, start: AddScreenValues['start']): FormState {
  const form =
    booking !== undefined
      ? bookingFormFrom(booking)
      : start === undefined
        ? newBookingForm()
        : {
            ...withChosenProperty(newBookingForm(), start.unit),
            pptyName: start.unit.prptyName,
            checkIn: start.checkIn,
          };
  return { form, counters: countersOf(form) };
}

export interface BookingFormState {
  form: BookingForm;
  /** Changes the form by a function of its latest state (the save's hand-back). */
  setForm: (update: (form: BookingForm) => BookingForm) => void;
  /** The user typed into an input (or a picker or a live reading wrote it). */
  setText: (key: BookingFormTextKey, text: string) => void;
  /** A counter's minus or plus. */
  step: (key: BookingCounterKey, delta: 1 | -1) => void;
  chooseProperty: (property: Property) => void;
}

export function useBookingFormState(
  booking: DataModel | undefined,
  start?: AddScreenValues['start'],
): BookingFormState {
  const [state, setState] = useState(() => opened(booking, start));

  const setForm = useCallback((update: (form: BookingForm) => BookingForm) => {
    setState((current) => ({ ...current, form: update(current.form) }));
  }, []);

  const setText = useCallback((key: BookingFormTextKey, text: string) => {
    setState((current) => ({
      form: withText(current.form, key, text),
      counters: isCounter(key)
        ? { ...current.counters, [key]: typedCounter(current.counters[key], text) }
        : current.counters,
    }));
  }, []);

  const step = useCallback((key: BookingCounterKey, delta: 1 | -1) => {
    setState((current) => {
      const next = stepCounter(current.counters[key], delta, COUNTER_MINIMUMS[key]);
      if (next === null) return current;
      return {
        form: withText(current.form, key, String(next)),
        counters: { ...current.counters, [key]: next },
      };
    });
  }, []);

  const chooseProperty = useCallback((property: Property) => {
    setState((current) => ({ ...current, form: withChosenProperty(current.form, property) }));
  }, []);

  return { form: state.form, setForm, setText, step, chooseProperty };
}
