/** The sign-in screen: phone number and password, to the dashboard. */
import { IonContent } from '@ionic/react';
import { NumberAndSpaceRemoverFormatter } from '@stayvora/core';
import { useState } from 'react';
import { accountEmail } from '../account/accountEmail';
import { showAccountFailure } from '../account/accountFailure';
import { _getCurrentUserType } from '../account/profileCheck';
import { openScreen } from '../navigation/screens';
import { auth } from '../platform/auth';
import { AppLogo } from '../ui/AppLogo';
import { BusyButton } from '../ui/BusyButton';
import { FormattedTextField } from '../ui/FormattedTextField';
import { PasswordField } from '../ui/PasswordField';
import { TermsNotice } from '../ui/TermsNotice';
import './authScreens.css';

/**
 * The phone number is not the sign-in name itself: logIn first turns it into an account email
 * through accountEmail, and signInWithEmailAndPassword then uses that with the password as typed.
 */
export function LoginScreen() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');

  // One try covers both steps, so a failure of the profile check after a successful auth.signIn is
  // reported the same way as a refused password. The check needs the signed-in user, hence the
  // order; it is handed a callback that opens the Login screen.
  const signInWithEmailAndPassword = async (email: string, typedPassword: string) => {
    try {
      await auth.signIn(email, typedPassword);
      await _getCurrentUserType(() => void openScreen('Login', {}));
    } catch (error) {
      console.log(String(error));
      showAccountFailure(error);
    }
  };

  const logIn = async () => {
    // Declared outside the try so that it is still in scope for the sign-in below; the return in
    // the catch guarantees it is assigned by then.
    let email: string;
    try {
      email = await accountEmail(phone);
    } catch (error) {
      showAccountFailure(error);
      return;
    }
    // Awaited so that the promise given to the button settles only once the whole sign-in has
    // ended.
    await signInWithEmailAndPassword(email, password);
  };

  // The form's own submit is cancelled because a browser submit would reload the page and lose
  // both fields.
  return (
    <IonContent>
      <form className="auth-screen" noValidate onSubmit={(event) => event.preventDefault()}>
        <AppLogo className="auth-logo" />
        <h1 className="auth-title">Welcome Back</h1>
        <FormattedTextField
          label="Phone Number"
          hint="eg: 9000000000"
          value={phone}
          onChange={setPhone}
          formatter={NumberAndSpaceRemoverFormatter}
          collapseBlankRuns
          inputMode="decimal"
          autoComplete="username"
        />
        <PasswordField
          label="Password"
          hint="eg: KT583"
          value={password}
          onChange={setPassword}
          purpose="current"
          collapseBlankRuns
        />
        <BusyButton className="button-filled" label="Log In" onTap={logIn} />
        <button
          type="button"
          className="button-tonal"
          onClick={() => void openScreen('Signup', {})}
        >
          Create Account
        </button>
        <TermsNotice />
      </form>
    </IonContent>
  );
}
