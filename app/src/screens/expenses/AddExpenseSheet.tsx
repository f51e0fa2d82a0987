/** The add-expense sheet: the five fields and "Save to expenses". */
import type { ExpenseForm } from '@stayvora/core';
import {
  expenseAmountProblem,
  NumberAndSpaceRemoverFormatter,
  STAY_DATE_RANGE,
} from '@stayvora/core';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { DateField } from '../../ui/DateField';
import { FormattedTextField } from '../../ui/FormattedTextField';

/**
 * The sheet holds no state of its own: what the fields show and whether it is open both come from
 * these props. `AddExpScreen` keeps the form, and its `onClosed` only marks the sheet as closed,
 * so text typed before closing is still there at the next opening.
 */
export interface AddExpenseSheetProps {
  isOpen: boolean;
  onClosed: () => void;
  form: ExpenseForm;
  /**
   * Names the changed field by its key, so typing "Diesel" as the expense name arrives as
   * ('expName', 'Diesel') and the screen merges that one entry into its current form, leaving the
   * others as they are.
   */
  onChange: (field: keyof ExpenseForm, text: string) => void;
  /**
   * The promise is handed on to `BusyButton`. It also resolves when the screen turns the save
   * down, so its end does not mean that the expense was added; the screen closes the sheet through
   * `isOpen` after a save that succeeded.
   */
  onSave: () => Promise<void>;
}

/**
 * The amount's problem is worked out from `form` at each drawing, with the same check
 * `AddExpScreen` runs before saving, so the field and the save judge an amount alike.
 */
export function AddExpenseSheet({
  isOpen,
  onClosed,
  form,
  onChange,
  onSave,
}: AddExpenseSheetProps) {
  return (
    <BottomSheet isOpen={isOpen} onClosed={onClosed} label="Add Expense!">
      <div className="expense-form">
        <h2>Add Expense!</h2>
        <p>Your resort expenses can be entered for easy tracking and reporting.</p>
        <div className="expense-form-row">
          <FormattedTextField
            label="Serial No"
            hint="Enter serial number here..."
            value={form.serialNo}
            onChange={(text) => onChange('serialNo', text)}
            formatter={NumberAndSpaceRemoverFormatter}
            inputMode="decimal"
            autoComplete="off"
          />
          <FormattedTextField
            label="Amount"
            hint="Expense amount here..."
            value={form.expAmount}
            onChange={(text) => onChange('expAmount', text)}
            formatter={NumberAndSpaceRemoverFormatter}
            inputMode="decimal"
            autoComplete="off"
            problem={expenseAmountProblem(form)}
          />
        </div>
        <div className="expense-form-row">
          <DateField
            label="Date"
            hint="1947-08-15"
            value={form.date}
            onChange={(text) => onChange('date', text)}
            range={STAY_DATE_RANGE}
          />
          <FormattedTextField
            label="Expense Name"
            hint="Expense name here..."
            value={form.expName}
            onChange={(text) => onChange('expName', text)}
            autoComplete="off"
          />
        </div>
        <FormattedTextField
          label="Expense Description"
          hint="Expense description here..."
          value={form.expDesc}
          onChange={(text) => onChange('expDesc', text)}
          multiline
          rows={3}
          autoComplete="off"
        />
        <BusyButton className="button-filled" label="Save to expenses" onTap={onSave} />
      </div>
    </BottomSheet>
  );
}
