import { validateCommitRequest, type Write } from '@soufflo/protocol';
import { accepted } from '../http/accepted.ts';
import { ServiceError } from '../http/ServiceError.ts';
import type { RuleSettings } from '../rules/rules.ts';
import type { CommitRequest } from './CommitWorker.ts';
import type { CommitAuthority } from './planCommit.ts';
import type { WriteRateLimit } from './WriteRateLimit.ts';

/** A batch let in to be committed: its checked writes and who it acts for. */
export interface AdmittedBatch {
  writes: readonly Write[];
  authority: CommitAuthority;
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
    if (trusted) {
      return { writes: 'writes' in input ? input.writes : checkedWrites(input.json), authority: { trusted } };
    }
    const key = auth?.uid ?? ANONYMOUS;
    const bytes = 'json' in input ? input.json.byteLength : JSON.stringify(input.writes).length;
    this.#limit.spend(key, Math.ceil(bytes / BYTES_PER_TOKEN));
    const writes = 'writes' in input ? input.writes : checkedWrites(input.json);
    this.#limit.spend(key, writes.length);
    return { writes, authority: { trusted: false, auth, settings: this.#settings } };
  }
}
