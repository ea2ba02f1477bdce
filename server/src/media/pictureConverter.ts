import sharp from 'sharp';
import type { ConversionOutcome, Converter } from './conversion.ts';
import { readHead } from './readHead.ts';
import { SNIFF_BYTES, sniffImageFormat } from './sniffFormat.ts';

export const PICTURE_MAX_SIDE = 1080;

/**
 * Profile pictures are stored as JPEG, upright (EXIF orientation applied), at most 1080 px on
 * the long side, without any metadata (sharp writes none unless asked, so EXIF and GPS go).
 * JPEG has no transparency: transparent parts become white, not black.
 */
export function createPictureConverter(): Converter {
  return async (input, output): Promise<ConversionOutcome> => {
    if (!sniffImageFormat(await readHead(input, SNIFF_BYTES))) {
      return { status: 'rejected', reason: 'the upload is not a JPEG, PNG, WebP, GIF or AVIF image' };
    }
    try {
      await sharp(input)
        .rotate()
        .resize({
          width: PICTURE_MAX_SIDE,
          height: PICTURE_MAX_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .toFile(output);
      return { status: 'converted' };
    } catch (error) {
      console.log(`⚠️ Image refusée : ${error instanceof Error ? error.message : String(error)}`);
      return { status: 'rejected', reason: 'the upload is not a readable image' };
    }
  };
}
