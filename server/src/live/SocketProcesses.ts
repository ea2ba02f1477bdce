import { type ChildProcess, fork } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import type { LiveService } from './LiveService.ts';
import { RemoteLiveSocket } from './RemoteLiveSocket.ts';
import type { SocketHandoff } from './SocketHandoff.ts';
import type {
  FromSocketProcess,
  SocketEvent,
  SocketOp,
  SocketProcessSettings,
  ToSocketProcess,
} from './socketProcessMessages.ts';
import type { TurnFlush } from './TurnFlush.ts';

const ENTRY = new URL('./socketProcess.ts', import.meta.url);
const STOP_TIMEOUT_MS = 3000;

/** One socket process and the sockets it holds, seen from the server's process. */
class SocketProcess {
  readonly sockets = new Map<number, RemoteLiveSocket>();
  readonly child: ChildProcess;
  readonly exited: Promise<void>;
  /** Sockets handed over and not closed yet, opened or not. */
  held = 0;
  #ops: SocketOp[] = [];
  readonly #flush: TurnFlush;

  constructor(settings: SocketProcessSettings, flush: TurnFlush) {
    this.#flush = flush;
    this.child = fork(ENTRY, [JSON.stringify(settings)], { serialization: 'advanced' });
    this.exited = new Promise((done) => this.child.once('exit', () => done()));
  }

  ready(): Promise<void> {
    return new Promise((done, fail) => {
      const onMessage = (message: FromSocketProcess) => {
        if (message.type !== 'ready') return;
        this.child.off('message', onMessage);
        this.child.off('exit', onExit);
        done();
      };
      const onExit = (code: number | null) => fail(new Error(`a socket process exited at start (${code})`));
      this.child.on('message', onMessage);
      this.child.once('exit', onExit);
    });
  }

  order(op: SocketOp): void {
    if (this.#ops.push(op) === 1) this.#flush.schedule(() => this.sendOps());
  }

  sendOps(): void {
    if (this.#ops.length === 0) return;
    const ops = this.#ops;
    this.#ops = [];
    if (this.child.connected) this.child.send({ type: 'ops', ops } satisfies ToSocketProcess);
  }
}

/**
 * Websockets spread over socket processes of their own, so that sending to ten thousand of
 * them uses as many cores: the server's process keeps the sessions, listeners and requests
 * (and so the one commit path), and each socket process completes its sockets' handshakes
 * and carries their frames. A new connection goes to the process holding the fewest; a
 * process that dies closes its sockets and is started again.
 */
export class SocketProcesses implements SocketHandoff {
  readonly #processes: SocketProcess[] = [];
  readonly #live: LiveService;
  readonly #flush: TurnFlush;
  readonly #settings: SocketProcessSettings;
  #nextId = 1;
  #closing = false;

  private constructor(live: LiveService, flush: TurnFlush, settings: SocketProcessSettings) {
    this.#live = live;
    this.#flush = flush;
    this.#settings = settings;
  }

  /** Starts `count` socket processes and waits until each is ready. */
  static async start(
    count: number,
    live: LiveService,
    flush: TurnFlush,
    settings: SocketProcessSettings,
  ): Promise<SocketProcesses> {
    const processes = new SocketProcesses(live, flush, settings);
    await Promise.all(Array.from({ length: count }, (_, i) => processes.#startAt(i)));
    return processes;
  }

  take(request: IncomingMessage, socket: Duplex, head: Buffer): void {
    const target = this.#processes.reduce((least, each) => (each.held < least.held ? each : least));
    const id = this.#nextId++;
    const message: ToSocketProcess = {
      type: 'take',
      id,
      request: { method: request.method ?? 'GET', url: request.url ?? '/', headers: request.headers },
      head,
    };
    target.held += 1;
    const connection = socket as Socket & { server: unknown };
    // The connection is the socket process's from now on: this process reads none of it, and
    // its HTTP server does not wait for it (nor ask the socket processes about it) as it closes.
    connection.pause();
    connection.server = null;
    target.child.send(message, connection, { keepOpen: true }, (error) => {
      if (error) target.held -= 1;
      // This process's descriptor only: the connection stays open in the socket process.
      connection.destroy();
    });
  }

  async close(): Promise<void> {
    this.#closing = true;
    await Promise.all(
      this.#processes.map(async (each) => {
        each.sendOps();
        if (each.child.connected) each.child.send({ type: 'shutdown' } satisfies ToSocketProcess);
        const timer = setTimeout(() => each.child.kill('SIGKILL'), STOP_TIMEOUT_MS);
        await each.exited;
        clearTimeout(timer);
      }),
    );
  }

  async #startAt(index: number): Promise<void> {
    const started = new SocketProcess(this.#settings, this.#flush);
    this.#processes[index] = started;
    started.child.on('message', (message: FromSocketProcess) => {
      if (message.type === 'events') for (const event of message.events) this.#happened(started, event);
    });
    started.child.once('exit', (code, signal) => {
      for (const socket of started.sockets.values()) socket.closed();
      started.sockets.clear();
      if (this.#closing) return;
      console.error(
        `❌ A socket process stopped (${signal ?? code}); its sockets are closed, another starts`,
      );
      this.#startAt(index).catch((error: unknown) => console.error(`❌ ${String(error)}`));
    });
    await started.ready();
  }

  #happened(owner: SocketProcess, event: SocketEvent): void {
    const [kind, id] = event;
    if (kind === 'opened') {
      const socket = new RemoteLiveSocket(id, (op) => owner.order(op));
      owner.sockets.set(id, socket);
      this.#live.accept(socket);
    } else if (kind === 'message') owner.sockets.get(id)?.received(event[2]);
    else {
      owner.held -= 1;
      owner.sockets.get(id)?.closed();
      owner.sockets.delete(id);
    }
  }
}
