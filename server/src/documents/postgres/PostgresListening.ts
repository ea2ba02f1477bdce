import pg from 'pg';

const RECONNECT_FIRST_MS = 100;
const RECONNECT_MAX_MS = 5_000;

export interface ListeningHandlers {
  /** A NOTIFY on one of the channels. */
  notified(channel: string, payload: string): void;
  /** The connection was lost and is back: whatever was notified meanwhile was missed. */
  reconnected(): void;
}

/**
 * The one connection of a process that LISTENs to the store's channels. When it breaks it is
 * opened again, after waits that grow to 5 s, and its handlers are told once it is back.
 */
export class PostgresListening {
  readonly #connection: pg.ClientConfig;
  readonly #channels: readonly string[];
  readonly #handlers: ListeningHandlers;
  #client: pg.Client | null = null;
  #reconnectMs = RECONNECT_FIRST_MS;
  #reconnectTimer: NodeJS.Timeout | null = null;
  #closed = false;

  private constructor(connection: pg.ClientConfig, channels: readonly string[], handlers: ListeningHandlers) {
    this.#connection = connection;
    this.#channels = channels;
    this.#handlers = handlers;
  }

  /** Resolves once the channels are listened to: nothing notified after that is missed. */
  static async open(
    connection: pg.ClientConfig,
    channels: readonly string[],
    handlers: ListeningHandlers,
  ): Promise<PostgresListening> {
    const listening = new PostgresListening(connection, channels, handlers);
    listening.#follow(await listening.#listen());
    return listening;
  }

  async close(): Promise<void> {
    this.#closed = true;
    if (this.#reconnectTimer) clearTimeout(this.#reconnectTimer);
    const client = this.#client;
    this.#client = null;
    await client?.end().catch(() => {});
  }

  async #listen(): Promise<pg.Client> {
    const client = new pg.Client({ ...this.#connection, keepAlive: true });
    await client.connect();
    try {
      for (const channel of this.#channels) await client.query(`LISTEN ${channel}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    return client;
  }

  #follow(client: pg.Client): void {
    this.#client = client;
    this.#reconnectMs = RECONNECT_FIRST_MS;
    client.on('notification', ({ channel, payload }) => this.#handlers.notified(channel, payload ?? ''));
    const lost = (error?: Error) => {
      if (this.#client !== client) return;
      this.#client = null;
      if (error) console.error(`❌ Écoute de PostgreSQL perdue : ${error.message}`);
      client.end().catch(() => {});
      this.#reconnect();
    };
    client.on('error', lost);
    client.on('end', () => lost());
  }

  #reconnect(): void {
    if (this.#closed) return;
    this.#reconnectTimer = setTimeout(async () => {
      this.#reconnectTimer = null;
      try {
        const client = await this.#listen();
        if (this.#closed) {
          await client.end();
          return;
        }
        this.#follow(client);
        this.#handlers.reconnected();
      } catch (error) {
        console.error(`❌ Écoute de PostgreSQL : ${(error as Error).message}`);
        this.#reconnectMs = Math.min(this.#reconnectMs * 2, RECONNECT_MAX_MS);
        this.#reconnect();
      }
    }, this.#reconnectMs);
    this.#reconnectTimer.unref();
  }
}
