/*
 * Runs as a worker thread that turns messages of commit requests into group commits on its own
 * database connection. Requests gather in one queue, which is emptied on a later turn of the event
 * loop: each is admitted or refused, the admitted ones are committed together, and answers go back
 * matched by id. Admission and commit are synchronous, so no message is handled in the middle of a
 * group.
 */
import { parentPort, workerData } from 'node:worker_threads';
import { SqliteAccountStore } from '../auth/sqliteAccountStore.ts';
import { openDatabaseFile } from '../db/openDatabase.ts';
import { ServiceError } from '../http/ServiceError.ts';
import type { RuleSettings } from '../rules/rules.ts';
import { storedAudioReader } from '../storage/sqliteObjectStore.ts';
import { type AdmittedBatch, CommitAdmission } from './CommitAdmission.ts';
import type { CommitAnswer, CommitRequest, FromCommitThread, ToCommitThread } from './CommitWorker.ts';
import { ServerClock } from './ServerClock.ts';
import { type CommitOutcome, SqliteCommitter } from './sqliteEngine.ts';
import { WriteRateLimit } from './WriteRateLimit.ts';

/**
 * The SQLite engine's commit thread: it admits each request (parse, check, rate), then
 * commits the requests that arrived together in one transaction, and answers them together.
 */

/** Generous: a user deleting a long conversation at once stays far below; a script writing without pause does not. */
const USER_WRITES = { burst: 10_000, perSecond: 100 };

const port = parentPort;
if (!port) throw new Error('the commit thread runs as a worker thread');
/**
 * The clock is shared memory, not a copy, so this thread and the one that started it work on the
 * same buffer.
 */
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

let queued: { id: number; request: CommitRequest }[] = [];

/**
 * A posted message does not keep an error's class, so a ServiceError travels as plain fields and
 * anything else as its stack text.
 */
function answerOf(id: number, error: unknown): CommitAnswer {
  return error instanceof ServiceError
    ? { id, refused: { code: error.code, message: error.message, status: error.status } }
    : { id, failed: (error as Error).stack ?? String(error) };
}

function send(answers: FromCommitThread): void {
  if (answers.length > 0) port?.postMessage(answers);
}

function commitQueued(): void {
  const group = queued;
  queued = [];
  const refused: CommitAnswer[] = [];
  const admitted: { id: number; batch: AdmittedBatch }[] = [];
  for (const { id, request } of group) {
    try {
      admitted.push({ id, batch: admission.admit(request) });
    } catch (error) {
      refused.push(answerOf(id, error));
    }
  }
  // Refusals need not wait for the disk: of three requests with one refused, that one is answered
  // now and two after the commit.
  send(refused);
  if (admitted.length === 0) return;
  let outcomes: CommitOutcome[];
  try {
    outcomes = committer.commitGroup(admitted.map(({ batch }) => batch));
  } catch (error) {
    // A throw here means that nothing of the group was stored, so each admitted request gets the
    // same error.
    send(admitted.map(({ id }) => answerOf(id, error)));
    return;
  }
  send(
    admitted.map(({ id }, i) => {
      // Outcomes come in the order of the batches, so the index pairs each with its id.
      const outcome = outcomes[i];
      return outcome && 'result' in outcome ? { id, result: outcome.result } : answerOf(id, outcome?.error);
    }),
  );
}

port.on('message', (message: ToCommitThread) => {
  if (message.type === 'close') {
    db.close();
    // In a worker thread this ends the thread, not the whole process.
    process.exit(0);
  }
  // What arrives while a group is committed waits for the next.
  if (queued.length === 0) setImmediate(commitQueued);
  // Only a message that finds the queue empty schedules a run: messages of two and three requests
  // handled before it make one group of five.
  queued.push(...message.requests);
});
