import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';

/**
 * Streams a request body into `file`. Past `maxBytes` it stops writing and lets the rest of the
 * body drain unread, resolving 'too-large'; a body that stops before its end resolves 'cut-off'. The caller
 * removes the file whenever it is not stored.
 */
export function receiveUpload(
  body: Readable,
  file: string,
  maxBytes: number,
): Promise<'received' | 'too-large' | 'cut-off'> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let received = 0;
    let ended = false;
    const stop = (outcome: () => void) => {
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('close', onClose);
      out.destroy();
      outcome();
    };
    const onData = (chunk: Buffer) => {
      received += chunk.length;
      if (received > maxBytes) {
        stop(() => resolve('too-large'));
        body.resume();
      } else if (!out.write(chunk)) {
        body.pause();
        out.once('drain', () => body.resume());
      }
    };
    const onEnd = () => {
      ended = true;
      out.end();
    };
    const onClose = () => {
      if (!ended) stop(() => resolve('cut-off'));
    };
    body.on('data', onData);
    body.once('end', onEnd);
    body.once('close', onClose);
    body.once('error', (error) => stop(() => reject(error)));
    out.once('error', (error) => stop(() => reject(error)));
    out.once('finish', () => resolve('received'));
  });
}
