/**
 * The resort's accounts with the role of each, and the sheet that creates a staff account with
 * the role the owner picks; the owner stays signed in and finds the new account listed. The owner
 * also gives staff accounts another role, removes them and resets their passwords from their
 * cards. Staff accounts are the owner's alone: anyone else is told so, and the server refuses
 * them the list.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import {
  accessHistoryCollection,
  accessRoleOf,
  ACCOUNT_TEXT_LIMITS,
  DEFAULT_STAFF_ROLE,
  DigitsOnlyFormatter,
  Employee,
  isStaffRole,
  mayDo,
  refusalOf,
  STAFF_ROLES,
  UppercaseTextAndSpaceRemover,
  usersCollection,
  type StaffRole,
} from '@stayvora/core';
import { useState } from 'react';
import { useFollowedProfile } from '../../account/followedProfile';
import { useResortId } from '../../account/profile';
import { useCollection } from '../../data/storeHooks';
import { CopyNotice } from '../../ui/CopyNotice';
import type { ScreenValues } from '../../navigation/screens';
import { createEmployee } from '../../operations/staff';
import { showMessageBar } from '../../ui/messageBar';
import type { QuerySnapshot } from '../../platform/store';
import { store } from '../../platform/store';
import { AppBar } from '../../ui/AppBar';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { ChoiceList } from '../../ui/ChoiceList';
import { FloatingAddButton } from '../../ui/FloatingAddButton';
import { showMissingDataDialog } from '../../ui/dialogs';
import { FormattedTextField } from '../../ui/FormattedTextField';
import { PasswordField } from '../../ui/PasswordField';
import { safeVibrate } from '../../ui/safeVibrate';
import { AccessHistory, readAccessChanges } from './accessHistory';
import { EmployeeActions, ResetPasswordForm, RoleChoice } from './employeeAccess';
import './addemployee.css';

export type AddEmployeeProps = ScreenValues['Employees'];

/**
 * Each document becomes an Employee built from its fields and its id. The list keeps the order in
 * which the query returned the documents; nothing here sorts it.
 */
const readEmployees = (result: QuerySnapshot): readonly Employee[] =>
  result.docs.map((found) => Employee.fromFirestore(found.data(), found.id));

/**
 * Both reads below depend on two answers that arrive separately: the resort id and the followed
 * profile. Until both are there and the role allows staff management, neither list is asked for.
 * The children never edit the lists themselves; they report back through callbacks, and this
 * component reads again.
 */
