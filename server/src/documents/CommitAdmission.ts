import { validateCommitRequest, type Write } from '@soufflo/protocol';
import { accepted } from '../http/accepted.ts';
import { ServiceError } from '../http/ServiceError.ts';
import type { RuleSettings } from '../rules/rules.ts';
import type { CommitRequest } from './CommitWorker.ts';
import type { CommitInput } from './DocumentEngine.ts';
import type { CommitAuthority } from './planCommit.ts';
import type { WriteRateLimit } from './WriteRateLimit.ts';

/** A batch let in to be committed: its checked writes and who it acts for. */
export interface AdmittedBatch {
  writes: readonly Write[];
  authority: CommitAuthority;
}

/**
 * What a commit asks to write as the admission takes it: a commit's input, or writes checked
 * already and sent to another thread as their JSON text, which costs less to send and to parse
 * there than the objects themselves.
 */
export type AdmissionInput = CommitInput | { checkedJson: string };

/** Writes checked already, as their JSON text. */
export function checkedJsonOf(input: CommitInput): AdmissionInput {
  return 'writes' in input ? { checkedJson: JSON.stringify(input.writes) } : input;
}

/** A user's write costs a token, and so does every 4 KiB of what the request carries. */
const BYTES_PER_TOKEN = 4096;
const ANONYMOUS = '';

const decoder = new TextDecoder();

function checkedWrites(json: Uint8Array): readonly Write[] {
  let body: unknown;
  try {
    body = JSON.parse(decoder.decode(json));
  } catch {
    throw new ServiceError('invalid-argument', 'the body is not JSON');
  }
  return accepted(validateCommitRequest(body)).writes;
}

function writesOf(input: AdmissionInput): readonly Write[] {
  if ('writes' in input) return input.writes;
  if ('checkedJson' in input) return JSON.parse(input.checkedJson) as Write[];
  return checkedWrites(input.json);
}

/** What the request carries, as its JSON text measures it. */
function bytesOf(input: AdmissionInput): number {
  if ('json' in input) return input.json.byteLength;
  return 'checkedJson' in input ? input.checkedJson.length : JSON.stringify(input.writes).length;
}

/**
 * What a commit request must pass before it is planned: a body sent as JSON text is parsed
 * and checked here, off the event loop; a user's commits are charged to the user's bucket,
 * first for their size, then for their writes, whatever their outcome, since the work is done
 * either way. The server's own commits pass free.
 */
export class CommitAdmission {
  readonly #settings: RuleSettings;
  readonly #limit: WriteRateLimit;

  constructor(settings: RuleSettings, limit: WriteRateLimit) {
    this.#settings = settings;
    this.#limit = limit;
  }

  admit({ input, auth, trusted }: CommitRequest): AdmittedBatch {
    if (trusted) return { writes: writesOf(input), authority: { trusted } };
    const key = auth?.uid ?? ANONYMOUS;
    this.#limit.spend(key, Math.ceil(bytesOf(input) / BYTES_PER_TOKEN));
    const writes = writesOf(input);
    this.#limit.spend(key, writes.length);
    return { writes, authority: { trusted: false, auth, settings: this.#settings } };
  }
}
