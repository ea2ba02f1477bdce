import { pathToFileURL } from 'node:url';
import type { BenchResult } from '../benchResult.ts';

/** Prints a benchmark's figures when its file is the one run (`npx tsx bench/FILE.ts`), not imported by run.ts. */
export async function runWhenMain(meta: ImportMeta, run: () => Promise<BenchResult[]>): Promise<void> {
  if (meta.url !== pathToFileURL(process.argv[1] ?? '').href) return;
  for (const figure of await run()) console.log(JSON.stringify(figure));
}
