import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';

/**
 * Streams a request body into `file`. Past `maxBytes` it stops writing and lets the rest of the
 * body drain unread, resolving 'too-large'; the caller removes the file either way it fails.
 */
export function receiveUpload(
  body: Readable,
  file: string,
  maxBytes: number,
): Promise<'received' | 'too-large'> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let received = 0;
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) {
        body.off('data', onData);
        body.off('end', onEnd);
        body.resume();
        out.destroy();
        resolve('too-large');
      } else if (!out.write(chunk)) {
        body.pause();
        out.once('drain', () => body.resume());
      }
    };
    const onEnd = () => out.end();
    body.on('data', onData);
    body.once('end', onEnd);
    body.once('error', reject);
    out.once('error', reject);
    out.once('finish', () => resolve('received'));
  });
}
