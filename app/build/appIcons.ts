/*
 * Draws the app's icons from one symbol path and the generated colour schemes, and describes them
 * in the web manifest. A size and a maskable flag become SVG text, which serves as the favicon as
 * it is or goes through sharp to become a PNG. The manifest takes its entries from the same list
 * that the build plugin renders, so the names it announces match the emitted files.
 */
import sharp from 'sharp';
import { darkScheme, lightScheme } from '../src/core/theme/generatedSchemes.ts';

/** The symbol of the app (the "air" symbol), on a 24×24 grid. */
export const airPath =
  'M14.5 17c0 1.65-1.35 3-3 3s-3-1.35-3-3h2c0 .55.45 1 1 1s1-.45 1-1-.45-1-1-1H2v-2h9.5c1.65 0 3 1.35 3 3M19 6.5C19 4.57 17.43 3 15.5 3S12 4.57 12 6.5h2c0-.83.67-1.5 1.5-1.5s1.5.67 1.5 1.5S16.33 8 15.5 8H2v2h13.5c1.93 0 3.5-1.57 3.5-3.5m-.5 4.5H2v2h16.5c.83 0 1.5.67 1.5 1.5s-.67 1.5-1.5 1.5v2c1.93 0 3.5-1.57 3.5-3.5S20.43 11 18.5 11';

export interface AppIcon {
  fileName: string;
  size: number;
  /** Maskable icons keep the symbol inside the safe zone (the inner 80 %). */
  maskable: boolean;
}

/**
 * The file name also decides what the manifest lists: only names starting with "icon-" pass its
 * filter, so the Apple icon is drawn but not announced there. Its maskable flag serves just for
 * the full square and the smaller symbol.
 */
export const appIcons: AppIcon[] = [
  { fileName: 'icon-192.png', size: 192, maskable: false },
  { fileName: 'icon-512.png', size: 512, maskable: false },
  { fileName: 'icon-maskable-512.png', size: 512, maskable: true },
  { fileName: 'apple-touch-icon.png', size: 180, maskable: true },
];

export const themeColor = lightScheme.primary;
export const darkThemeColor = darkScheme.surface;

function iconSvg({ size, maskable }: AppIcon): string {
  const symbolShare = maskable ? 0.5 : 0.62;
  // The path is drawn on 24 units, so the scale brings it to its share of the icon and the offset
  // centres it. At 512 maskable: 512 × 0.5 = 256 px, scale 10.67, offset 128.
  const scale = (size * symbolShare) / 24;
  const offset = (size - 24 * scale) / 2;
  // Maskable icons fill the whole square because the platform cuts its own shape; rounded corners
  // here would leave transparent gaps. Others get 22 %, so 42.24 px at 192.
  const radius = maskable ? 0 : size * 0.22;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">
  <defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="${lightScheme.primary}"/><stop offset="1" stop-color="${lightScheme.secondary}"/>
  </linearGradient></defs>
  <rect width="${size}" height="${size}" rx="${radius}" fill="url(#g)"/>
  <path transform="translate(${offset} ${offset}) scale(${scale})" fill="#FFFFFF" d="${airPath}"/>
</svg>`;
}

/** The page's icon in the browser's tab: the symbol on its gradient, drawn at any size from a few hundred bytes. */
export function favicon(): string {
  // The SVG does not use the file name; it is given only to satisfy the type.
  return iconSvg({ fileName: 'favicon.svg', size: 48, maskable: false });
}

export function renderIcon(icon: AppIcon): Promise<Buffer> {
  return sharp(Buffer.from(iconSvg(icon)))
    .png({ compressionLevel: 9 })
    .toBuffer();
}

export function webManifest(): string {
  return JSON.stringify(
    {
      name: 'Soufflo',
      short_name: 'Soufflo',
      description: 'Partagez votre passion',
      lang: 'fr',
      start_url: '/',
      scope: '/',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: themeColor,
      background_color: '#F8F9FA',
      icons: appIcons
        .filter((icon) => icon.fileName.startsWith('icon-'))
        .map((icon) => ({
          src: `/${icon.fileName}`,
          sizes: `${icon.size}x${icon.size}`,
          type: 'image/png',
          purpose: icon.maskable ? 'maskable' : 'any',
        })),
    },
    null,
    2,
  );
}
