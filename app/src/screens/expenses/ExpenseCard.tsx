/** One expense as a card: its serial number, date, amount, name and description, and its bin. */
import { IonIcon } from '@ionic/react';
import type { ExpenseData } from '@stayvora/core';
import { isEmpty, numberFormatter } from '@stayvora/core';
import { trash } from 'ionicons/icons';
import { WaitingMark } from '../../ui/WaitingMark';

function Value({ caption, text, bold }: { caption: string; text: string; bold?: boolean }) {
  return (
    <div className="expense-value">
      <dt>{caption}</dt>
      <dd className={bold === true ? 'expense-value-bold' : undefined}>{text}</dd>
    </div>
  );
}

export function ExpenseCard({
  expense,
  onDelete,
  waiting = false,
}: {
  expense: ExpenseData;
  /** Absent for an account that may not delete expenses: the card then has no bin. */
  onDelete?: (expense: ExpenseData) => void;
  /** A write of this phone to the expense still waits to send. */
  waiting?: boolean;
}) {
  const serial = 'Serial No: ' + isEmpty(expense.serialNo);
  return (
    <article className="expense-card" aria-label={serial}>
      <div className="expense-card-top">
        <span className="expense-serial">{serial}</span>
        {onDelete !== undefined && (
          <button
            type="button"
            className="expense-delete"
            aria-label="Delete"
            title="Delete"
            onClick={() => onDelete(expense)}
          >
            <IonIcon icon={trash} aria-hidden="true" />
          </button>
        )}
      </div>
      {waiting && <WaitingMark />}
      <div className="expense-columns">
        <dl className="expense-column">
          <Value caption="Date" text={isEmpty(expense.date)} />
          <Value caption="Amount" text={numberFormatter(expense.expAmount)} />
        </dl>
        <dl className="expense-column">
          <Value caption="Expense Name" text={isEmpty(expense.expName)} bold />
          <Value caption="Expense Description" text={isEmpty(expense.expDesc)} />
        </dl>
      </div>
    </article>
  );
}
