import { writeFileSync } from 'node:fs';
import { Session } from 'node:inspector';
import { join } from 'node:path';

/**
 * Preloaded into a server that a benchmark starts (`--import`, see benchServer.ts) when
 * $BENCH_CPU_PROFILE names a folder: SIGUSR2 starts sampling the process's CPU, the next
 * SIGUSR2 (or the exit) writes the V8 CPU profile into that folder. Node does not take
 * --cpu-prof in NODE_OPTIONS, hence this.
 */
const folder = process.env.BENCH_CPU_PROFILE;
if (folder) {
  const session = new Session();
  session.connect();
  session.post('Profiler.enable');
  session.post('Profiler.setSamplingInterval', { interval: 100 });
  let sampling = false;
  let written = 0;
  // Posts to a session of the same thread are answered at once, so this also runs within 'exit'.
  const write = () => {
    sampling = false;
    session.post('Profiler.stop', (error, answer) => {
      if (error) return console.error(`❌ CPU profile: ${error.message}`);
      written += 1;
      const file = join(folder, `server-${process.pid}-${written}.cpuprofile`);
      writeFileSync(file, JSON.stringify(answer.profile));
      console.error(`✅ CPU profile written to ${file}`);
    });
  };
  process.on('SIGUSR2', () => {
    if (sampling) return write();
    sampling = true;
    session.post('Profiler.start');
  });
  process.once('exit', () => {
    if (sampling) write();
  });
}
