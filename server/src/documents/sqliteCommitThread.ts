import { type MessagePort, parentPort, receiveMessageOnPort, workerData } from 'node:worker_threads';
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
 * commits the requests that arrived together in one transaction, with those that arrive while
 * it runs, and answers them together.
 */

/** Generous: a user deleting a long conversation at once stays far below; a script writing without pause does not. */
const USER_WRITES = { burst: 10_000, perSecond: 100 };

if (!parentPort) throw new Error('the commit thread runs as a worker thread');
const port: MessagePort = parentPort;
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
/** A close that came in while a transaction ran: done once its answers are sent. */
let closing = false;

function answerOf(id: number, error: unknown): CommitAnswer {
  return error instanceof ServiceError
    ? { id, refused: { code: error.code, message: error.message, status: error.status } }
    : { id, failed: (error as Error).stack ?? String(error) };
}

function send(answers: FromCommitThread): void {
  if (answers.length > 0) port.postMessage(answers);
}

function close(): never {
  db.close();
  process.exit(0);
}

/** The requests let in, by id; the others are answered at once. */
function admitted(
  requests: readonly { id: number; request: CommitRequest }[],
): { id: number; batch: AdmittedBatch }[] {
  const refused: CommitAnswer[] = [];
  const admittedBatches: { id: number; batch: AdmittedBatch }[] = [];
  for (const { id, request } of requests) {
    try {
      admittedBatches.push({ id, batch: admission.admit(request) });
    } catch (error) {
      refused.push(answerOf(id, error));
    }
  }
  send(refused);
  return admittedBatches;
}

function commitQueued(): void {
  const group = admitted(queued);
  queued = [];
  if (group.length === 0) return;
  const first = group.length;
  // What arrived while the transaction ran joins it, taken off the port here.
  const arrived = (): AdmittedBatch[] | null => {
    if (closing) return null;
    const received = receiveMessageOnPort(port);
    if (!received) return null;
    const message = received.message as ToCommitThread;
    if (message.type === 'close') {
      closing = true;
      return null;
    }
    const more = admitted(message.requests);
    group.push(...more);
    return more.map(({ batch }) => batch);
  };
  let outcomes: CommitOutcome[];
  try {
    outcomes = committer.commitGroup(
      group.slice(0, first).map(({ batch }) => batch),
      arrived,
    );
  } catch (error) {
    send(group.map(({ id }) => answerOf(id, error)));
    return;
  }
  send(
    group.map(({ id }, i) => {
      const outcome = outcomes[i];
      return outcome && 'result' in outcome ? { id, result: outcome.result } : answerOf(id, outcome?.error);
    }),
  );
}

port.on('message', (message: ToCommitThread) => {
  if (message.type === 'close') close();
  // What arrives while a group is committed waits for the next, or joins its transaction.
  if (queued.length === 0)
    setImmediate(() => {
      commitQueued();
      if (closing) close();
    });
  queued.push(...message.requests);
});
