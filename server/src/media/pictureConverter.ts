import { writeFile } from 'node:fs/promises';
import sharp from 'sharp';
import type { ConversionOutcome, Converter } from './conversion.ts';
import { readHead } from './readHead.ts';
import { SNIFF_BYTES, sniffImageFormat } from './sniffFormat.ts';

export const PICTURE_MAX_SIDE = 1080;

export interface PictureConverterOptions {
  /** Past it, sharp stops the work; it counts in whole seconds. */
  timeoutMs: number;
}

/**
 * Profile pictures are stored as JPEG, upright (EXIF orientation applied), at most 1080 px on
 * the long side, without any metadata (sharp writes none unless asked, so EXIF and GPS go).
 * JPEG has no transparency: transparent parts become white, not black. The picture is made in
 * memory and written once whole, so that a conversion that is stopped leaves no file.
 */
export function createPictureConverter({ timeoutMs }: PictureConverterOptions): Converter {
  const seconds = Math.max(1, Math.ceil(timeoutMs / 1000));
  return async (input, output): Promise<ConversionOutcome> => {
    if (!sniffImageFormat(await readHead(input, SNIFF_BYTES))) {
      return { status: 'rejected', reason: 'the upload is not a JPEG, PNG, WebP, GIF or AVIF image' };
    }
    let picture: Buffer;
    try {
      picture = await sharp(input)
        .rotate()
        .resize({
          width: PICTURE_MAX_SIDE,
          height: PICTURE_MAX_SIDE,
          fit: 'inside',
          withoutEnlargement: true,
        })
        .flatten({ background: '#ffffff' })
        .jpeg({ quality: 85 })
        .timeout({ seconds })
        .toBuffer();
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      if (message.includes('timeout')) {
        return { status: 'unavailable', reason: `the picture conversion took longer than ${seconds} s` };
      }
      console.log(`⚠️ Image refusée : ${message}`);
      return { status: 'rejected', reason: 'the upload is not a readable image' };
    }
    await writeFile(output, picture);
    return { status: 'converted' };
  };
}
