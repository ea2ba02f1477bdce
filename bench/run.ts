import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import type { BenchResult } from './benchResult.ts';

/** Runs every benchmark module of this folder (each exports `run`) and prints one JSON line per figure. */
const here = dirname(fileURLToPath(import.meta.url));
const only = process.argv.slice(2);
const modules = readdirSync(here)
  .filter(
    (name) => name.endsWith('.ts') && !['run.ts', 'benchResult.ts'].includes(name) && !name.endsWith('.d.ts'),
  )
  .filter((name) => only.length === 0 || only.some((wanted) => name.startsWith(wanted)))
  .sort();

for (const name of modules) {
  const module = (await import(pathToFileURL(join(here, name)).href)) as {
    run?: () => Promise<BenchResult[]>;
  };
  if (typeof module.run !== 'function') continue;
  for (const figure of await module.run()) console.log(JSON.stringify(figure));
}
