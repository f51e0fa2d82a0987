/** The sign-in screen: phone number and password, to the dashboard. */
import { IonContent } from '@ionic/react';
import { NumberAndSpaceRemoverFormatter, UppercaseTextFormatter } from '@stayvora/core';
import { useState } from 'react';
import { auth, AuthError } from '../platform/auth';
import { ButtonLabel } from '../ui/ButtonLabel';
import { errorCode } from '../ui/failureText';
import { FormattedTextField } from '../ui/FormattedTextField';
import { showMessageBar } from '../ui/messageBar';
import { AppLogo } from '../ui/AppLogo';
import { push } from '../ui/navigation';
import { accountEmail } from './accountEmail';
import { _getCurrentUserType } from './profileCheck';
import { SignupScreen } from './signup';
import { TermsNotice } from './termsNotice';
import './authScreens.css';

/** The message bar for a refused or failed account call of the sign-in screens. */
export function showAccountFailure(error: unknown): void {
  if (error instanceof AuthError && error.code === 'invalid-credential') {
    showMessageBar('Invalid username or password');
  } else {
    showMessageBar('Error: ' + errorCode(error));
  }
}

export function LoginScreen() {
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [loading, setLoading] = useState(false);

  const signInWithEmailAndPassword = async (email: string, typedPassword: string) => {
    setLoading(true);
    try {
      await auth.signIn(email, typedPassword);
      await _getCurrentUserType(() => void push(() => <LoginScreen />));
    } catch (error) {
      console.log(String(error));
      showAccountFailure(error);
    } finally {
      setLoading(false);
    }
  };

  const logIn = async () => {
    let email: string;
    try {
      email = await accountEmail(phone);
    } catch (error) {
      showAccountFailure(error);
      return;
    }
    await signInWithEmailAndPassword(email, password);
  };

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
        <FormattedTextField
          label="Password"
          hint="eg: KT583"
          value={password}
          onChange={setPassword}
          formatter={UppercaseTextFormatter}
          collapseBlankRuns
          capitals
          masked
          autoComplete="current-password"
        />
        <button type="button" className="button-filled" onClick={() => void logIn()}>
          <ButtonLabel text="Log In" busy={loading} />
        </button>
        <button
          type="button"
          className="button-tonal"
          onClick={() => void push(() => <SignupScreen />)}
        >
          Create Account
        </button>
        <TermsNotice />
      </form>
    </IonContent>
  );
}
