/** What the login screen and the dialog of an ended session share: the sign-in's words and its checks. */

export interface FieldErrors {
  email: string | null;
  password: string | null;
}

export const noErrors: FieldErrors = { email: null, password: null };

export const loginLabels = {
  email: 'Email',
  password: 'Mot de passe',
  signIn: 'Se connecter',
  busy: 'Connexion en cours',
  google: 'Continuer avec Google',
} as const;

export function validate(email: string, password: string): FieldErrors {
  return {
    email: email.length === 0 ? 'Email requis' : null,
    password: password.length < 6 ? 'Min 6 caractères' : null,
  };
}
