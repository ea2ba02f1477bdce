/** Error codes that cross the wire. Account and storage codes carry their service prefix. */
export const documentErrorCodes = [
  'permission-denied',
  'not-found',
  'already-exists',
  'failed-precondition',
  'invalid-argument',
  'unauthenticated',
  'unavailable',
  'resource-exhausted',
  'duplicate-app',
  'internal',
] as const;

export const authErrorCodes = [
  'auth/invalid-credential',
  'auth/email-already-in-use',
  'auth/invalid-email',
  'auth/weak-password',
  'auth/too-many-requests',
  'auth/network-request-failed',
  'auth/user-disabled',
] as const;

export const storageErrorCodes = [
  'storage/unauthorized',
  'storage/object-not-found',
  'storage/quota-exceeded',
  'storage/invalid-format',
  'storage/unavailable',
] as const;

export type DocumentErrorCode = (typeof documentErrorCodes)[number];
export type AuthErrorCode = (typeof authErrorCodes)[number];
export type StorageErrorCode = (typeof storageErrorCodes)[number];
export type ErrorCode = DocumentErrorCode | AuthErrorCode | StorageErrorCode;

const allCodes: ReadonlySet<string> = new Set<string>([
  ...documentErrorCodes,
  ...authErrorCodes,
  ...storageErrorCodes,
]);

export function isErrorCode(value: unknown): value is ErrorCode {
  return typeof value === 'string' && allCodes.has(value);
}

/** The body of every failed HTTP answer and of every websocket error message. */
export interface WireError {
  code: ErrorCode;
  message: string;
}
