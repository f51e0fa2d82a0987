/**
 * The expenses screen, `AddExpScreen`: one month's expenses as cards, newest first; the month
 * picker; the search by serial number, name or description; the add sheet, whose serial number
 * follows the expense counter live; deletion after a confirmation; and the export of the shown list.
 * An account that may add expenses but not see them (Front desk) gets the add sheet alone: the
 * list, its search, month and export are not shown, and the month's expenses are not asked for.
 */
import { IonContent } from '@ionic/react';
import type { ExpenseData, ExpenseForm, ExpenseSearchKey } from '@stayvora/core';
import {
  EMPTY_EXPENSE_FORM,
  EXPENSE_SEARCH_KEYS,
  expenseCounterDoc,
  expenseAmountProblem,
  expenseMissingInformation,
  searchExpenses,
  sortByDateNewestFirst,
  titleOfMode,
} from '@stayvora/core';
import { useMemo, useState } from 'react';
import { useRights } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import { useCounter } from '../../data/useCounter';
import { useMonthList } from '../../data/useMonthList';
import { exportExpenses } from '../../exports/workbookExports';
import type { ScreenValues } from '../../navigation/screens';
import { store } from '../../platform/store';
import { AppBar } from '../../ui/AppBar';
import { SearchBar } from '../../ui/SearchBar';
import { MonthListBody } from '../../ui/MonthListBody';
import { MonthListHeader } from '../../ui/MonthListHeader';
import { showDeleteConfirmationDialog, showMissingDataDialog } from '../../ui/dialogs';
import { FloatingAddButton } from '../../ui/FloatingAddButton';
import { RefusalNote } from '../../ui/RefusalNote';
import { savedText } from '../../operations/outcome';
import { showMessageBar } from '../../ui/messageBar';
import { safeVibrate } from '../../ui/safeVibrate';
import { AddExpenseSheet } from './AddExpenseSheet';
import { ExpenseCard } from './ExpenseCard';
import { followExpenseMonth } from './expenseMonth';
import { deleteExpense, ExpenseSaver } from '../../operations/expenses';
import './expdisplay.css';

export type AddExpScreenProps = ScreenValues['Expenses'];

/**
 * Follows the expense counter: each delivery puts the next serial number into the form, "0" when
 * the resort has no counter yet.
 */
function useExpenseSerialNumber(cid: string | null, onText: (text: string) => void): void {
  const path = cid === null ? null : expenseCounterDoc(cid);
  useCounter(path, (value) => onText(value === null ? '0' : String(value)));
}

export function AddExpScreen(values: AddExpScreenProps) {
  const { expenses, mode } = values;
  const cid = useResortId(values.cid);
  const rights = useRights();
  const seesList = rights.may('readExpenses');
  // Sorted in place: the list is the dashboard's own, which meets its expenses in this order
  // afterwards, as the lists it hands on are shared.
  const [given] = useState(() => {
    expenses.splice(0, expenses.length, ...sortByDateNewestFirst(expenses));
    return expenses;
  });
  const list = useMonthList<ExpenseData, ExpenseSearchKey>({
    loadKey: cid === null || !seesList ? null : 'expenses:' + cid,
    given,
    // The dashboard's month follows the store from the opening.
    opened: { month: { monthName: values.monthName, yearText: values.year } },
    follow: (month) => followExpenseMonth(store, cid ?? '', month),
    search: searchExpenses,
  });
  const runQueryForReport = list.runQuery;
  const [sheetOpen, setSheetOpen] = useState(false);
  const [form, setForm] = useState<ExpenseForm>(EMPTY_EXPENSE_FORM);
  const saver = useMemo(() => (cid === null ? null : new ExpenseSaver(store, cid)), [cid]);

  useExpenseSerialNumber(cid, (serialNo) => setForm((current) => ({ ...current, serialNo })));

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
    showMessageBar(savedText(added, 'Expense added!'));
  };

  const deleteDocument = async (id: string) => {
    if (cid === null) return;
    const deleted = await deleteExpense(cid, id);
    if (!deleted.ok) showMessageBar(deleted.message);
    if (!deleted.ok || !deleted.value) return;
    runQueryForReport();
    showMessageBar('Report has been deleted');
  };

  const shown = list.shown;

  return (
    <>
      {seesList ? (
        <MonthListHeader
          title={titleOfMode(mode)}
          onExport={
            rights.may('exports') ? () => void exportExpenses(shown, values.monthName) : undefined
          }
          onPickMonth={() => void list.pickMonth()}
        />
      ) : (
        <AppBar title={titleOfMode(mode)} />
      )}
      <IonContent>
        <RefusalNote rights={rights} right="readExpenses" />
        {seesList && (
          <>
            <SearchBar
              label="Search Expense Reports"
              text={list.searchText}
              onText={list.setSearchText}
              onSubmit={list.submitSearch}
              onToggleChips={list.toggleChips}
              chipsShown={list.chipsShown}
              chips={EXPENSE_SEARCH_KEYS}
              selected={list.searchKey}
              onChip={list.searchBy}
            />
            <MonthListBody
              items={shown}
              label="Expenses"
              emptyText="No expense reports found ! 😕"
              loading={list.loading}
              metadata={list.metadata}
              noCopy={list.noCopy}
              keyOf={(expense) => expense.docID}
              renderItem={(expense) => (
                <ExpenseCard
                  expense={expense}
                  waiting={list.pending.has(expense.docID)}
                  onDelete={
                    rights.may('changeExpenses')
                      ? (chosen) =>
                          void showDeleteConfirmationDialog(() => deleteDocument(chosen.docID))
                      : undefined
                  }
                />
              )}
              withAddButton
            />
          </>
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
