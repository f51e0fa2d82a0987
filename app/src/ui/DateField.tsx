/**
 * A read-only date field: it cannot be typed into, and a tap opens the date picker with today
 * preselected (moved into the allowed range when it lies outside). The picked day is written as
 * "yyyy-MM-dd"; closing the picker without a date leaves the field as it was.
 */
import { defineCustomElement as defineDatetime } from '@ionic/core/components/ion-datetime.js';
import { useIonModal } from '@ionic/react';
import type { DateRange } from '@stayvora/core';
import { formatIsoDate, parseLocalDate } from '@stayvora/core';
import { useEffect, useId, useRef } from 'react';
import './DateField.css';

/** Today, or the nearest end of the range when today is outside it. */
function preselected(range: DateRange): string {
  const today = formatIsoDate(new Date());
  if (today < range.first) return range.first;
  return today > range.last ? range.last : today;
}

interface PickerProps {
  range: DateRange;
  onDone: (picked: string | null) => void;
}

/**
 * The calendar, made from the toolkit's element itself rather than its React wrapper: the wrappers
 * share one module, which would bring the calendar into the first download of every phone.
 */
function Calendar({
  range,
  initial,
  onChoose,
}: {
  range: DateRange;
  initial: string;
  onChoose: (day: string) => void;
}) {
  const host = useRef<HTMLDivElement>(null);
  const choose = useRef(onChoose);
  choose.current = onChoose;
  useEffect(() => {
    defineDatetime();
    const calendar = document.createElement('ion-datetime');
    calendar.presentation = 'date';
    calendar.min = range.first;
    calendar.max = range.last;
    calendar.value = initial;
    const changed = (event: Event) => {
      const value = (event as CustomEvent<{ value?: string | string[] | null }>).detail.value;
      if (typeof value === 'string') choose.current(value.slice(0, 10));
    };
    calendar.addEventListener('ionChange', changed);
    host.current?.appendChild(calendar);
    return () => {
      calendar.removeEventListener('ionChange', changed);
      calendar.remove();
    };
  }, [range.first, range.last, initial]);
  return <div ref={host} />;
}

function DatePickerBody({ range, onDone }: PickerProps) {
  const initial = preselected(range);
  const chosen = useRef(initial);
  return (
    <div className="date-picker-body">
      <Calendar range={range} initial={initial} onChoose={(day) => (chosen.current = day)} />
      <div className="date-picker-actions">
        <button type="button" className="text-button" onClick={() => onDone(null)}>
          Cancel
        </button>
        <button type="button" className="text-button" onClick={() => onDone(chosen.current)}>
          OK
        </button>
      </div>
    </div>
  );
}

export interface DateFieldProps {
  label: string;
  hint?: string;
  value: string;
  onChange: (text: string) => void;
  range: DateRange;
}

export function DateField({ label, hint, value, onChange, range }: DateFieldProps) {
  const id = useId();
  const result = useRef<string | null>(null);
  const [present, dismiss] = useIonModal(DatePickerBody, {
    range,
    onDone: (picked: string | null) => {
      result.current = picked;
      void dismiss();
    },
  });

  const open = () => {
    result.current = null;
    present({
      cssClass: 'date-picker-dialog',
      onDidDismiss: () => {
        const picked = result.current;
        if (picked === null) {
          console.log('Date is not selected');
          return;
        }
        console.log(String(parseLocalDate(picked)));
        console.log(picked);
        onChange(picked);
      },
    });
  };

  return (
    <div className="text-field">
      <label className="text-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="text-field-box">
        <input
          id={id}
          className="text-field-input date-field-input"
          type="text"
          readOnly
          value={value}
          placeholder={hint}
          onClick={open}
          onKeyDown={(event) => {
            if (event.key === 'Enter' || event.key === ' ') {
              event.preventDefault();
              open();
            }
          }}
        />
      </div>
    </div>
  );
}
