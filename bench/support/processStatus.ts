import { readdirSync, readFileSync } from 'node:fs';

/** The process id of the child of this process that was started with PORT=`port` (a server of a benchmark). */
export function childServing(port: number): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (parent !== process.pid) continue;
      const environment = readFileSync(`/proc/${entry}/environ`, 'utf8').split('\0');
      if (environment.includes(`PORT=${port}`)) return Number(entry);
    } catch {
      // The process ended while it was being read: it is not the one sought.
    }
  }
  throw new Error(`no child process serves port ${port}`);
}

/** The resident memory of the process and of every process under it (a server's socket processes), in bytes. */
export function treeResidentBytes(pid: number): number {
  return [pid, ...descendantsOf(pid)].reduce((sum, each) => sum + residentBytes(each), 0);
}

function descendantsOf(pid: number): number[] {
  const children = readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').split(' ').filter(Boolean);
  return children.map(Number).flatMap((child) => [child, ...descendantsOf(child)]);
}

/** The process's resident memory, in bytes. */
function residentBytes(pid: number): number {
  const line = readFileSync(`/proc/${pid}/status`, 'utf8')
    .split('\n')
    .find((text) => text.startsWith('VmRSS:'));
  if (!line) throw new Error(`no resident memory for process ${pid}`);
  return Number(line.split(/\s+/)[1]) * 1024;
}
