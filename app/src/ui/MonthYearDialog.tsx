/**
 * The dialog of the month-and-year picker: the picked month and year at the top, the year turned
 * with two arrows, the twelve months in a grid, and "Cancel" / "OK". Months outside the allowed
 * range cannot be picked.
 */
import { useIonModal } from '@ionic/react';
import { MONTH_NAMES } from '@stayvora/core';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import type { MonthYear, MonthYearChoice } from './monthYear';
import { RoundIconButton } from './RoundIconButton';
import './MonthYearDialog.css';

/**
 * Numbers months consecutively so that one comparison covers month and year: December 2099 is
 * 25199 and January 2100 is 25200.
 */
const order = ({ month, year }: MonthYear): number => year * 12 + (month - 1);

/**
 * Both ends of the range are allowed. A value outside it becomes the nearer end, month included,
 * which holds only while `earliest` is not after `latest`.
 */
function clamp(value: MonthYear, choice: MonthYearChoice): MonthYear {
  if (order(value) < order(choice.earliest)) return choice.earliest;
  if (order(value) > order(choice.latest)) return choice.latest;
  return value;
}

interface BodyProps {
  choice: MonthYearChoice;
  onDone: (picked: MonthYear | null) => void;
}

function MonthYearBody({ choice, onDone }: BodyProps) {
  // Clamped at the start too, so OK pressed at once cannot return a month outside the range.
  const [picked, setPicked] = useState(() => clamp(choice.initial, choice));
  const allowed = (value: MonthYear) =>
    order(value) >= order(choice.earliest) && order(value) <= order(choice.latest);
  const turnYear = (by: number) => {
    // The arrows are disabled by year alone, so a turn may land on a month the end year does not
    // allow. With January 2100 as the latest, June 2099 turned forward becomes January 2100, not
    // June 2100.
    setPicked((current) => clamp({ month: current.month, year: current.year + by }, choice));
  };

  return (
    <div className="month-year-body">
      <p className="month-year-heading" aria-live="polite">
        {`${MONTH_NAMES[picked.month - 1]} ${picked.year}`}
      </p>
      <div className="month-year-years">
        <RoundIconButton
          label="Previous year"
          icon={chevronBack}
          tooltip={false}
          disabled={picked.year <= choice.earliest.year}
          onClick={() => turnYear(-1)}
        />
        <span>{picked.year}</span>
        <RoundIconButton
          label="Next year"
          icon={chevronForward}
          tooltip={false}
          disabled={picked.year >= choice.latest.year}
          onClick={() => turnYear(1)}
        />
      </div>
      <div className="month-year-grid">
        {MONTH_NAMES.map((name, index) => {
          // Takes the year being shown, so comparing the month alone is enough to mark the picked
          // button.
          const candidate = { month: index + 1, year: picked.year };
          return (
            <button
              key={name}
              type="button"
              className="month-year-month"
              aria-label={name}
              aria-pressed={candidate.month === picked.month}
              disabled={!allowed(candidate)}
              onClick={() => setPicked(candidate)}
            >
              {name.slice(0, 3)}
            </button>
          );
        })}
      </div>
      <div className="month-year-actions">
        <button type="button" className="text-button" onClick={() => onDone(null)}>
          Cancel
        </button>
        <button type="button" className="text-button" onClick={() => onDone(picked)}>
          OK
        </button>
      </div>
    </div>
  );
}

export function MonthYearDialog({
  choice,
  onFinished,
}: {
  choice: MonthYearChoice;
  onFinished: (picked: MonthYear | null) => void;
}) {
  // Stays null unless OK stores a month, so closing by any other way counts as a cancel.
  const result = useRef<MonthYear | null>(null);
  const finish = useRef(onFinished);
  // Renewed on each render because the effect presents once, and its callback would otherwise keep
  // the first render's `onFinished`.
  finish.current = onFinished;
  const presented = useRef(false);
  const [present, dismiss] = useIonModal(MonthYearBody, {
    choice,
    onDone: (picked: MonthYear | null) => {
      // Stored before dismissing, since `onDidDismiss` reads it.
      result.current = picked;
      void dismiss();
    },
  });

  useEffect(() => {
    // The effect runs again if `present` changes identity; without this guard a second modal would
    // open.
    if (presented.current) return;
    presented.current = true;
    present({
      cssClass: 'month-year-dialog',
      // The one place the answer is reported, whichever way the modal closed.
      onDidDismiss: () => finish.current(result.current),
    });
  }, [present]);

  return null;
}
