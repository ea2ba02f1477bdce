import type { WireMap } from '@soufflo/protocol';
import type { CommittedChange, StoredDocument } from './DocumentEngine.ts';

const UNREAD = Symbol('unread');

function parsed(json: string | null | undefined): WireMap | undefined {
  return json == null ? undefined : (JSON.parse(json) as WireMap);
}

/** A committed change whose data is parsed from its JSON text the first time it is looked at: most never are. */
export class LazyCommittedChange implements CommittedChange {
  readonly path: string;
  readonly stored: StoredDocument | null;
  readonly #beforeJson: string | null;
  #before: WireMap | undefined | typeof UNREAD = UNREAD;
  #after: WireMap | undefined | typeof UNREAD = UNREAD;

  constructor(path: string, beforeJson: string | null, stored: StoredDocument | null) {
    this.path = path;
    this.#beforeJson = beforeJson;
    this.stored = stored;
  }

  get before(): WireMap | undefined {
    if (this.#before === UNREAD) this.#before = parsed(this.#beforeJson);
    return this.#before;
  }

  get after(): WireMap | undefined {
    if (this.#after === UNREAD) this.#after = parsed(this.stored?.json);
    return this.#after;
  }
}
