import { createWriteStream } from 'node:fs';
import type { Readable } from 'node:stream';

export interface UploadDeadlines {
  /** The longest wait for the next bytes. */
  idleMs: number;
  /** The longest a whole upload may take. */
  totalMs: number;
}

export type UploadReceipt = 'received' | 'too-large' | 'cut-off' | 'stalled' | 'too-slow';

/**
 * Streams a request body into `file`. Past `maxBytes`, or past a deadline, it stops writing and
 * lets the rest of the body drain unread, resolving 'too-large', 'stalled' (no bytes for
 * `idleMs`) or 'too-slow' (not done in `totalMs`); a body that stops before its end resolves
 * 'cut-off'. It resolves once the file is closed; the caller removes it whenever it is not stored.
 */
export function receiveUpload(
  body: Readable,
  file: string,
  maxBytes: number,
  deadlines: UploadDeadlines,
): Promise<UploadReceipt> {
  return new Promise((resolve, reject) => {
    const out = createWriteStream(file, { flags: 'wx' });
    let received = 0;
    let ended = false;
    let idle = setTimeout(() => giveUp('stalled'), deadlines.idleMs);
    const total = setTimeout(() => giveUp('too-slow'), deadlines.totalMs);
    const stop = (outcome: () => void) => {
      clearTimeout(idle);
      clearTimeout(total);
      body.off('data', onData);
      body.off('end', onEnd);
      body.off('close', onClose);
      out.once('close', outcome);
      out.destroy();
    };
    const giveUp = (receipt: 'too-large' | 'stalled' | 'too-slow') => {
      stop(() => resolve(receipt));
      body.resume();
    };
    const waitForBytes = () => {
      clearTimeout(idle);
      idle = setTimeout(() => giveUp('stalled'), deadlines.idleMs);
    };
    const onData = (chunk: Buffer) => {
      waitForBytes();
      received += chunk.length;
      if (received > maxBytes) giveUp('too-large');
      else if (!out.write(chunk)) {
        // The wait for the disk is not the client's: its idle time starts again after it.
        clearTimeout(idle);
        body.pause();
        out.once('drain', () => {
          waitForBytes();
          body.resume();
        });
      }
    };
    const onEnd = () => {
      ended = true;
      clearTimeout(idle);
      clearTimeout(total);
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
