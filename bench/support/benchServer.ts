import { DEFAULT_SOCKET_PROCESSES } from '../../server/src/config/loadConfig.ts';
import {
  startTestServer,
  type TestServer,
  type TestServerOptions,
} from '../../server/test/support/testServer.ts';
import { childServing } from './processStatus.ts';

const profiler = new URL('./cpuProfile.ts', import.meta.url).href;

export interface BenchServer extends TestServer {
  pid: number;
  /**
   * Marks the stretch that a CPU profile covers, when BENCH_CPU_PROFILE names a folder: the
   * first call starts sampling, the next writes the profile there (summarised by
   * `npx tsx bench/support/cpuProfileSummary.ts FILE`). Does nothing otherwise.
   */
  markProfile(): void;
}

/** The real server in a process of its own, as a benchmark runs it. */
export async function startBenchServer(options: TestServerOptions = {}): Promise<BenchServer> {
  const profiling = Boolean(process.env.BENCH_CPU_PROFILE);
  const nodeOptions = `${process.env.NODE_OPTIONS ?? ''} --import tsx --import ${profiler}`.trim();
  // Benchmarks play thousands of users with one account: its one session holds all their sockets.
  // The socket processes are as many as the shipped server starts on this machine.
  const env = {
    LIVE_SOCKETS_PER_USER: '40000',
    LIVE_LISTENERS_PER_USER: '40000',
    LIVE_SOCKET_PROCESSES: String(DEFAULT_SOCKET_PROCESSES),
    ...options.env,
  };
  const server = await startTestServer({
    // As shipped: a benchmark's own queries are answered, declared or not.
    undeclaredQueries: 'answer',
    ...options,
    env: profiling ? { ...env, NODE_OPTIONS: nodeOptions } : env,
  });
  const pid = childServing(server.port);
  return {
    ...server,
    pid,
    markProfile() {
      if (profiling) process.kill(pid, 'SIGUSR2');
    },
  };
}
