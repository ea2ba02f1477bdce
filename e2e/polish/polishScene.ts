import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Locator } from '@playwright/test';

/** A tone of `seconds` as a browser records it (Opus in WebM), made with ffmpeg. */
export function toneRecording(seconds: number, frequency = 440): Blob {
  const folder = mkdtempSync(join(tmpdir(), 'soufflo-tone-'));
  try {
    const file = join(folder, 'tone.webm');
    execFileSync('ffmpeg', [
      ...['-v', 'error', '-f', 'lavfi', '-i', `sine=frequency=${frequency}:duration=${seconds}`],
      ...['-c:a', 'libopus', '-y', file],
    ]);
    return new Blob([readFileSync(file)], { type: 'audio/webm;codecs=opus' });
  } finally {
    rmSync(folder, { recursive: true, force: true });
  }
}

type Rgba = [number, number, number, number];

/** A computed CSS colour, "rgb(…)" or "rgba(…)", as its channels. */
export function rgba(css: string): Rgba {
  const [r = 0, g = 0, b = 0, a = 1] = css.match(/[\d.]+/g)?.map(Number) ?? [];
  return [r, g, b, a];
}

/** `top` laid over the opaque `below`. */
export function over(top: Rgba, below: Rgba): Rgba {
  const a = top[3];
  return [
    top[0] * a + below[0] * (1 - a),
    top[1] * a + below[1] * (1 - a),
    top[2] * a + below[2] * (1 - a),
    1,
  ];
}

function luminance([r, g, b]: Rgba): number {
  const linear = (channel: number) => {
    const c = channel / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

/** The contrast ratio of two CSS colours as WCAG computes it; a translucent foreground is laid over the background. */
export function contrastOf(foreground: string, background: string): number {
  const below = rgba(background);
  const [light, dark] = [luminance(over(rgba(foreground), below)), luminance(below)].sort((x, y) => y - x);
  return ((light ?? 0) + 0.05) / ((dark ?? 0) + 0.05);
}

/**
 * The opaque colours that a background image of gradients shows: each end of its opaque
 * gradient, with the translucent layers drawn over it laid on top.
 */
export function gradientEnds(backgroundImage: string): string[] {
  const colours = backgroundImage.match(/rgba?\([^)]*\)/g) ?? [];
  const layers = colours.filter((colour) => rgba(colour)[3] < 1);
  return colours
    .filter((colour) => rgba(colour)[3] === 1)
    .map((end) => {
      const shown = layers.reduceRight((below, layer) => over(rgba(layer), below), rgba(end));
      return `rgb(${shown.slice(0, 3).map(Math.round).join(', ')})`;
    });
}

/** The colour an element is drawn on: the first opaque background among it and its ancestors. */
export function backgroundOf(locator: Locator): Promise<string> {
  return locator.evaluate((element) => {
    for (let at: Element | null = element; at; at = at.parentElement) {
      const colour = getComputedStyle(at).backgroundColor;
      const alpha = Number(colour.match(/[\d.]+/g)?.[3] ?? 1);
      if (colour !== 'transparent' && alpha === 1) return colour;
    }
    return getComputedStyle(document.body).backgroundColor;
  });
}

/** Where a clip's player stands, as its slider tells screen readers: seconds played of the total. */
export async function playerPosition(
  player: Locator,
): Promise<{ now: number; max: number; progress: number }> {
  const slider = player.getByRole('slider', { name: 'Position de lecture' });
  return {
    now: Number(await slider.getAttribute('aria-valuenow')),
    max: Number(await slider.getAttribute('aria-valuemax')),
    progress: Number(await slider.getAttribute('data-progress')),
  };
}

export { expect };
