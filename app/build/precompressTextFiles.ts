import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** Files the browser reads as text: they shrink several times once compressed. */
const TEXT_FILE = /\.(?:html|js|mjs|css|json|webmanifest|svg|txt|xml)$/;

/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every text file of the build, at the
 * highest levels, so that the server sends them as they are instead of compressing each
 * answer. A copy that would not be smaller than its file is not written.
 */
export async function precompressTextFiles(outDir: string, fileNames: readonly string[]): Promise<void> {
  await Promise.all(
    fileNames
      .filter((name) => TEXT_FILE.test(name))
      .map(async (name) => {
        const path = join(outDir, name);
        const body = await readFile(path);
        const copies: [string, Buffer][] = [
          [
            '.br',
            await brotli(body, {
              params: {
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
              },
            }),
          ],
          ['.gz', await gzipped(body, { level: constants.Z_BEST_COMPRESSION })],
        ];
        await Promise.all(
          copies
            .filter(([, copy]) => copy.length < body.length)
            .map(([extension, copy]) => writeFile(path + extension, copy)),
        );
      }),
  );
}
