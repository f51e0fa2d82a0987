/**
 * The expenses screen, `AddExpScreen`: one month's expenses as cards, newest first; the month
 * picker; the search by serial number, name or description; the add sheet, whose serial number
 * follows the expense counter live; deletion after a confirmation; and the export of the shown list.
 */
import { IonContent, IonIcon, IonSpinner } from '@ionic/react';
import type { ExpenseData, ExpenseForm, ExpenseSearchKey } from '@stayvora/core';
import {
  EMPTY_EXPENSE_FORM,
  EXPENSE_SEARCH_KEYS,
  expenseCounterDoc,
  expenseAmountProblem,
  expenseMissingInformation,
  getMonthNumber,
  monthName,
  searchExpenses,
  sortByDateNewestFirst,
  titleOfMode,
} from '@stayvora/core';
import { calendarOutline, downloadOutline } from 'ionicons/icons';
import { useEffect, useMemo, useRef, useState } from 'react';
import { useResortId } from '../../account/profile';
import { readCounter } from '../../data/counterValue';
import { useListen, useLoad } from '../../data/storeHooks';
import { exportExpenses } from '../../exports/workbookExports';
import type { ScreenValues } from '../../navigation/screens';
import { store } from '../../platform/store';
import { SearchBar } from '../../ui/SearchBar';
import { AppBar } from '../../ui/AppBar';
import { showDeleteConfirmationDialog, showMissingDataDialog } from '../../ui/dialogs';
import { FloatingAddButton } from '../../ui/FloatingAddButton';
import { showMessageBar } from '../../ui/messageBar';
import { pickListMonth } from '../../ui/monthYearPicker';
import { safeVibrate } from '../../ui/safeVibrate';
import { submitOutcome } from '../../ui/searchSubmit';
import { AddExpenseSheet } from './addExpenseSheet';
import { ExpenseCard } from './expenseCard';
import type { ExpenseMonth } from './expenseMonth';
import { currentExpenseMonth, readExpenseMonth } from './expenseMonth';
import { deleteExpense, ExpenseSaver } from '../../operations/expenses';
import './expdisplay.css';

export type AddExpScreenProps = ScreenValues['Expenses'];

/** A chip's search, with the month list it was made from. */
interface SearchResult {
  base: readonly ExpenseData[];
  list: readonly ExpenseData[];
}

/**
 * Follows the expense counter: each delivery puts the next serial number into the form, "0" when
 * the resort has no counter yet.
 */
function useExpenseSerialNumber(cid: string | null, onText: (text: string) => void): void {
  const path = cid === null ? null : expenseCounterDoc(cid);
  const live = useListen(path, (data) => readCounter(path ?? '', data));
  const latest = useRef(onText);
  useEffect(() => {
    latest.current = onText;
  });
  useEffect(() => {
    const delivered = live.value;
    if (delivered === undefined) return;
    latest.current(delivered === null ? '0' : String(delivered));
    // Each delivery is a new state object: a reading of the same number still replaces the text.
  }, [live]);
}

