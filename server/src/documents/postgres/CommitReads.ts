import type { AudioSummary, WireMap } from '@soufflo/protocol';
import type pg from 'pg';
import { existingAccounts } from '../../auth/pgAccountStore.ts';
import type { StoreLookups } from '../../rules/types.ts';
import { storedAudioOf } from '../../storage/pgObjectStore.ts';
import { byteLength, type CommitBudget } from '../CommitBudget.ts';

interface ReadDocument {
  json: string;
  data: WireMap;
}

/**
 * What a commit reads, in its transaction, for the planner and the rules, which ask for it
 * synchronously: each read is answered from what was fetched; one not fetched yet is noted
 * and answered as absent. A plan made while something was missing is thrown away, the missing
 * fetched in one round trip per kind, and the plan made again: planning is pure, so the plan
 * that asks for nothing new is the one the batch commits.
 */
export class CommitReads {
  readonly #client: pg.ClientBase;
  readonly #budget: CommitBudget;
  readonly #documents = new Map<string, ReadDocument | null>();
  readonly #accounts = new Map<string, boolean>();
  readonly #audio = new Map<string, AudioSummary | null>();
  /** The documents read by a plan: each costs the batch's budget once. */
  readonly #spent = new Set<string>();
  readonly #missing = { documents: new Set<string>(), accounts: new Set<string>(), audio: new Set<string>() };

  constructor(client: pg.ClientBase, budget: CommitBudget) {
    this.#client = client;
    this.#budget = budget;
  }

  readonly read = (path: string): WireMap | undefined => {
    const known = this.#documents.get(path);
    if (known === undefined) {
      this.#missing.documents.add(path);
      return undefined;
    }
    if (known === null) return undefined;
    if (!this.#spent.has(path)) {
      this.#spent.add(path);
      this.#budget.spendDocument(path, byteLength(known.json));
    }
    return known.data;
  };

  readonly lookups: StoreLookups = {
    isAccount: (uid) => {
      const known = this.#accounts.get(uid);
      if (known === undefined) this.#missing.accounts.add(uid);
      return known === true;
    },
    storedAudio: (path) => {
      const known = this.#audio.get(path);
      if (known === undefined) this.#missing.audio.add(path);
      return known ?? null;
    },
  };

  /** The stored JSON of a document read, null when it did not exist. */
  jsonOf(path: string): string | null {
    return this.#documents.get(path)?.json ?? null;
  }

  get lacking(): boolean {
    const missing = this.#missing;
    return missing.documents.size + missing.accounts.size + missing.audio.size > 0;
  }

  /** Fetches `paths` (and whatever the last plan lacked) that are not fetched yet. */
  async fetch(paths: Iterable<string> = []): Promise<void> {
    for (const path of paths) if (!this.#documents.has(path)) this.#missing.documents.add(path);
    const documents = [...this.#missing.documents];
    const accounts = [...this.#missing.accounts];
    const audio = [...this.#missing.audio];
    this.#missing.documents.clear();
    this.#missing.accounts.clear();
    this.#missing.audio.clear();
    if (documents.length > 0) {
      const { rows } = await this.#client.query<{ path: string; json: string }>(
        'SELECT path, json FROM documents WHERE path = ANY($1::text[])',
        [documents],
      );
      for (const path of documents) this.#documents.set(path, null);
      for (const row of rows)
        this.#documents.set(row.path, { json: row.json, data: JSON.parse(row.json) as WireMap });
    }
    if (accounts.length > 0) {
      const found = await existingAccounts(this.#client, accounts);
      for (const uid of accounts) this.#accounts.set(uid, found.has(uid));
    }
    if (audio.length > 0) {
      const found = await storedAudioOf(this.#client, audio);
      for (const path of audio) this.#audio.set(path, found.get(path) ?? null);
    }
  }
}
