/**
 * What the resort's owner can do to a staff account from its card: remove it (after a
 * confirmation; its phones are signed out at once) or give it a new password (for a forgotten
 * one, or a lost phone). The server allows both to the owner only; the controls show only there.
 */
import { isStaffRole, STAFF_ROLES, type Employee, type StaffRole } from '@stayvora/core';
import { useState } from 'react';
import { removeEmployee, resetEmployeePassword, setEmployeeRole } from '../../operations/staff';
import { BusyButton } from '../../ui/BusyButton';
import { showDialog, showMissingDataDialog } from '../../ui/dialogs';
import { PasswordField } from '../../ui/PasswordField';
import { showMessageBar } from '../../ui/messageBar';
import { safeVibrate } from '../../ui/safeVibrate';

export interface EmployeeActionsProps {
  employee: Employee;
  /**
   * Called only after the removal has succeeded, so the parent can read the accounts again.
   */
  onRemoved: () => void;
  /**
   * Hands the account up instead of opening a form here, because the sheet with the password form
   * belongs to the screen and is shared by all cards.
   */
  onResetPassword: (employee: Employee) => void;
}

export function EmployeeActions({ employee, onRemoved, onResetPassword }: EmployeeActionsProps) {
  // Runs only from the confirmation dialog. On failure the message is shown and onRemoved is
  // skipped, so the card stays in the list.
  const remove = async () => {
    const removed = await removeEmployee(employee.key);
    if (!removed.ok) {
      showMessageBar(removed.message);
      return;
    }
    showMessageBar('Employee removed');
    onRemoved();
  };

  // Cancel has no handler, so choosing it changes nothing; the removal hangs on the other button
  // alone.
  const confirmRemoval = () =>
    showDialog({
      title: 'Remove Employee',
      message: `${employee.name} will be signed out on every phone and can no longer log in.`,
      buttons: [
        { text: 'Cancel' },
        {
          text: 'Remove',
          // The removal is started and its promise dropped, so the dialog is given nothing to wait
          // for. The result is reported later in the message bar.
          onTap: () => {
            void remove();
          },
        },
      ],
    });

  return (
    <div className="employee-actions">
      <button
        type="button"
        className="employee-action"
        aria-label={`Reset Password of ${employee.name}`}
        onClick={() => onResetPassword(employee)}
      >
        Reset Password
      </button>
      <button
        type="button"
        className="employee-action employee-remove"
        aria-label={`Remove ${employee.name}`}
        onClick={() => void confirmRemoval()}
      >
        Remove
      </button>
    </div>
  );
}

/** The role of a staff account, which the owner changes by picking another. */
export function RoleChoice({
  employee,
  role,
  onChanged,
}: {
  employee: Employee;
  role: StaffRole;
  onChanged: () => void;
}) {
  // The role the select displays, kept apart from the prop so that a pick is visible before the
  // server has answered.
  const [shown, setShown] = useState<StaffRole>(role);
  // Disables the select while a change is under way, so a second pick cannot overtake the first.
  const [busy, setBusy] = useState(false);

  // Shows the picked role first and asks the server second. A refusal undoes the display; a
  // success tells the parent to read again.
  const change = async (picked: string) => {
    // A select delivers plain text, so the value is narrowed to a StaffRole first. Picking the
    // role already shown ends here without a call to the server.
    if (!isStaffRole(picked) || picked === shown) return;
    setShown(picked);
    setBusy(true);
    const changed = await setEmployeeRole(employee.key, picked);
    // Cleared before the result is examined, so the select is usable again after a refusal as well
    // as after a success.
    setBusy(false);
    if (!changed.ok) {
      // Goes back to the role the parent passed in, because the picked one was never stored.
      setShown(role);
      showMessageBar(changed.message);
      return;
    }
    showMessageBar(`Role changed: ${employee.name} is now ${picked}`);
    // On the employees screen this reads both the accounts and the access history again.
    onChanged();
  };

  return (
    <select
      className="employee-role"
      aria-label={`Role of ${employee.name}`}
      value={shown}
      disabled={busy}
      onChange={(event) => void change(event.currentTarget.value)}
    >
      {STAFF_ROLES.map((choice) => (
        <option key={choice} value={choice}>
          {choice}
        </option>
      ))}
    </select>
  );
}

/** The sheet's form that gives a staff account a new password. */
export function ResetPasswordForm({
  employee,
  onDone,
}: {
  employee: Employee;
  onDone: () => void;
}) {
  const [password, setPassword] = useState('');

  // An empty password opens the dialog and sends nothing. A refusal keeps the form and the typed
  // password for another try.
  const save = async () => {
    void safeVibrate();
    if (password === '') {
      void showMissingDataDialog();
      return;
    }
    const reset = await resetEmployeePassword(employee.key, password);
    if (!reset.ok) {
      showMessageBar(reset.message);
      return;
    }
    showMessageBar(`Password changed: ${employee.name} logs in with the new one`);
    // This only closes the sheet. The accounts are not read again, since the cards show name,
    // phone and role, none of which a new password changes.
    onDone();
  };

  return (
    <form className="employee-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <h2>Reset Password</h2>
      <p>{`${employee.name} is signed out on every phone and logs in with the new password.`}</p>
      <PasswordField
        label="New Password"
        hint="Enter new password..."
        value={password}
        onChange={setPassword}
        purpose="new"
      />
      <BusyButton className="button-filled" label="Save Password" onTap={save} />
    </form>
  );
}
