/**
 * The resort's accounts, and the sheet that creates a staff account. Creating one ends the
 * creator's session: the creator signs in again on the login screen that then is the only page.
 */
import { IonContent } from '@ionic/react';
import {
  DigitsOnlyFormatter,
  Employee,
  UppercaseTextAndSpaceRemover,
  UppercaseTextFormatter,
  usersCollection,
} from '@stayvora/core';
import { useEffect, useState } from 'react';
import { auth } from '../platform/auth';
import { store } from '../platform/store';
import { AppBar } from '../ui/AppBar';
import { BottomSheet } from '../ui/BottomSheet';
import { FloatingAddButton } from '../ui/FloatingAddButton';
import { showMissingDataDialog } from '../ui/dialogs';
import { showErrorBar } from '../ui/failureText';
import { FormattedTextField } from '../ui/FormattedTextField';
import { replaceStack } from '../ui/navigation';
import { safeVibrate } from '../ui/safeVibrate';
import { LoginScreen } from './login';
import './addemployee.css';

/**
 * The cid picks the accounts that are listed; the form below is not given it.
 */
export interface AddEmployeeProps {
  cid: string;
  cname: string;
}

/**
 * The list is read once for each cid rather than followed live. A new account needs no reload
 * here, because a successful save in the form signs the user out and replaces this screen.
 */
export function AddEmployee({ cid }: AddEmployeeProps) {
  const [employees, setEmployees] = useState<readonly Employee[]>([]);
  const [formOpen, setFormOpen] = useState(false);

  useEffect(() => {
    // Belongs to this one run of the effect. The cleanup clears it when cid changes or the screen
    // goes, so a slow answer for the previous cid cannot overwrite the newer list.
    let live = true;
    const _fetchEmployees = async () => {
      try {
        const users = store.collection(usersCollection);
        const result = await store.getDocs(store.query(users, store.where('cid', '==', cid)));
        // The document id is passed along with the data, since the fields alone do not carry it.
        const list = result.docs.map((found) => Employee.fromFirestore(found.data(), found.id));
        if (live) setEmployees(list);
      } catch (error) {
        console.log('Error fetching employees: ' + String(error));
        // A failed read leaves the list as it was, empty on the first load. The bar appears only
        // while this run is current, but the console line is written either way.
        if (live) showErrorBar(error);
      }
    };
    // Not awaited, as an effect must return its cleanup and not a promise; failures are caught
    // inside the function.
    void _fetchEmployees();
    return () => {
      live = false;
    };
  }, [cid]);

  return (
    <>
      <AppBar title="Employees" />
      <IonContent>
        <ul className="employee-list">
          {employees.map((employee) => (
            <li key={employee.key} className="employee-card">
              <span className="employee-caption">Employee Name:</span>
              <span className="employee-value">{employee.name}</span>
              <span className="employee-caption">Employee Phone Number:</span>
              <span className="employee-value">{employee.phone}</span>
            </li>
          ))}
        </ul>
      </IonContent>
      <FloatingAddButton tooltip="Add New Employee" onClick={() => setFormOpen(true)} />
      <BottomSheet isOpen={formOpen} onClosed={() => setFormOpen(false)} label="Add Employee">
        <AddEmployeeForm />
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

  // Checks the fields, creates the account, signs out and then shows the login screen, each step
  // only once the one before has succeeded. The typed values are not cleared on failure, so the
  // user can try again.
  const _addEmployee = async () => {
    void safeVibrate();
    // One empty field is enough to stop before any request is sent: a name and a phone without a
    // password bring up the dialog.
    if (name === '' || phone === '' || password === '') {
      console.log('Empty fields');
      void showMissingDataDialog();
      return;
    }
    try {
      // Must come before the sign-out, because the server takes the resort from the profile of the
      // caller, who has to be signed in still.
      await auth.createEmployee({ name, phone, password });
      await auth.signOut();
      void replaceStack(() => <LoginScreen />, 'plain');
      console.log('Account created successfully');
    } catch (error) {
      // Reached when either awaited call rejects; the login screen is not opened then.
      console.log('Failed to create account: ' + String(error));
      showErrorBar(error);
    }
  };

  // Saving runs from the button's tap alone. Preventing the default keeps a submit event from
  // reloading the page, and noValidate leaves the checking to _addEmployee.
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
      />
      <FormattedTextField
        label="Phone Number"
        hint="Enter phone number..."
        value={phone}
        onChange={setPhone}
        formatter={DigitsOnlyFormatter}
        inputMode="numeric"
        autoComplete="off"
      />
      <FormattedTextField
        label="Password"
        hint="Enter password..."
        value={password}
        onChange={setPassword}
        formatter={UppercaseTextFormatter}
        capitals
        masked
        autoComplete="new-password"
      />
      <button type="button" className="button-filled" onClick={() => void _addEmployee()}>
        Save Employee
      </button>
    </form>
  );
}
