import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';

/**
 * Preloaded into a server that a benchmark starts (`--import`, see benchServer.ts) when
 * $BENCH_CPU_PROFILE names a folder: SIGUSR2 starts sampling the CPU of the process's main
 * thread and of its worker threads, the next SIGUSR2 writes a V8 CPU profile of each thread
 * into that folder (the main thread's also at the exit). Node takes --cpu-prof neither in
 * NODE_OPTIONS nor for worker threads, hence this.
 */
const folder = process.env.BENCH_CPU_PROFILE;
const SAMPLING_US = 100;

function save(thread: string, profile: unknown, round: number): void {
  const file = join(folder ?? '', `server-${process.pid}-${thread}-${round}.cpuprofile`);
  writeFileSync(file, JSON.stringify(profile));
  console.error(`✅ CPU profile written to ${file}`);
}

if (folder) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: SAMPLING_US });

  /** Worker threads by inspector session; a worker is told what to do with protocol messages of its own. */
  const workers = new Map<string, string>();
  let nextId = 1;
  const toWorker = (sessionId: string, method: string, params: object = {}) => {
    const id = nextId++;
    const message = JSON.stringify({ id, method, params });
    session.post('NodeWorker.sendMessageToWorker', { sessionId, message });
    return id;
  };
  const stops = new Map<number, string>();
  session.on('NodeWorker.attachedToWorker', ({ params }) => {
    workers.set(params.sessionId, params.workerInfo.workerId);
    toWorker(params.sessionId, 'Profiler.enable');
    toWorker(params.sessionId, 'Profiler.setSamplingInterval', { interval: SAMPLING_US });
  });
  session.on('NodeWorker.detachedFromWorker', ({ params }) => workers.delete(params.sessionId));
  session.on('NodeWorker.receivedMessageFromWorker', ({ params }) => {
    const answer = JSON.parse(params.message) as { id?: number; result?: { profile?: unknown } };
    const worker = answer.id === undefined ? undefined : stops.get(answer.id);
    if (worker === undefined || !answer.result?.profile) return;
    stops.delete(answer.id as number);
    save(`worker${worker}`, answer.result.profile, round);
  });
  session.post('NodeWorker.enable', { waitForDebuggerOnStart: false });

  let sampling = false;
  let round = 0;
  // Posts to a session of the same thread are answered at once, so this also runs within 'exit'.
  const stopMain = () => {
    sampling = false;
    session.post('Profiler.stop', (error, answer) => {
      if (error) console.error(`❌ CPU profile: ${error.message}`);
      else save('main', answer.profile, round);
    });
  };
  process.on('SIGUSR2', () => {
    if (!sampling) {
      sampling = true;
      round += 1;
      session.post('Profiler.start');
      for (const sessionId of workers.keys()) toWorker(sessionId, 'Profiler.start');
      return;
    }
    stopMain();
    for (const [sessionId, worker] of workers) stops.set(toWorker(sessionId, 'Profiler.stop'), worker);
  });
  process.once('exit', () => {
    if (sampling) stopMain();
  });
}
