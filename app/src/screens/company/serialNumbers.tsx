/**
 * The serial numbers card of the resort profile screen and its sheet. Both counters are followed
 * live while the screen is shown (a booking or expense saved on another phone moves them), and
 * the sheet sets each to exactly the number typed: a deliberate reset may move a counter down.
 */
import { IonIcon } from '@ionic/react';
import {
  documentCounterDoc,
  expenseCounterDoc,
  NumberAndSpaceRemoverFormatter,
  tryParseWholeNumber,
} from '@stayvora/core';
import { pencil } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { readCounter } from '../../data/counterValue';
import { useListen } from '../../data/storeHooks';
import { setCounterValue } from '../../operations/profile';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { FormattedTextField } from '../../ui/FormattedTextField';
import { showMessageBar } from '../../ui/messageBar';
import { safeVibrate } from '../../ui/safeVibrate';

/** One counter as the screen holds it: the stored number and the sheet's text for it. */
interface Counter {
  number: number;
  text: string;
}

const UNREAD: Counter = { number: 0, text: '' };

export interface SerialNumbers {
  report: Counter;
  expense: Counter;
  setReportText(text: string): void;
  setExpenseText(text: string): void;
}

/**
 * Follows one counter document: each delivery of an existing document sets the number and the
 * sheet's text; a missing one changes neither.
 */
function useCounter(path: string | null): [Counter, (text: string) => void] {
  const live = useListen(path, (data) => readCounter(path ?? '', data));
  const [counter, setCounter] = useState<Counter>(UNREAD);
  useEffect(() => {
    const delivered = live.value;
    if (delivered !== undefined && delivered !== null) {
      setCounter({ number: delivered, text: String(delivered) });
    }
  }, [live]);
  return [counter, (text) => setCounter((current) => ({ ...current, text }))];
}

/** Both counters of the resort, followed from the first render until the screen closes. */
export function useSerialNumbers(cid: string | null): SerialNumbers {
  const [report, setReportText] = useCounter(cid === null ? null : documentCounterDoc(cid));
  const [expense, setExpenseText] = useCounter(cid === null ? null : expenseCounterDoc(cid));
  return { report, expense, setReportText, setExpenseText };
}

export function SerialNumbersCard({
  serials,
  onEdit,
}: {
  serials: SerialNumbers;
  onEdit: () => void;
}) {
  return (
    <section className="company-card" aria-label="Serial numbers">
      <div className="company-pair">
        <span className="company-caption">Serial Number</span>
        <span className="company-value">{serials.report.number}</span>
      </div>
      <div className="company-pair">
        <span className="company-caption">Expense Serial Number</span>
        <span className="company-value">{serials.expense.number}</span>
      </div>
      <button
        type="button"
        className="company-edit"
        aria-label="Edit Serial Numbers"
        title="Edit Serial Numbers"
        onClick={onEdit}
      >
        <IonIcon icon={pencil} aria-hidden="true" />
      </button>
    </section>
  );
}

/**
 * Writes one counter whole, `{value}` as its only field; false (and the user told why) when the
 * text is no whole number or the write fails.
 */
async function setCounter(pathOf: () => string, text: string, caption: string): Promise<boolean> {
  const value = tryParseWholeNumber(text);
  if (value === null) {
    showMessageBar(`Error: ${caption} must be a whole number`);
    return false;
  }
  const saved = await setCounterValue(pathOf(), value);
  if (!saved.ok) showMessageBar(saved.message);
  return saved.ok;
}

export interface SerialNumbersSheetProps {
  cid: string;
  serials: SerialNumbers;
  isOpen: boolean;
  onClosed: () => void;
}

/** `updateSerialNo`: the sheet that sets both counters, the report counter first. */
export function SerialNumbersSheet({ cid, serials, isOpen, onClosed }: SerialNumbersSheetProps) {
  const save = async () => {
    void safeVibrate();
    // One after the other, each awaited: a refused step leaves the earlier write in place.
    const steps: [() => string, string, string][] = [
      [() => documentCounterDoc(cid), serials.report.text, 'Report serial number'],
      [() => expenseCounterDoc(cid), serials.expense.text, 'Expense serial number'],
    ];
    for (const [pathOf, text, caption] of steps) {
      if (!(await setCounter(pathOf, text, caption))) return;
    }
    onClosed();
  };

  return (
    <BottomSheet isOpen={isOpen} onClosed={onClosed} label="Serial Number">
      <div className="company-form">
        <h2>Serial Number</h2>
        <p>
          Enter the correct serial numbers to get started. After it’s added, Stayvora will
          automatically manage and update the serial numbers for you.
        </p>
        <FormattedTextField
          label="Report serial number"
          hint="Enter your Resort serial number..."
          value={serials.report.text}
          onChange={serials.setReportText}
          formatter={NumberAndSpaceRemoverFormatter}
          inputMode="decimal"
          autoComplete="off"
        />
        <FormattedTextField
          label="Expense serial number"
          hint="Enter your companys expense serial number..."
          value={serials.expense.text}
          onChange={serials.setExpenseText}
          formatter={NumberAndSpaceRemoverFormatter}
          inputMode="decimal"
          autoComplete="off"
        />
        <BusyButton className="button-filled" label="Save serial numbers" onTap={save} />
      </div>
    </BottomSheet>
  );
}
