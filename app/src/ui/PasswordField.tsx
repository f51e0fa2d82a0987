import { ACCOUNT_TEXT_LIMITS, UppercaseTextFormatter } from '@stayvora/core';
import { FormattedTextField } from './FormattedTextField';

export interface PasswordFieldProps {
  label: string;
  hint: string;
  value: string;
  onChange: (text: string) => void;
  /** The account's password as it is (signing in), or a new one (limited to what an account keeps). */
  purpose: 'current' | 'new';
  /** Runs of blanks typed become one, as the other fields of the form do. */
  collapseBlankRuns?: boolean;
}

/**
 * A password of the app's accounts: typed in capitals, hidden behind its eye button, and offered
 * to the browser's password manager as the current or a new password.
 */
export function PasswordField({ purpose, ...field }: PasswordFieldProps) {
  return (
    <FormattedTextField
      {...field}
      formatter={UppercaseTextFormatter}
      capitals
      masked
      autoComplete={purpose === 'current' ? 'current-password' : 'new-password'}
      maxLength={purpose === 'new' ? ACCOUNT_TEXT_LIMITS.password : undefined}
    />
  );
}
