export * from './authMessages.ts';
export * from './errors.ts';
export * from './http.ts';
export * from './messages.ts';
export * from './paths.ts';
export * from './query.ts';
export * from './values.ts';
export * from './writes.ts';
