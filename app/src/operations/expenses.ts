/**
 * The writes of expenses: a new expense from the add sheet, and an expense deleted.
 *
 * A new expense and the advance of the expense counter are one commit: the counter only ever moves
 * up, to at least the used serial number plus 1, and never lags behind a stored expense. The server
 * refuses a serial number that another expense of the resort holds (also when two phones save at
 * the same instant); the save then takes the next free number and tries again, so the user is not
 * asked to pick one. The new expense's key is chosen on the phone before the first attempt, so an
 * attempt whose answer was lost and that is tapped again writes the same document rather than a
 * second expense under the next number.
 *
 * Without a network the expense is kept on the phone under its number, labelled and with what it
 * needs to be made again: a number another phone took meanwhile is then held for the user to
 * choose another, like a booking's.
 */
import type { ExpenseForm } from '@stayvora/core';
import {
  ExpenseData,
  expenseCounterAdvanceOf,
  expenseCounterDoc,
  expenseDoc,
  expenseDocumentOf,
  expensesCollection,
  serialNumberAfterConflict,
} from '@stayvora/core';
import { readCounter } from '../data/counterValue';
import type { DocumentReference, Store } from '../platform/store';
import { errorCode } from '../ui/errorCode';
import { deleteOnce } from './deletion';
import type { Outcome, Written } from './outcome';
import { attemptWrite } from './outcome';
import { aboutOf, expenseLabel } from './queuedWrites';

/** Attempts of one save before a serial number conflict is told as a failure. */
const ATTEMPTS = 5;

/** The saves of one opening of the screen. */
export class ExpenseSaver {
  /** The new expense's document, kept until it has been written. */
  private pending: DocumentReference | null = null;
  /** The serial number of an attempt whose answer was lost (it may have been stored). */
  private sentSerialNo: string | null = null;

  constructor(
    private readonly store: Store,
    private readonly cid: string,
  ) {}

  /** Stores the expense with its counter advance; the serial number it was stored under. */
  add(form: ExpenseForm): Promise<Outcome<string>> {
    return attemptWrite(
      'Error adding expense: ',
      () => this.save(form),
      (error) => 'Error adding expense: ' + errorCode(error),
    );
  }

  /** The save of `add`, throwing its failure. */
  private async save(form: ExpenseForm): Promise<Written<string>> {
    const { store, cid } = this;
    const expense = (this.pending ??= store.newDoc(store.collection(expensesCollection(cid))));
    const counter = store.doc(expenseCounterDoc(cid));
    let serialNo = form.serialNo;
    // A first attempt has nothing to look up (and needs no network to be kept on the phone).
    if (this.sentSerialNo !== null) {
      // An earlier attempt whose answer was lost may have been stored; the counter has then moved
      // past its number, and the form with it, but the expense keeps the number it was filed under.
      serialNo = this.sentSerialNo;
      const earlier = await store.getDoc(expense);
      const data = earlier.data();
      if (data !== undefined) serialNo = ExpenseData.fromFirestore(data, expense.id).serialNo;
    }
    for (let attempt = 1; ; attempt += 1) {
      const stored = expenseDocumentOf({ ...form, serialNo });
      const batch = store.writeBatch();
      // The timestamp transform as a plain value of the wire, which the store's type asks for.
      batch.set(expense, { ...stored, time: { ...stored.time } });
      const advance = expenseCounterAdvanceOf(serialNo);
      if (advance !== null) batch.set(counter, advance, { merge: true });
      const saved = { ...form, serialNo };
      try {
        this.sentSerialNo = serialNo;
        const { queued } = await batch.commit({
          label: expenseLabel(saved),
          about: aboutOf({ kind: 'expense', cid, key: expense.id, form: saved }),
        });
        this.pending = null;
        this.sentSerialNo = null;
        return { value: serialNo, queued };
      } catch (error) {
        if (errorCode(error) !== 'unavailable') this.sentSerialNo = null;
        if (errorCode(error) !== 'already-exists' || attempt === ATTEMPTS) throw error;
      }
      const now = await store.getDoc(counter);
      const next = serialNumberAfterConflict(
        serialNo,
        now.exists() ? readCounter(counter.path, now.data()) : null,
      );
      console.log(`Serial No ${serialNo} is already used, trying ${next}`);
      serialNo = next;
    }
  }
}

/** Deletes expense `id`; true when this call deleted it, false when a deletion was under way. */
export function deleteExpense(cid: string, id: string): Promise<Outcome<boolean>> {
  return deleteOnce(expenseDoc(cid, id));
}
