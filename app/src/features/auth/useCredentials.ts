import { useState } from 'react';
import type { CredentialFieldsProps } from './CredentialFields.tsx';
import { type FieldErrors, noErrors, validate } from './loginForm.ts';

export interface Credentials {
  email: string;
  password: string;
  /** What the form's `CredentialFields` draw and change. */
  fields: Omit<CredentialFieldsProps, 'passwordAutoComplete'>;
  /** Checks the fields, shows their messages under them, and says whether they may be sent. */
  check(): boolean;
}

/** The e-mail and password typed into a sign-in form, with the messages of their checks. */
export function useCredentials(initialEmail = ''): Credentials {
  const [email, setEmail] = useState(initialEmail);
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<FieldErrors>(noErrors);
  return {
    email,
    password,
    fields: { email, onEmailChange: setEmail, password, onPasswordChange: setPassword, errors },
    check() {
      const found = validate(email, password);
      setErrors(found);
      return found.email === null && found.password === null;
    },
  };
}
