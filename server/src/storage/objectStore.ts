import type { AudioSummary } from '@soufflo/protocol';

export interface StoredObject {
  path: string;
  /** Name of the file that holds the bytes; a new one for every write of the path. */
  blobId: string;
  /** The secret of the download URL (at least 128 random bits). */
  token: string;
  contentType: string;
  size: number;
  etag: string;
  owner: string;
  createdAt: number;
  /** A clip's length and waveform as measured when it was stored; null for pictures and older clips. */
  audio: AudioSummary | null;
}

/** An object as both engines store it, in columns, its measurements decoded by the engine. */
export interface ObjectRow<Audio> {
  path: string;
  blob_id: string;
  token: string;
  content_type: string;
  size: number;
  etag: string;
  owner: string;
  created_at: number;
  audio: Audio;
}

export function objectFromRow<Audio>(
  row: ObjectRow<Audio> | undefined,
  decodeAudio: (audio: Audio) => AudioSummary | null,
): StoredObject | null {
  if (!row) return null;
  return {
    path: row.path,
    blobId: row.blob_id,
    token: row.token,
    contentType: row.content_type,
    size: row.size,
    etag: row.etag,
    owner: row.owner,
    createdAt: row.created_at,
    audio: decodeAudio(row.audio),
  };
}

/** The first text after every text that starts with `prefix`: "farts/u/" → "farts/u0". */
export function afterPrefix(prefix: string): string {
  return prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);
}

/** Metadata of stored objects. The bytes themselves are in the blob store. */
export interface ObjectStore {
  get(path: string): Promise<StoredObject | null>;
  /** Stores the object and resolves with the one it replaced, if any. */
  put(object: StoredObject): Promise<StoredObject | null>;
  /** Removes the object and resolves with it, or null when there was none. */
  delete(path: string): Promise<StoredObject | null>;
  /** Whether some object's bytes are in that blob. */
  hasBlob(blobId: string): Promise<boolean>;
  /** The paths of the objects whose path starts with `prefix` ("farts/uid/"), in order. */
  pathsUnder(prefix: string): Promise<string[]>;
}
