import { closeSync, openSync, readSync } from 'node:fs';
import { endianness } from 'node:os';

/**
 * How many write transactions any connection has committed to a WAL database file so far.
 * SQLite counts them in its wal-index header (the `-shm` file: the third 32-bit word, in the
 * machine's byte order), on across checkpoints; a transaction that wrote nothing does not
 * count. Only the difference of two readings means anything.
 */
export function committedTransactions(databaseFile: string): number {
  const header = Buffer.alloc(12);
  const fd = openSync(`${databaseFile}-shm`, 'r');
  try {
    readSync(fd, header, 0, header.length, 0);
  } finally {
    closeSync(fd);
  }
  return endianness() === 'LE' ? header.readUInt32LE(8) : header.readUInt32BE(8);
}

/** Transactions committed between two readings; the counter wraps at 2^32. */
export function transactionsBetween(before: number, after: number): number {
  return (after - before) >>> 0;
}