export function AddEmployee({ cid: openedWith }: AddEmployeeProps) {
  // This can be null, so each use below has to handle a resort that is not known yet.
  const cid = useResortId(openedWith);
  // Followed: a role the owner changes meanwhile shows at once.
  const profile = useFollowedProfile();
  // A null role here means that the profile has not been read, not that the account lacks one. The
  // refusal note therefore also checks the profile, or it would flash up while the profile is
  // still loading.
  const role = profile === null ? null : accessRoleOf(profile.role, profile.staffRole);
  // Only the owner manages the staff's accounts; the owner's own account is never among them.
  const managesStaff = mayDo(role, 'staff');
  // Passing null for the collection is how the query is withheld. The filter has its own null
  // check because it is built on every render, even when no collection is given. The equality on
  // cid limits the result to this resort's accounts.
  const employees = useCollection(
    cid === null || !managesStaff ? null : usersCollection,
    cid === null ? [] : [store.where('cid', '==', cid)],
    readEmployees,
  );
  // This has the same gate as the accounts, but no filter: the collection is already addressed by
  // the resort's id.
  const history = useCollection(
    cid === null || !managesStaff ? null : accessHistoryCollection(cid),
    [],
    readAccessChanges,
  );
  // Creating an account or changing a role calls this, so the cards and the access history are
  // read again together. Neither read is awaited, so callers carry on at once. Removing an account
  // reloads the accounts alone.
  const reload = () => {
    void employees.reload();
    void history.reload();
  };
  const [formOpen, setFormOpen] = useState(false);
  // The account whose password is being reset, which also serves as the sheet's open flag. Setting
  // it to null closes the sheet and unmounts the form, so a typed password does not carry over to
  // the next account.
  const [resetting, setResetting] = useState<Employee | null>(null);

  // Two tests shape each card. The account whose key equals the resort id gets its role as plain
  // text and no action buttons. Any other account gets the buttons, but the role picker appears
  // only if its role is one of the staff roles; otherwise the role is plain text, or "Not Found"
  // when there is none.
  return (
    <>
      <AppBar title="Employees" />
      <IonContent>
        {profile !== null && !managesStaff && (
          <p className="employee-refusal" role="note">
            {refusalOf(role, 'staff')}
          </p>
        )}
        {managesStaff && <CopyNotice metadata={undefined} noCopy={employees.noCopy === true} />}
        {managesStaff && employees.busy && (
          <div className="employee-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        <ul className="employee-list" aria-label="Accounts">
          {(employees.value ?? []).map((employee) => (
            <li key={employee.key} className="employee-card">
              <span className="employee-caption">Employee Name:</span>
              <span className="employee-value">{employee.name}</span>
              <span className="employee-caption">Employee Phone Number:</span>
              <span className="employee-value">{employee.phone}</span>
              <span className="employee-caption">Role:</span>
              {employee.key !== cid && isStaffRole(employee.role) ? (
                <RoleChoice employee={employee} role={employee.role} onChanged={reload} />
              ) : (
                <span className="employee-value">{employee.role ?? 'Not Found'}</span>
              )}
              {employee.key !== cid && (
                <EmployeeActions
                  employee={employee}
                  onRemoved={() => void employees.reload()}
                  onResetPassword={setResetting}
                />
              )}
            </li>
          ))}
        </ul>
        {history.value !== undefined && (
          <AccessHistory entries={history.value} employees={employees.value ?? []} />
        )}
      </IonContent>
      {managesStaff && (
        <FloatingAddButton tooltip="Add New Employee" onClick={() => setFormOpen(true)} />
      )}
      <BottomSheet isOpen={formOpen} onClosed={() => setFormOpen(false)} label="Add Employee">
        <AddEmployeeForm
          onAdded={() => {
            // The sheet closes first and the lists are read afterwards, so the owner does not wait
            // in the form for the reload.
            setFormOpen(false);
            reload();
          }}
        />
      </BottomSheet>
      <BottomSheet
        isOpen={resetting !== null}
        onClosed={() => setResetting(null)}
        label="Reset Password"
      >
        {resetting !== null && (
          <ResetPasswordForm employee={resetting} onDone={() => setResetting(null)} />
        )}
      </BottomSheet>
    </>
  );
}

/**
 * The staff account form. The server puts the new account into the caller's own resort (taken
 * from the caller's profile), so the form sends only what was typed and the role picked.
 */
export function AddEmployeeForm({ onAdded }: { onAdded: () => void }) {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  // The role starts on a valid choice and can only move to another valid one, which is why the
  // check for missing data below covers the three typed fields and not the role.
  const [staffRole, setStaffRole] = useState<StaffRole>(DEFAULT_STAFF_ROLE);

  // Checks the input, asks for the account and reports the result. onAdded is called on success
  // only; each earlier return leaves the form open with what was typed.
  const _addEmployee = async () => {
    void safeVibrate();
    // Only an empty text counts as missing. With a name and a password typed but the phone still
    // '', the dialog opens and createEmployee is never called.
    if (name === '' || phone === '' || password === '') {
      console.log('Empty fields');
      void showMissingDataDialog();
      return;
    }
    // A refusal comes back as a result with ok false and a message to show, so the owner can
    // correct the entry and save again without retyping the rest.
    const created = await createEmployee({ name, phone, password, staffRole });
    if (!created.ok) {
      showMessageBar(created.message);
      return;
    }
    console.log('Account created successfully');
    showMessageBar('Employee added');
    onAdded();
  };

  return (
    <form className="employee-form" noValidate onSubmit={(event) => event.preventDefault()}>
      <h2>Add Employee</h2>
      <p>Please enter your employee details</p>
      <FormattedTextField
        label="Employee Name"
        hint="Enter employee name..."
        value={name}
        onChange={setName}
        formatter={UppercaseTextAndSpaceRemover}
        capitals
        autoComplete="off"
        maxLength={ACCOUNT_TEXT_LIMITS.name}
      />
      <FormattedTextField
        label="Phone Number"
        hint="Enter phone number..."
        value={phone}
        onChange={setPhone}
        formatter={DigitsOnlyFormatter}
        inputMode="numeric"
        autoComplete="off"
        maxLength={ACCOUNT_TEXT_LIMITS.phone}
      />
      <PasswordField
        label="Password"
        hint="Enter password..."
        value={password}
        onChange={setPassword}
        purpose="new"
      />
      <ChoiceList
        label="Role"
        value={staffRole}
        values={STAFF_ROLES}
        onChange={(value) => {
          // The list hands back a value that is not yet known to be a StaffRole. The check narrows
          // the type, and a value outside the staff roles leaves the current choice as it was.
          if (isStaffRole(value)) setStaffRole(value);
        }}
      />
      <BusyButton className="button-filled" label="Save Employee" onTap={_addEmployee} />
    </form>
  );
}
