import { Db } from '../src/Db.ts';
import { DocumentStore } from '../src/DocumentStore.ts';
import { HttpClient } from '../src/HttpClient.ts';

/** A Db whose server is never reached: enough for what makes no call (references, batches being built). */
export function offlineDb(): Db {
  return new Db(new DocumentStore(new HttpClient('http://127.0.0.1:9', fetch, false), null));
}
