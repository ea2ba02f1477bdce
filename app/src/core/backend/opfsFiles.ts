/*
 * Implements the file operations over the origin-private file system, which has no path strings of
 * its own. Each path is split into segments and walked from the root one directory handle at a
 * time, and operations on a single entry stop at its parent and keep the last name. Writing and
 * mkdirs create the missing folders; the other operations leave the tree as it is and reject when
 * a folder is absent, except exists, which answers false.
 */
import type { FileEntry, Files } from './DeviceServices.ts';

/** The temporary directory inside the origin-private file system. */
export const temporaryDirectoryPath = '/tmp';

export async function opfsTemporaryDirectory(): Promise<string> {
  await opfsFiles.mkdirs(temporaryDirectoryPath);
  return temporaryDirectoryPath;
}

/**
 * Empty parts are dropped, so "/tmp/a.aac", "tmp/a.aac" and "/tmp//a.aac" all give ["tmp",
 * "a.aac"], and "/" gives an empty list.
 */
function segments(path: string): string[] {
  return path.split('/').filter((part) => part.length > 0);
}

async function directory(parts: string[], create: boolean): Promise<FileSystemDirectoryHandle> {
  let dir = await navigator.storage.getDirectory();
  for (const part of parts) dir = await dir.getDirectoryHandle(part, { create });
  return dir;
}

async function parentAndName(path: string, create: boolean): Promise<[FileSystemDirectoryHandle, string]> {
  const parts = segments(path);
  const name = parts.pop();
  if (name === undefined) throw new Error(`Chemin invalide: ${path}`);
  return [await directory(parts, create), name];
}

/**
 * A type mismatch counts as absence too: in "a/b", when "a" is a file, nothing can exist below it.
 */
function isNotFound(error: unknown): boolean {
  return (
    error instanceof DOMException && (error.name === 'NotFoundError' || error.name === 'TypeMismatchError')
  );
}

/** Writes a whole file, creating its folders. */
export async function writeFile(path: string, data: Blob): Promise<void> {
  const [dir, name] = await parentAndName(path, true);
  const handle = await dir.getFileHandle(name, { create: true });
  const writable = await handle.createWritable();
  await writable.write(data);
  // The written data replaces the file's content only once the stream is closed.
  await writable.close();
}

export const opfsFiles: Files = {
  async exists(path) {
    const parts = segments(path);
    // The root has no parent or name to look up, and parentAndName would throw for it.
    if (parts.length === 0) return true;
    try {
      const [dir, name] = await parentAndName(path, false);
      await dir.getFileHandle(name).catch(() => dir.getDirectoryHandle(name));
      return true;
    } catch (error) {
      if (isNotFound(error)) return false;
      throw error;
    }
  },
  async mkdirs(path) {
    await directory(segments(path), true);
  },
  async delete(path) {
    const [dir, name] = await parentAndName(path, false);
    await dir.removeEntry(name, { recursive: true });
  },
  async read(path) {
    const [dir, name] = await parentAndName(path, false);
    return (await dir.getFileHandle(name)).getFile();
  },
  async list(dirPath) {
    const dir = await directory(segments(dirPath), false);
    const prefix = dirPath.endsWith('/') ? dirPath : `${dirPath}/`;
    const entries: FileEntry[] = [];
    const listing = dir as unknown as { entries(): AsyncIterable<[string, FileSystemHandle]> };
    for await (const [name, handle] of listing.entries()) {
      if (handle.kind !== 'file') continue;
      const file = await (handle as FileSystemFileHandle).getFile();
      entries.push({ path: prefix + name, modifiedMs: file.lastModified });
    }
    return entries;
  },
};
