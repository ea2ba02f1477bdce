import { ClientError, type Db, doc, getDoc } from '@soufflo/client';

/** The backend's code behind a service's failure, however deep it sits among the causes. */
export function codeOf(error: unknown): string {
  let cause = error;
  while (cause instanceof Error && !(cause instanceof ClientError)) cause = cause.cause;
  return cause instanceof ClientError ? cause.code : String(error);
}

/** 'ok', or the backend's code behind the failure. */
export async function outcomeOf(operation: Promise<unknown>): Promise<string> {
  try {
    await operation;
    return 'ok';
  } catch (error) {
    return codeOf(error);
  }
}

/** The document's fields as stored, or null. */
export async function stored(db: Db, path: string): Promise<Record<string, unknown> | null> {
  return (await getDoc(doc(db, path))).data() ?? null;
}
