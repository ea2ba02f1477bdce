import pg from 'pg';
import type { SweepTurn } from '../../sweeper/SweepTurn.ts';

/** The advisory lock that the sweeping process holds. */
const SWEEP_LOCK = 0x50_0f_f1_5e;

/**
 * The turn to sweep is a session advisory lock, held on a connection of its own: the process
 * that holds it keeps it while that connection lives, and when the process stops or the
 * connection breaks, PostgreSQL releases it and the next process that asks takes it.
 */
export class PostgresSweepTurn implements SweepTurn {
  readonly #connection: pg.ClientConfig;
  #client: pg.Client | null = null;
  #connecting: Promise<pg.Client> | null = null;
  #held = false;

  constructor(connection: pg.ClientConfig) {
    this.#connection = connection;
  }

  async isMine(): Promise<boolean> {
    const client = this.#client ?? (await this.#connectOnce());
    // Asked again while held, so that a connection that broke (and its lock with it) is seen.
    const { rows } = await client.query<{ mine: boolean }>('SELECT pg_try_advisory_lock($1) AS mine', [
      SWEEP_LOCK,
    ]);
    const mine = rows[0]?.mine === true;
    if (mine && this.#held) await client.query('SELECT pg_advisory_unlock($1)', [SWEEP_LOCK]);
    this.#held = mine;
    return mine;
  }

  async close(): Promise<void> {
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => {});
  }

  /** Callers that ask at once share the one connection, the one whose session holds the lock. */
  #connectOnce(): Promise<pg.Client> {
    this.#connecting ??= this.#connect().finally(() => {
      this.#connecting = null;
    });
    return this.#connecting;
  }

  async #connect(): Promise<pg.Client> {
    const client = new pg.Client({ ...this.#connection, keepAlive: true });
    const lost = () => {
      if (this.#client !== client) return;
      this.#client = null;
      this.#held = false;
      client.end().catch(() => {});
    };
    client.on('error', lost);
    client.on('end', lost);
    await client.connect();
    this.#client = client;
    return client;
  }
}
