/** E-mails are compared trimmed and in lower case, so "Ann@X.fr " and "ann@x.fr" are one account. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

const EMAIL = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;

export function isValidEmail(normalised: string): boolean {
  return normalised.length <= 254 && EMAIL.test(normalised);
}