export function AddExpScreen(values: AddExpScreenProps) {
  const { expenses, mode } = values;
  const cid = useResortId(values.cid);
  // Sorted in place: the list is the dashboard's own, which meets its expenses in this order
  // afterwards, as the lists it hands on are shared.
  const [given] = useState(() => {
    expenses.splice(0, expenses.length, ...sortByDateNewestFirst(expenses));
    return expenses;
  });
  const nextMonth = useRef<ExpenseMonth>(currentExpenseMonth());
  // The handed-over list shows until the first month query, which later loads repeat.
  const [queried, setQueried] = useState(false);
  const queriedOnce = useRef(false);
  const month = useLoad(cid !== null && queried ? 'expenses:' + cid : null, () =>
    readExpenseMonth(store, cid ?? '', nextMonth.current),
  );
  const monthList = month.value ?? given;
  const loading = queried && month.busy;

  const [chipsShown, setChipsShown] = useState(false);
  const [searchKey, setSearchKey] = useState<ExpenseSearchKey | ''>('');
  const [searchText, setSearchText] = useState('');
  const [result, setResult] = useState<SearchResult | null>(null);
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<ExpenseForm>(EMPTY_EXPENSE_FORM);
  const saver = useMemo(() => (cid === null ? null : new ExpenseSaver(store, cid)), [cid]);

  useExpenseSerialNumber(cid, (serialNo) => setForm((current) => ({ ...current, serialNo })));

  const runQueryForReport = () => {
    setSearchKey('');
    if (queriedOnce.current) {
      void month.reload();
    } else {
      queriedOnce.current = true;
      setQueried(true);
    }
  };

  const pickExpenseMonth = async () => {
    const chosen = nextMonth.current;
    const picked = await pickListMonth({
      month: getMonthNumber(chosen.monthName),
      year: Number(chosen.yearText),
    });
    if (picked !== null) {
      nextMonth.current = { monthName: monthName(picked.month), yearText: String(picked.year) };
    }
    console.log(nextMonth.current.monthName + nextMonth.current.yearText);
    runQueryForReport();
  };

  const submitSearch = () => {
    const outcome = submitOutcome(searchText, chipsShown);
    if (outcome === 'show-chips') setChipsShown(true);
    if (outcome === 'hide-chips-and-query') {
      setChipsShown(false);
      runQueryForReport();
    }
  };

  const searchQueryForReport = (key: ExpenseSearchKey) => {
    setSearchKey(key);
    setResult({ base: monthList, list: searchExpenses(monthList, key, searchText) });
  };

  const togglesSearchFilter = () => {
    setSearchKey('');
    setSearchText('');
    setChipsShown((shown) => !shown);
    runQueryForReport();
  };

  const _addExpense = async () => {
    console.log('Trying to add expense');
    if (expenseMissingInformation(form)) {
      void showMissingDataDialog();
      return;
    }
    // The field says why too; the sheet stays open with everything typed.
    const amountProblem = expenseAmountProblem(form);
    if (amountProblem !== null) {
      showMessageBar(amountProblem);
      return;
    }
    if (saver === null) return;
    const added = await saver.add(form);
    if (!added.ok) {
      showMessageBar(added.message);
      return;
    }
    setSheetOpen(false);
    runQueryForReport();
    setForm((current) => ({ ...EMPTY_EXPENSE_FORM, serialNo: current.serialNo }));
    showMessageBar('Expense added!');
  };

  const deleteDocument = async (id: string) => {
    if (cid === null) return;
    const deleted = await deleteExpense(cid, id);
    if (!deleted.ok) showMessageBar(deleted.message);
    if (!deleted.ok || !deleted.value) return;
    runQueryForReport();
    showMessageBar('Report has been deleted');
  };

  const shown = result !== null && result.base === monthList ? result.list : monthList;

  return (
    <>
      <div className="expense-header">
        <AppBar title={titleOfMode(mode)} />
        <div className="expense-header-actions">
          <button
            type="button"
            className="round-button"
            aria-label="Export to Excel"
            title="Export to Excel"
            onClick={() => void exportExpenses(shown, values.monthName)}
          >
            <IonIcon icon={downloadOutline} aria-hidden="true" />
          </button>
          <button
            type="button"
            className="round-button"
            aria-label="Pick month"
            title="Pick month"
            onClick={() => void pickExpenseMonth()}
          >
            <IonIcon icon={calendarOutline} aria-hidden="true" />
          </button>
        </div>
      </div>
      <IonContent>
        <SearchBar
          label="Search Expense Reports"
          text={searchText}
          onText={setSearchText}
          onSubmit={submitSearch}
          onToggleChips={togglesSearchFilter}
          chipsShown={chipsShown}
          chips={EXPENSE_SEARCH_KEYS}
          selected={searchKey}
          onChip={searchQueryForReport}
        />
        {loading && (
          <div className="expense-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        {shown.length === 0 ? (
          <p className="expense-empty">No expense reports found ! 😕</p>
        ) : (
          <ul className="expense-list" aria-label="Expenses">
            {shown.map((expense) => (
              <li key={expense.docID}>
                <ExpenseCard
                  expense={expense}
                  onDelete={(chosen) =>
                    void showDeleteConfirmationDialog(() => deleteDocument(chosen.docID))
                  }
                />
              </li>
            ))}
          </ul>
        )}
      </IonContent>
      <FloatingAddButton tooltip="Add New Expense" onClick={() => setSheetOpen(true)} />
      <AddExpenseSheet
        isOpen={sheetOpen}
        onClosed={() => setSheetOpen(false)}
        form={form}
        onChange={(field, text) => setForm((current) => ({ ...current, [field]: text }))}
        onSave={() => {
          void safeVibrate();
          return _addExpense();
        }}
      />
    </>
  );
}
