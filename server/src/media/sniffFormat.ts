/** How many leading bytes the sniffers look at. */
export const SNIFF_BYTES = 64;

export type AudioContainer =
  'adts' | 'mpeg' | 'id3' | 'mp4' | 'matroska' | 'ogg' | 'wav' | 'flac' | 'amr' | 'caf';
export type ImageFormat = 'jpeg' | 'png' | 'gif' | 'webp' | 'avif';

function ascii(head: Uint8Array, offset: number, text: string): boolean {
  if (head.length < offset + text.length) return false;
  for (let i = 0; i < text.length; i++) if (head[offset + i] !== text.charCodeAt(i)) return false;
  return true;
}

function bytes(head: Uint8Array, offset: number, expected: readonly number[]): boolean {
  return expected.every((byte, i) => head[offset + i] === byte);
}

/** The ISO base media "ftyp" box's brands (major and compatible), or null when there is none. */
function ftypBrands(head: Uint8Array): string[] | null {
  if (!ascii(head, 4, 'ftyp')) return null;
  const boxSize = Math.min(
    ((head[0] ?? 0) << 24) | ((head[1] ?? 0) << 16) | ((head[2] ?? 0) << 8) | (head[3] ?? 0),
    head.length,
  );
  const brands: string[] = [];
  for (let at = 8; at + 4 <= boxSize; at += at === 8 ? 8 : 4) {
    brands.push(String.fromCharCode(...head.subarray(at, at + 4)));
  }
  return brands;
}

/** The audio container that the first bytes announce, or null when they announce none we take. */
export function sniffAudioContainer(head: Uint8Array): AudioContainer | null {
  const [b0, b1] = head;
  if (b0 === 0xff && b1 !== undefined && (b1 & 0xf0) === 0xf0 && (b1 & 0x06) === 0) return 'adts';
  if (b0 === 0xff && b1 !== undefined && (b1 & 0xe0) === 0xe0 && (b1 & 0x06) !== 0) return 'mpeg';
  if (ascii(head, 0, 'ID3')) return 'id3';
  if (ftypBrands(head)) return 'mp4';
  if (bytes(head, 0, [0x1a, 0x45, 0xdf, 0xa3])) return 'matroska';
  if (ascii(head, 0, 'OggS')) return 'ogg';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WAVE')) return 'wav';
  if (ascii(head, 0, 'fLaC')) return 'flac';
  if (ascii(head, 0, '#!AMR')) return 'amr';
  if (ascii(head, 0, 'caff')) return 'caf';
  return null;
}

/** The image format that the first bytes announce, or null. */
export function sniffImageFormat(head: Uint8Array): ImageFormat | null {
  if (bytes(head, 0, [0xff, 0xd8, 0xff])) return 'jpeg';
  if (bytes(head, 0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'png';
  if (ascii(head, 0, 'GIF87a') || ascii(head, 0, 'GIF89a')) return 'gif';
  if (ascii(head, 0, 'RIFF') && ascii(head, 8, 'WEBP')) return 'webp';
  if (ftypBrands(head)?.some((brand) => brand === 'avif' || brand === 'avis')) return 'avif';
  return null;
}
