import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadBucketCommand,
  ListObjectsV2Command,
  NoSuchKey,
  PutObjectCommand,
  S3Client,
} from '@aws-sdk/client-s3';
import type { S3Settings } from '../config/loadConfig.ts';
import {
  type BlobStore,
  BlobStoreUnavailable,
  type CommittedBlob,
  etagOf,
  type ListedBlob,
  newBlobId,
} from './blobStore.ts';
import type { ByteRange } from './byteRange.ts';

const PREFIX = 'blobs/';
const BLOB_ID = /^[0-9a-f]{32}$/;
/** The longest an upload of up to 50 MB may take to reach the bucket, retries included. */
const PUT_TIMEOUT_MS = 120_000;
/** The longest any other request may wait for the bucket's answer (a download, for its first bytes). */
const TIMEOUT_MS = 30_000;
/** Every download being sent holds a connection to the bucket until its last byte. */
const MAX_CONNECTIONS = 256;

/** What an answer of this status to a request on the bucket itself means. */
const BUCKET_REFUSALS: Partial<Record<number, string>> = {
  301: 'the bucket is in another region than S3_REGION',
  403: 'access denied with the credentials found',
  404: 'no such bucket',
};

function statusOf(error: unknown): number | null {
  return (error as { $metadata?: { httpStatusCode?: number } }).$metadata?.httpStatusCode ?? null;
}

/** What a failed request said, for the logs: the service's error code and message, or the network's. */
function describeFailure(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const status = statusOf(error);
  const code = (error as NodeJS.ErrnoException).code;
  const parts = [
    error.name !== 'Error' && error.name,
    status && `HTTP ${status}`,
    code && !error.message.includes(code) && code,
    // An answer without a body (to HEAD) has no message of its own.
    error.message !== error.name && error.message !== 'UnknownError' && error.message,
  ];
  return parts.filter(Boolean).join(' ');
}

/**
 * Object bytes in an S3-compatible bucket, one object per blob under `blobs/`. A commit resolves
 * once the bucket has acknowledged the whole blob and checked its sha256.
 */
export class S3Blobs implements BlobStore {
  readonly #client: S3Client;
  readonly #bucket: string;

  private constructor(client: S3Client, bucket: string) {
    this.#client = client;
    this.#bucket = bucket;
  }

  /** Opens the bucket; fails, saying why, when it cannot be reached with the credentials found. */
  static async open(settings: S3Settings): Promise<S3Blobs> {
    const client = new S3Client({
      region: settings.region,
      ...(settings.endpoint === null ? {} : { endpoint: settings.endpoint }),
      forcePathStyle: settings.forcePathStyle,
      // Uploads carry their own sha256; the streamed checksums the SDK would add by default are
      // refused by several S3-compatible services.
      requestChecksumCalculation: 'WHEN_REQUIRED',
      responseChecksumValidation: 'WHEN_REQUIRED',
      requestHandler: {
        connectionTimeout: 5_000,
        httpAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
        httpsAgent: { keepAlive: true, maxSockets: MAX_CONNECTIONS },
      },
    });
    const blobs = new S3Blobs(client, settings.bucket);
    try {
      await blobs.#within(TIMEOUT_MS, (abortSignal) =>
        client.send(new HeadBucketCommand({ Bucket: settings.bucket }), { abortSignal }),
      );
    } catch (error) {
      client.destroy();
      const where = settings.endpoint === null ? '' : ` at ${settings.endpoint}`;
      const { message, status } = error as BlobStoreUnavailable;
      const meaning = status === null ? undefined : BUCKET_REFUSALS[status];
      throw new BlobStoreUnavailable(
        `the bucket "${settings.bucket}"${where} cannot be used: ${meaning ? `${meaning} (${message})` : message}`,
        status,
      );
    }
    return blobs;
  }

  async commit(file: string): Promise<CommittedBlob> {
    // Whole in memory (objects are at most 50 MB), so that the SDK may send it again after a failure.
    const bytes = await readFile(file);
    const digest = createHash('sha256').update(bytes).digest();
    const blobId = newBlobId();
    await this.#within(PUT_TIMEOUT_MS, (abortSignal) =>
      this.#client.send(
        new PutObjectCommand({
          Bucket: this.#bucket,
          Key: PREFIX + blobId,
          Body: bytes,
          ContentLength: bytes.length,
          ContentType: 'application/octet-stream',
          ChecksumSHA256: digest.toString('base64'),
        }),
        { abortSignal },
      ),
    );
    return { blobId, size: bytes.length, etag: etagOf(digest) };
  }

  async read(blobId: string, range?: ByteRange): Promise<Readable | null> {
    const command = new GetObjectCommand({
      Bucket: this.#bucket,
      Key: PREFIX + blobId,
      ...(range ? { Range: `bytes=${range.start}-${range.end}` } : {}),
    });
    // The deadline is for the answer only: the body then streams at the pace of its reader.
    const answer = await this.#within(TIMEOUT_MS, (abortSignal) =>
      this.#client.send(command, { abortSignal }).catch((error: unknown) => {
        if (error instanceof NoSuchKey) return null;
        throw error;
      }),
    );
    if (answer === null) return null;
    if (!(answer.Body instanceof Readable)) throw new BlobStoreUnavailable('the bucket answered no body');
    return answer.Body;
  }

  async remove(blobId: string): Promise<void> {
    await this.#within(TIMEOUT_MS, (abortSignal) =>
      this.#client.send(new DeleteObjectCommand({ Bucket: this.#bucket, Key: PREFIX + blobId }), {
        abortSignal,
      }),
    );
  }

  async *list(): AsyncGenerator<ListedBlob> {
    let token: string | undefined;
    do {
      const page = await this.#within(TIMEOUT_MS, (abortSignal) =>
        this.#client.send(
          new ListObjectsV2Command({ Bucket: this.#bucket, Prefix: PREFIX, ContinuationToken: token }),
          { abortSignal },
        ),
      );
      for (const { Key, LastModified } of page.Contents ?? []) {
        const blobId = Key?.slice(PREFIX.length) ?? '';
        if (BLOB_ID.test(blobId) && LastModified) yield { blobId, storedAt: LastModified.getTime() };
      }
      token = page.IsTruncated ? page.NextContinuationToken : undefined;
    } while (token);
  }

  /** Runs one request, given up after `ms`; any failure becomes BlobStoreUnavailable. */
  async #within<T>(ms: number, request: (abortSignal: AbortSignal) => Promise<T>): Promise<T> {
    const deadline = new AbortController();
    const timer = setTimeout(
      () => deadline.abort(new Error(`the bucket did not answer within ${ms / 1000} s`)),
      ms,
    );
    try {
      return await request(deadline.signal);
    } catch (error) {
      if (deadline.signal.aborted) throw new BlobStoreUnavailable((deadline.signal.reason as Error).message);
      throw new BlobStoreUnavailable(describeFailure(error), statusOf(error));
    } finally {
      clearTimeout(timer);
    }
  }
}
