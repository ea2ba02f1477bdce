/*
 * Turns paths and download URLs into references and sends uploads, URL lookups and deletions to
 * the server. Each request goes through `reference.storage.http`, so a reference carries all that
 * an operation needs. Upload and delete share one object route, and refFromURL reads that same
 * route backwards to recover path and token.
 */
import type { AudioSummary, UploadResponse } from '@soufflo/protocol';
import type { App } from './App.ts';
import { ClientError } from './ClientError.ts';
import type { HttpClient } from './HttpClient.ts';

/** The object store of one app. */
export class Storage {
  readonly app: App;
  readonly http: HttpClient;

  constructor(app: App, http: HttpClient) {
    this.app = app;
    this.http = http;
  }
}

/** A stored object's place; pure. A reference made from a download URL keeps the URL's token. */
export class StorageReference {
  readonly storage: Storage;
  readonly fullPath: string;
  readonly name: string;
  readonly token: string | null;

  constructor(storage: Storage, fullPath: string, token: string | null = null) {
    this.storage = storage;
    this.fullPath = fullPath;
    // Without a slash lastIndexOf gives -1, so the slice starts at 0 and the name is the whole
    // path; 'clips/a.mp3' gives 'a.mp3'.
    this.name = fullPath.slice(fullPath.lastIndexOf('/') + 1);
    this.token = token;
  }
}

const OBJECT_ROUTE = '/storage/o/';

export function ref(storage: Storage, path: string): StorageReference {
  // Leading slashes are dropped, so '/clips/a' and 'clips/a' give the same path; '/' alone becomes
  // empty and is refused.
  const fullPath = path.replace(/^\/+/, '');
  if (fullPath === '') throw new ClientError('invalid-argument', 'ref(): an object path is needed');
  return new StorageReference(storage, fullPath);
}

/** Stores the bytes; a clip's answer also says what the server measured of its audio. */
export async function uploadBytes(
  reference: StorageReference,
  data: Blob | Uint8Array | ArrayBuffer,
): Promise<{ ref: StorageReference; downloadURL: string; audio?: AudioSummary }> {
  // A Blob of unknown type reports '', which falls back to the generic type just as raw bytes do.
  const contentType = data instanceof Blob && data.type !== '' ? data.type : 'application/octet-stream';
  const { downloadURL, audio } = await reference.storage.http.request<UploadResponse>(
    'storage',
    'PUT',
    objectRoute(reference),
    { bytes: data, contentType },
  );
  // Without a measurement the `audio` key is left out, not set to undefined.
  return audio === undefined ? { ref: reference, downloadURL } : { ref: reference, downloadURL, audio };
}

export async function getDownloadURL(reference: StorageReference): Promise<string> {
  const { downloadURL } = await reference.storage.http.request<UploadResponse>(
    'storage',
    'GET',
    `/storage/url/${encodeURIComponent(reference.fullPath)}`,
  );
  return downloadURL;
}

/** The reference of a download URL of this server; any other URL is refused with 'invalid-argument'. */
export function refFromURL(storage: Storage, downloadURL: string): StorageReference {
  let url: URL;
  try {
    url = new URL(downloadURL);
  } catch {
    throw new ClientError('invalid-argument', `refFromURL(): "${downloadURL}" is not a URL`);
  }
  const base = new URL(storage.http.baseUrl);
  // Trailing slashes of the base path go first: '/api/' gives '/api/storage/o/', and '/' gives
  // '/storage/o/'.
  const prefix = `${base.pathname.replace(/\/+$/, '')}${OBJECT_ROUTE}`;
  // The length test refuses a URL that stops right after the prefix and so names no object.
  if (
    url.origin !== base.origin ||
    !url.pathname.startsWith(prefix) ||
    url.pathname.length === prefix.length
  ) {
    throw new ClientError(
      'invalid-argument',
      `refFromURL(): "${downloadURL}" is not a download URL of this server`,
    );
  }
  let path: string;
  try {
    // The path is still percent-encoded here: 'clips%2Fa' becomes 'clips/a', while a broken escape
    // such as '%zz' makes decodeURIComponent throw.
    path = decodeURIComponent(url.pathname.slice(prefix.length));
  } catch {
    throw new ClientError('invalid-argument', `refFromURL(): "${downloadURL}" has a malformed path`);
  }
  return new StorageReference(storage, path, url.searchParams.get('token'));
}

export async function deleteObject(reference: StorageReference): Promise<void> {
  await reference.storage.http.request<unknown>('storage', 'DELETE', objectRoute(reference));
}

function objectRoute(reference: StorageReference): string {
  const token = reference.token === null ? '' : `?token=${encodeURIComponent(reference.token)}`;
  // Encoding the whole path turns its slashes into %2F, so it stays one URL segment.
  return `${OBJECT_ROUTE}${encodeURIComponent(reference.fullPath)}${token}`;
}
