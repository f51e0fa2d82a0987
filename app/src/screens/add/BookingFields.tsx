/** The form's 21 inputs, top to bottom, two to a row where they share one. */
import type {
  BookingAmountKey,
  BookingForm,
  BookingFormTextKey,
  DateRange,
  Property,
} from '@stayvora/core';
import {
  bookingAmountProblems,
  BOOKING_STATUSES,
  dateOfBirthRange,
  MEAL_PLANS,
  NumberAndSpaceRemoverFormatter,
  PAYMENT_STATUSES,
  STAY_DATE_RANGE,
  suggestProperties,
  UppercaseTextFormatter,
} from '@stayvora/core';
import { useState } from 'react';
import { ChoiceList } from '../../ui/ChoiceList';
import { CounterField } from '../../ui/CounterField';
import { DateField } from '../../ui/DateField';
import { SuggestionField } from '../../ui/SuggestionField';
import type { BookingFormState } from './bookingFormState';
import { BookingTextField, FormRow, ProofBox } from './formFields';
import { OverlapWarning } from './overlapWarning';

/**
 * The parent owns everything that changes: the form state, the picked photo and the overlap
 * warnings all come in as props, and edits go back through `state` or `onPickPhoto`.
 */
export interface BookingFieldsProps {
  state: BookingFormState;
  properties: readonly Property[];
  pickedPhoto: File | null;
  onPickPhoto: () => void;
  /** The bookings of the chosen unit whose nights overlap the chosen stay, as warnings. */
  overlaps: readonly string[];
}

/**
 * Holds no form values of its own. The helpers below are plain functions called while rendering,
 * not components: a component defined in here would be a new type on each render, and React would
 * remount its input and drop the focus while the user types.
 */
export function BookingFields({
  state,
  properties,
  pickedPhoto,
  onPickPhoto,
  overlaps,
}: BookingFieldsProps) {
  const { form, setText, step } = state;
  // Fixed while the form is open: a form left open past midnight still offers the day it opened on.
  const [birthRange] = useState(() => dateOfBirthRange());
  // Ties an input to one key of the form: `bind('remarks')` gives the value of `form.remarks` and
  // a handler that calls `setText('remarks', text)`. Spread into a field, it keeps what is shown
  // and what is edited on the same key.
  const bind = (key: BookingFormTextKey) => ({
    value: form[key],
    onChange: (text: string) => setText(key, text),
  });
  // `lines` defaults to a single line; the address, inclusions and remarks pass 3.
  const text = (key: BookingFormTextKey, label: string, hint: string, lines = 1) => (
    <BookingTextField label={label} hint={hint} digits={false} lines={lines} {...bind(key)} />
  );
  // Worked out again from the current form on each render, so a message appears or goes as the
  // amounts are edited, with no state to keep in step.
  const problems = bookingAmountProblems(form);
  // A key without an entry in `problems` has nothing wrong, and the field is then given null.
  const amount = (key: BookingAmountKey, label: string, hint: string) => (
    <BookingTextField
      label={label}
      hint={hint}
      digits
      onlyNumber
      problem={problems[key] ?? null}
      {...bind(key)}
    />
  );
  // The range comes from the caller: the stay and booking dates share one fixed range, while the
  // date of birth uses the range computed when the form opened.
  const date = (key: BookingFormTextKey, label: string, range: DateRange) => (
    <DateField label={label} hint="eg: 1947-08-15" range={range} {...bind(key)} />
  );
  // Two ways to change the value: typed text goes through `setText` from `bind`, while the step
  // buttons pass a delta to `step`, which works from the form's state. The key type admits only
  // the three counts.
  const counter = (key: 'totalRoom' | 'noAdults' | 'noChilds', label: string) => (
    <CounterField
      label={label}
      formatter={NumberAndSpaceRemoverFormatter}
      collapseBlankRuns
      onStep={(delta) => step(key, delta)}
      {...bind(key)}
    />
  );
  // The stored value is text like the other fields; the lists offered come from core's constants.
  const choice = (key: BookingFormTextKey, label: string, values: readonly string[]) => (
    <ChoiceList label={label} values={values} {...bind(key)} />
  );

  return (
    <div className="booking-fields">
      <FormRow>
        {text('bookingId', 'Booking Id', 'eg: KT583')}
        <PropertyField form={form} properties={properties} state={state} />
      </FormRow>
      <OverlapWarning warnings={overlaps} />
      <FormRow>
        {date('checkIn', 'Check In', STAY_DATE_RANGE)}
        {date('checkOut', 'Check Out ', STAY_DATE_RANGE)}
      </FormRow>
      {text('modeOfBooking', 'Mode of Booking', 'eg: Direct')}
      <FormRow>
        {date('bookedDate', 'Booked On', STAY_DATE_RANGE)}
        {counter('totalRoom', 'Total Rooms')}
      </FormRow>
      <FormRow>
        {amount('specialPrice', 'Special Price', 'eg: 3,200')}
        {amount('advanceAmount', 'Collected Amount', 'eg: 1,000')}
      </FormRow>
      <FormRow>
        {amount('pendingAmount', 'Pending Amount', 'eg: 2,200')}
        {choice('paymentStatus', 'Payment Status', PAYMENT_STATUSES)}
      </FormRow>
      <FormRow>
        {counter('noAdults', 'Adults')}
        {counter('noChilds', 'Childrens')}
      </FormRow>
      {choice('mealPlan', 'Meal Plan', MEAL_PLANS)}
      {text('customerName', 'Customer Name', 'eg: Stayvora')}
      <FormRow>
        <BookingTextField
          label="Customer Phone"
          hint="eg: 9000000000"
          digits={false}
          onlyNumber
          {...bind('customerPhone')}
        />
        {date('dob', 'Date of Birth', birthRange)}
      </FormRow>
      {text('customerAddress', 'Customer Address', 'eg: Direct', 3)}
      <FormRow>
        <ProofBox pickedPhoto={pickedPhoto} proof={form.proof} onTap={onPickPhoto} />
        {choice('bookingStatus', 'Booking Status', BOOKING_STATUSES)}
      </FormRow>
      {text('inclus', 'Inclutions', 'eg: Campfire', 3)}
      {text('remarks', 'Remarks', 'eg: None', 3)}
    </div>
  );
}

/** "Property": typed freely, or chosen from the resort's properties whose names hold the text. */
function PropertyField({
  form,
  properties,
  state,
}: {
  form: BookingForm;
  properties: readonly Property[];
  state: BookingFormState;
}) {
  // The form's text is both the value shown and the filter for the suggestions, so the list
  // narrows with each letter. Typing sets only the name through `setText`, whereas choosing hands
  // the whole property to `chooseProperty`. Suggestions are told apart by key, so two properties
  // with the same name stay separate entries.
  return (
    <SuggestionField
      label="Property"
      hint="eg: Property"
      value={form.pptyName}
      onChange={(typed) => state.setText('pptyName', typed)}
      formatter={UppercaseTextFormatter}
      capitals
      collapseBlankRuns
      inputMode="text"
      autoComplete="off"
      suggestions={suggestProperties(properties, form.pptyName)}
      textOf={(property) => property.prptyName}
      keyOf={(property) => property.key}
      onChoose={state.chooseProperty}
    />
  );
}
