import { parentPort, workerData } from 'node:worker_threads';
import { SqliteAccountStore } from '../auth/sqliteAccountStore.ts';
import { openDatabaseFile } from '../db/openDatabase.ts';
import { ServiceError } from '../http/ServiceError.ts';
import type { RuleSettings } from '../rules/rules.ts';
import { storedAudioReader } from '../storage/sqliteObjectStore.ts';
import { type AdmittedBatch, CommitAdmission } from './CommitAdmission.ts';
import type { FromCommitThread, ToCommitThread } from './CommitWorker.ts';
import { ServerClock } from './ServerClock.ts';
import { SqliteCommitter } from './sqliteEngine.ts';
import { WriteRateLimit } from './WriteRateLimit.ts';

/**
 * The SQLite engine's commit thread: it admits each request (parse, check, rate), then
 * commits the requests that arrived together in one transaction.
 */

/** Generous: a user deleting a long conversation at once stays far below; a script writing without pause does not. */
const USER_WRITES = { burst: 10_000, perSecond: 100 };

const port = parentPort;
if (!port) throw new Error('the commit thread runs as a worker thread');
const { file, settings, clock } = workerData as {
  file: string;
  settings: RuleSettings;
  clock: SharedArrayBuffer;
};
const db = openDatabaseFile(file);
const accounts = new SqliteAccountStore(db);
const serverClock = new ServerClock(clock);
const committer = new SqliteCommitter(
  db,
  { isAccount: (uid) => accounts.hasAccount(uid), storedAudio: storedAudioReader(db) },
  () => serverClock.now(),
);
const admission = new CommitAdmission(settings, new WriteRateLimit(USER_WRITES));
type Queued = Extract<ToCommitThread, { type: 'commit' }>;
let queued: Queued[] = [];

function answer(id: number, error: unknown): void {
  const message: FromCommitThread =
    error instanceof ServiceError
      ? { id, refused: { code: error.code, message: error.message, status: error.status } }
      : { id, failed: (error as Error).stack ?? String(error) };
  port?.postMessage(message);
}

function commitQueued(): void {
  const group = queued;
  queued = [];
  const admitted: { id: number; batch: AdmittedBatch }[] = [];
  for (const { id, request } of group) {
    try {
      admitted.push({ id, batch: admission.admit(request) });
    } catch (error) {
      answer(id, error);
    }
  }
  if (admitted.length === 0) return;
  let outcomes: ReturnType<SqliteCommitter['commitGroup']>;
  try {
    outcomes = committer.commitGroup(admitted.map(({ batch }) => batch));
  } catch (error) {
    for (const { id } of admitted) answer(id, error);
    return;
  }
  admitted.forEach(({ id }, i) => {
    const outcome = outcomes[i];
    if (outcome && 'result' in outcome)
      port?.postMessage({ id, result: outcome.result } satisfies FromCommitThread);
    else answer(id, outcome?.error);
  });
}

port.on('message', (message: ToCommitThread) => {
  if (message.type === 'close') {
    db.close();
    process.exit(0);
  }
  queued.push(message);
  if (queued.length === 1) setImmediate(commitQueued);
});
