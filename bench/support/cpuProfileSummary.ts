import { readFileSync } from 'node:fs';

/**
 * `npx tsx bench/support/cpuProfileSummary.ts FILE.cpuprofile [TOP]`: where a profiled
 * process spent its time, as the code areas and the functions with the most self time, and
 * who called the busiest functions.
 */
interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
}

interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  children?: number[];
}

interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

/** Samples that are not the process's own work. */
const IDLE = new Set(['(idle)', '(root)']);

/** The code area a script belongs to: a package, a folder of ours, or Node itself. */
function areaOf(url: string): string {
  if (url === '') return '(native or V8)';
  if (url.startsWith('node:')) return 'node internals';
  const inPackage = url.match(/node_modules\/((?:@[^/]+\/)?[^/]+)/);
  if (inPackage?.[1]) return inPackage[1];
  const ours = url.match(/\/(server\/src\/[^/]+|packages\/[^/]+)\//);
  return ours?.[1] ?? url;
}

function shortUrl(url: string): string {
  const from = url.search(/node_modules\/|server\/|packages\//);
  return from >= 0 ? url.slice(from) : url;
}

function functionKey(frame: CallFrame): string {
  const name = frame.functionName || '(anonymous)';
  return frame.url ? `${name} ${shortUrl(frame.url)}` : name;
}

interface SelfTimes {
  byFunction: Map<string, number>;
  byArea: Map<string, number>;
  /** Self time of each function by the function that called it. */
  byCaller: Map<string, Map<string, number>>;
}

function add(map: Map<string, number>, key: string, us: number): void {
  map.set(key, (map.get(key) ?? 0) + us);
}

function selfTimes(profile: CpuProfile): SelfTimes {
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  const parents = new Map<number, ProfileNode>();
  for (const node of profile.nodes) for (const child of node.children ?? []) parents.set(child, node);
  const times: SelfTimes = { byFunction: new Map(), byArea: new Map(), byCaller: new Map() };
  profile.samples.forEach((id, i) => {
    // A sample's time is the gap until the next sample.
    const us = profile.timeDeltas[i + 1] ?? 0;
    const frame = nodes.get(id)?.callFrame;
    if (!frame || IDLE.has(frame.functionName)) return;
    const key = functionKey(frame);
    add(times.byFunction, key, us);
    add(times.byArea, frame.functionName.startsWith('(') ? frame.functionName : areaOf(frame.url), us);
    const caller = parents.get(id)?.callFrame;
    const callers = times.byCaller.get(key) ?? new Map<string, number>();
    add(callers, caller ? functionKey(caller) : '(none)', us);
    times.byCaller.set(key, callers);
  });
  return times;
}

function printTop(title: string, times: Map<string, number>, total: number, count: number): void {
  console.log(title);
  const sorted = [...times].sort((a, b) => b[1] - a[1]).slice(0, count);
  for (const [key, us] of sorted) {
    const share = ((100 * us) / total).toFixed(1).padStart(5);
    console.log(`${share} %  ${(us / 1000).toFixed(0).padStart(6)} ms  ${key}`);
  }
}

const [file, top = '25'] = process.argv.slice(2);
if (!file) throw new Error('usage: cpuProfileSummary.ts FILE.cpuprofile [TOP]');
const profile = JSON.parse(readFileSync(file, 'utf8')) as CpuProfile;
const { byFunction, byArea, byCaller } = selfTimes(profile);
const busy = [...byArea.values()].reduce((sum, us) => sum + us, 0);
console.log(`busy (not idle): ${(busy / 1000).toFixed(0)} ms`);
printTop('\nself time by area', byArea, busy, 15);
printTop('\nself time by function', byFunction, busy, Number(top));
const busiest = [...byFunction].sort((a, b) => b[1] - a[1]).slice(0, 5);
for (const [key] of busiest) printTop(`\ncallers of ${key}`, byCaller.get(key) ?? new Map(), busy, 5);
