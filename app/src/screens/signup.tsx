/**
 * The sign-up screen: a new resort with its owner's account. One server call creates the account,
 * the owner's profile and the resort's profile together, so no account is ever left without them.
 */
import { IonContent } from '@ionic/react';
import { UppercaseTextFormatter } from '@stayvora/core';
import { useState } from 'react';
import { auth } from '../platform/auth';
import { ButtonLabel } from '../ui/ButtonLabel';
import { FormattedTextField } from '../ui/FormattedTextField';
import { AppLogo } from '../ui/AppLogo';
import { push } from '../ui/navigation';
import { accountEmail } from './accountEmail';
import { showAccountFailure } from './login';
import { _getCurrentUserType } from './profileCheck';
import { TermsNotice } from './termsNotice';
import './authScreens.css';

interface SignupFields {
  cname: string;
  phone: string;
  state: string;
  password: string;
}

const FIELDS: { key: keyof SignupFields; label: string; hint: string }[] = [
  { key: 'cname', label: 'Resort Name', hint: 'eg: Lumo' },
  { key: 'phone', label: 'Phone Number', hint: 'eg: 9000000000' },
  { key: 'state', label: 'State', hint: 'eg: KERALA' },
  { key: 'password', label: 'Password', hint: 'eg: KT583940@7' },
];

export function SignupScreen() {
  const [fields, setFields] = useState<SignupFields>({
    cname: '',
    phone: '',
    state: '',
    password: '',
  });
  const [loading, setLoading] = useState(false);

  const signInWithEmailAndPassword = async (
    state: string,
    password: string,
    cname: string,
    phone: string,
    email: string,
  ) => {
    setLoading(true);
    try {
      await auth.signUp({ email, password, cname, phone, state });
      await _getCurrentUserType(() => void push(() => <SignupScreen />));
    } catch (error) {
      console.log(String(error));
      showAccountFailure(error);
    } finally {
      setLoading(false);
    }
  };

  const signUp = async () => {
    let email: string;
    try {
      email = await accountEmail(fields.phone);
    } catch (error) {
      showAccountFailure(error);
      return;
    }
    await signInWithEmailAndPassword(
      fields.state,
      fields.password,
      fields.cname,
      fields.phone,
      email,
    );
  };

  return (
    <IonContent>
      <form className="auth-screen" noValidate onSubmit={(event) => event.preventDefault()}>
        <AppLogo className="auth-logo" />
        <h1 className="auth-title">Create an Account</h1>
        {FIELDS.map(({ key, label, hint }) => (
          <FormattedTextField
            key={key}
            label={label}
            hint={hint}
            value={fields[key]}
            onChange={(text) => setFields((current) => ({ ...current, [key]: text }))}
            formatter={UppercaseTextFormatter}
            collapseBlankRuns
            capitals
            masked={key === 'password'}
            inputMode={key === 'phone' ? 'tel' : undefined}
            autoComplete={key === 'password' ? 'new-password' : key === 'phone' ? 'tel' : 'off'}
          />
        ))}
        <button type="button" className="button-filled" onClick={() => void signUp()}>
          <ButtonLabel text="Sign Up" busy={loading} />
        </button>
        <TermsNotice />
      </form>
    </IonContent>
  );
}
