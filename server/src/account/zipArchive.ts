import { crc32 } from 'node:zlib';

/** One file of an archive: its name (with "/" between folders) and its bytes. */
export interface ZipEntry {
  name: string;
  bytes: Uint8Array;
}

export interface ZipOptions {
  /** The time every entry carries. */
  modified: Date;
  /** Offsets and sizes from this one on are written in the ZIP64 records; the format's own fields stop below 4 GiB. */
  zip64From?: number;
}

const LIMIT_32 = 0xffff_ffff;
const LIMIT_16 = 0xffff;
const UTF8_NAMES = 0x0800;
const VERSION = 20;
const VERSION_ZIP64 = 45;

/** The date and time fields of the format, in the server's local time, to the even second. */
function dosTime(date: Date): { time: number; date: number } {
  return {
    time: (date.getHours() << 11) | (date.getMinutes() << 5) | (date.getSeconds() >> 1),
    date: ((date.getFullYear() - 1980) << 9) | ((date.getMonth() + 1) << 5) | date.getDate(),
  };
}

interface Written {
  name: Buffer;
  crc: number;
  size: number;
  offset: number;
}

/**
 * A zip archive of the entries, stored without compression (clips and pictures are compressed
 * already), as chunks to stream: each entry's header and bytes as it comes, then the central
 * directory. An archive that passes 4 GiB gets the ZIP64 records where it needs them.
 */
export async function* zipArchive(
  entries: AsyncIterable<ZipEntry>,
  { modified, zip64From = LIMIT_32 }: ZipOptions,
): AsyncGenerator<Uint8Array> {
  const stamp = dosTime(modified);
  const written: Written[] = [];
  let offset = 0;
  for await (const entry of entries) {
    const name = Buffer.from(entry.name, 'utf8');
    const size = entry.bytes.byteLength;
    if (size >= LIMIT_32) throw new Error(`${entry.name}: an entry of 4 GiB or more`);
    const crc = crc32(entry.bytes);
    const header = Buffer.alloc(30);
    header.writeUInt32LE(0x0403_4b50, 0);
    header.writeUInt16LE(VERSION, 4);
    header.writeUInt16LE(UTF8_NAMES, 6);
    header.writeUInt16LE(0, 8);
    header.writeUInt16LE(stamp.time, 10);
    header.writeUInt16LE(stamp.date, 12);
    header.writeUInt32LE(crc, 14);
    header.writeUInt32LE(size, 18);
    header.writeUInt32LE(size, 22);
    header.writeUInt16LE(name.length, 26);
    header.writeUInt16LE(0, 28);
    yield header;
    yield name;
    yield entry.bytes;
    written.push({ name, crc, size, offset });
    offset += header.length + name.length + size;
  }

  const directoryOffset = offset;
  let directorySize = 0;
  for (const { name, crc, size, offset: at } of written) {
    const far = at >= zip64From;
    // The ZIP64 extra field holds only what its header marks as too large: here the offset.
    const extra = Buffer.alloc(far ? 12 : 0);
    if (far) {
      extra.writeUInt16LE(0x0001, 0);
      extra.writeUInt16LE(8, 2);
      extra.writeBigUInt64LE(BigInt(at), 4);
    }
    const header = Buffer.alloc(46);
    header.writeUInt32LE(0x0201_4b50, 0);
    header.writeUInt16LE(VERSION_ZIP64, 4);
    header.writeUInt16LE(far ? VERSION_ZIP64 : VERSION, 6);
    header.writeUInt16LE(UTF8_NAMES, 8);
    header.writeUInt16LE(0, 10);
    header.writeUInt16LE(stamp.time, 12);
    header.writeUInt16LE(stamp.date, 14);
    header.writeUInt32LE(crc, 16);
    header.writeUInt32LE(size, 20);
    header.writeUInt32LE(size, 24);
    header.writeUInt16LE(name.length, 28);
    header.writeUInt16LE(extra.length, 30);
    header.writeUInt32LE(far ? LIMIT_32 : at, 42);
    yield header;
    yield name;
    yield extra;
    directorySize += header.length + name.length + extra.length;
  }

  const count = written.length;
  const zip64 = count >= LIMIT_16 || directoryOffset >= zip64From || directorySize >= zip64From;
  if (zip64) {
    const record = Buffer.alloc(56 + 20);
    record.writeUInt32LE(0x0606_4b50, 0);
    record.writeBigUInt64LE(44n, 4);
    record.writeUInt16LE(VERSION_ZIP64, 12);
    record.writeUInt16LE(VERSION_ZIP64, 14);
    record.writeBigUInt64LE(BigInt(count), 24);
    record.writeBigUInt64LE(BigInt(count), 32);
    record.writeBigUInt64LE(BigInt(directorySize), 40);
    record.writeBigUInt64LE(BigInt(directoryOffset), 48);
    record.writeUInt32LE(0x0706_4b50, 56);
    record.writeBigUInt64LE(BigInt(directoryOffset + directorySize), 64);
    record.writeUInt32LE(1, 72);
    yield record;
  }
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x0605_4b50, 0);
  end.writeUInt16LE(zip64 ? LIMIT_16 : count, 8);
  end.writeUInt16LE(zip64 ? LIMIT_16 : count, 10);
  end.writeUInt32LE(zip64 ? LIMIT_32 : directorySize, 12);
  end.writeUInt32LE(zip64 ? LIMIT_32 : directoryOffset, 16);
  yield end;
}
