/**
 * The sign-up screen: a new resort with its owner's account. One server call creates the account,
 * the owner's profile and the resort's profile together, so no account is ever left without them.
 */
import { IonContent } from '@ionic/react';
import { ACCOUNT_TEXT_LIMITS, UppercaseTextFormatter } from '@stayvora/core';
import { useState } from 'react';
import { accountEmail } from '../account/accountEmail';
import { showAccountFailure } from '../account/accountFailure';
import { _getCurrentUserType } from '../account/profileCheck';
import { PHONE_DIGITS_ONLY, phoneCanLogIn } from '../account/signupPhone';
import { openScreen } from '../navigation/screens';
import { auth } from '../platform/auth';
import { AppLogo } from '../ui/AppLogo';
import { BusyButton } from '../ui/BusyButton';
import { FormattedTextField } from '../ui/FormattedTextField';
import { showMessageBar } from '../ui/messageBar';
import { TermsNotice } from '../ui/TermsNotice';
import './authScreens.css';

/**
 * The keys also index `ACCOUNT_TEXT_LIMITS` and `FIELDS`, so a new field needs an entry in both, a
 * starting value and a place in the sign-up call.
 */
interface SignupFields {
  cname: string;
  phone: string;
  state: string;
  password: string;
}

/**
 * Drives the form in this order. The key picks the value shown, the part of the state an edit
 * replaces, the length limit and the special treatment of phone and password.
 */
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

  // Five texts by position: swapping two of them, say `state` and `password`, would still compile,
  // so the call in `signUp` must keep this order.
  const signInWithEmailAndPassword = async (
    state: string,
    password: string,
    cname: string,
    phone: string,
    email: string,
  ) => {
    try {
      // Must finish before the profile check, which starts from the signed-in user and stops
      // without one.
      await auth.signUp({ email, password, cname, phone, state });
      await _getCurrentUserType(() => void openScreen('Signup', {}));
    } catch (error) {
      console.log(String(error));
      // The failure ends here, so the form stays with its texts and the user can tap again.
      showAccountFailure(error);
    }
  };

  // Three steps, each needing the one before: a usable phone, the email derived from it, then the
  // account. The form's own submit is suppressed, so this runs from the button's tap.
  const signUp = async () => {
    if (!phoneCanLogIn(fields.phone)) {
      showMessageBar(PHONE_DIGITS_ONLY);
      return;
    }
    // Declared outside the `try` so the call below can use it; the `catch` returns, so it is set
    // by then.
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
            maxLength={ACCOUNT_TEXT_LIMITS[key]}
          />
        ))}
        <BusyButton className="button-filled" label="Sign Up" onTap={signUp} />
        <TermsNotice />
      </form>
    </IonContent>
  );
}
