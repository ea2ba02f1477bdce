import { randomBytes } from 'node:crypto';
import type { Readable } from 'node:stream';
import type { ByteRange } from './byteRange.ts';

export interface CommittedBlob {
  blobId: string;
  size: number;
  /** A strong validator: the sha256 of the bytes, quoted. */
  etag: string;
}

export interface ListedBlob {
  blobId: string;
  /** When its bytes were stored, in ms since the epoch. */
  storedAt: number;
}

/**
 * Where objects' bytes are kept: one immutable blob for every write, under a fresh random id, so
 * that a blob is never changed once an object refers to it.
 */
export interface BlobStore {
  /**
   * Stores the bytes of a finished file under a new id, and resolves once they are durable where
   * they are kept. The file may be moved; the caller removes whatever is left of it.
   */
  commit(file: string): Promise<CommittedBlob>;
  /** The bytes of a blob, whole or from `range.start` to `range.end` inclusive; null when there is no such blob. */
  read(blobId: string, range?: ByteRange): Promise<Readable | null>;
  /** Removes a blob; removing one that is not there does nothing. */
  remove(blobId: string): Promise<void>;
  /** Every blob in the store, in no particular order. */
  list(): AsyncIterable<ListedBlob>;
}

/** The store that keeps the bytes refused or did not answer; what it said is the message. */
export class BlobStoreUnavailable extends Error {
  /** The HTTP status of the store's answer, when it answered. */
  readonly status: number | null;

  constructor(message: string, status: number | null = null) {
    super(message);
    this.status = status;
  }
}

/** 128 random bits, in hex. */
export function newBlobId(): string {
  return randomBytes(16).toString('hex');
}

/** The etag of bytes whose sha256 is `digest`. */
export function etagOf(digest: Buffer): string {
  return `"${digest.toString('base64url')}"`;
}
