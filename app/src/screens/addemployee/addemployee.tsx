/**
 * The resort's accounts, and the sheet that creates a staff account. Creating one ends the
 * creator's session: the creator signs in again on the login screen that then is the only page.
 * The owner also removes staff accounts and resets their passwords from their cards.
 */
import { IonContent, IonSpinner } from '@ionic/react';
import {
  ACCOUNT_TEXT_LIMITS,
  DigitsOnlyFormatter,
  Employee,
  UppercaseTextAndSpaceRemover,
  usersCollection,
} from '@stayvora/core';
import { useState } from 'react';
import { forgetProfile, useProfile, useResortId } from '../../account/profile';
import { useCollection } from '../../data/storeHooks';
import type { ScreenValues } from '../../navigation/screens';
import { replaceStackWithScreen } from '../../navigation/screens';
import { createEmployee } from '../../operations/staff';
import { showMessageBar } from '../../ui/messageBar';
import type { QuerySnapshot } from '../../platform/store';
import { store } from '../../platform/store';
import { AppBar } from '../../ui/AppBar';
import { BottomSheet } from '../../ui/BottomSheet';
import { BusyButton } from '../../ui/BusyButton';
import { FloatingAddButton } from '../../ui/FloatingAddButton';
import { showMissingDataDialog } from '../../ui/dialogs';
import { FormattedTextField } from '../../ui/FormattedTextField';
import { PasswordField } from '../../ui/PasswordField';
import { safeVibrate } from '../../ui/safeVibrate';
import { EmployeeActions, ResetPasswordForm } from './employeeAccess';
import './addemployee.css';

export type AddEmployeeProps = ScreenValues['Employees'];

const readEmployees = (result: QuerySnapshot): readonly Employee[] =>
  result.docs.map((found) => Employee.fromFirestore(found.data(), found.id));

export function AddEmployee({ cid: openedWith }: AddEmployeeProps) {
  const cid = useResortId(openedWith);
  const employees = useCollection(
    cid === null ? null : usersCollection,
    cid === null ? [] : [store.where('cid', '==', cid)],
    readEmployees,
  );
  const [formOpen, setFormOpen] = useState(false);
  const [resetting, setResetting] = useState<Employee | null>(null);
  // Only the owner manages the staff's access; the owner's own account is never among them.
  const managesStaff = useProfile()?.isAdmin === true;

  return (
    <>
      <AppBar title="Employees" />
      <IonContent>
        {employees.busy && (
          <div className="employee-loading">
            <IonSpinner name="circular" aria-label="Loading" />
          </div>
        )}
        <ul className="employee-list">
          {(employees.value ?? []).map((employee) => (
            <li key={employee.key} className="employee-card">
              <span className="employee-caption">Employee Name:</span>
              <span className="employee-value">{employee.name}</span>
              <span className="employee-caption">Employee Phone Number:</span>
              <span className="employee-value">{employee.phone}</span>
              {managesStaff && employee.key !== cid && (
                <EmployeeActions
                  employee={employee}
                  onRemoved={() => void employees.reload()}
                  onResetPassword={setResetting}
                />
              )}
            </li>
          ))}
        </ul>
      </IonContent>
      <FloatingAddButton tooltip="Add New Employee" onClick={() => setFormOpen(true)} />
      <BottomSheet isOpen={formOpen} onClosed={() => setFormOpen(false)} label="Add Employee">
        <AddEmployeeForm />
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
 * from the caller's profile), so the form sends only what was typed.
 */
export function AddEmployeeForm() {
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  const _addEmployee = async () => {
    void safeVibrate();
    if (name === '' || phone === '' || password === '') {
      console.log('Empty fields');
      void showMissingDataDialog();
      return;
    }
    const created = await createEmployee({ name, phone, password });
    if (!created.ok) {
      showMessageBar(created.message);
      return;
    }
    forgetProfile();
    void replaceStackWithScreen('Login', {}, 'plain');
    console.log('Account created successfully');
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
      <BusyButton className="button-filled" label="Save Employee" onTap={_addEmployee} />
    </form>
  );
}
