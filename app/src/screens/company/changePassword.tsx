/**
 * The signed-in user's own password: the current one is asked for (a phone left signed in is not
 * enough to take the account), and the account's sessions on other phones end. Passwords are
 * typed in capitals, as on the login screen, so that the new one can be typed there.
 */
import { useState } from 'react';
import { changeOwnPassword } from '../../operations/staff';
import { BusyButton } from '../../ui/BusyButton';
import { showMissingDataDialog } from '../../ui/dialogs';
import { PasswordField } from '../../ui/PasswordField';
import { showMessageBar } from '../../ui/messageBar';
import { safeVibrate } from '../../ui/safeVibrate';

export function ChangePasswordCard({ onOpen }: { onOpen: () => void }) {
  return (
    <section className="company-card" aria-label="Password">
      <span className="company-caption">Password</span>
      <p className="company-text">Change the password you log in with.</p>
      <div className="company-card-actions">
        <button type="button" className="company-text-button" onClick={onOpen}>
          Change Password
        </button>
      </div>
    </section>
  );
}

export function ChangePasswordForm({ onDone }: { onDone: () => void }) {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');

  const save = async () => {
    void safeVibrate();
    if (current === '' || next === '') {
      void showMissingDataDialog();
      return;
    }
    const changed = await changeOwnPassword(current, next);
    if (!changed.ok) {
      showMessageBar(changed.message);
      return;
    }
    showMessageBar('Password changed. Your other phones are logged out.');
    onDone();
  };

  return (
    <form className="company-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <h2>Change Password</h2>
      <PasswordField
        label="Current Password"
        hint="Enter your current password..."
        value={current}
        onChange={setCurrent}
        purpose="current"
      />
      <PasswordField
        label="New Password"
        hint="Enter a new password..."
        value={next}
        onChange={setNext}
        purpose="new"
      />
      <BusyButton className="button-filled" label="Save Password" onTap={save} />
    </form>
  );
}
