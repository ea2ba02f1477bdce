import EmailOutlined from '@mui/icons-material/EmailOutlined';
import LockOutlined from '@mui/icons-material/LockOutlined';
import type { ReactElement } from 'react';
import { LoginField } from './LoginField.tsx';
import { type FieldErrors, loginLabels } from './loginForm.ts';

export interface CredentialFieldsProps {
  email: string;
  onEmailChange(value: string): void;
  password: string;
  onPasswordChange(value: string): void;
  errors: FieldErrors;
  /** "current-password" to sign in, "new-password" to sign up. */
  passwordAutoComplete: 'current-password' | 'new-password';
}

/** The e-mail and password fields of a sign-in, with their symbols and their messages. */
export function CredentialFields({
  email,
  onEmailChange,
  password,
  onPasswordChange,
  errors,
  passwordAutoComplete,
}: CredentialFieldsProps): ReactElement {
  return (
    <>
      <LoginField
        label={loginLabels.email}
        type="text"
        autoComplete="email"
        value={email}
        onChange={onEmailChange}
        error={errors.email}
        icon={<EmailOutlined aria-hidden />}
        // A text field, not type=email: the browser would trim the value before validation sees it.
        htmlInput={{ inputMode: 'email', autoCapitalize: 'none', spellCheck: false }}
      />
      <LoginField
        label={loginLabels.password}
        type="password"
        autoComplete={passwordAutoComplete}
        value={password}
        onChange={onPasswordChange}
        error={errors.password}
        icon={<LockOutlined aria-hidden />}
      />
    </>
  );
}
