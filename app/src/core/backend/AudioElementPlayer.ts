import type { Files, Player, PlayerSource } from './DeviceServices.ts';

/** One new audio element per play; plays may overlap. */
export class AudioElementPlayer implements Player {
  readonly #files: Files;

  constructor(files: Files) {
    this.#files = files;
  }

  async play(source: PlayerSource): Promise<void> {
    if ('url' in source) {
      // play() settles once playback has begun, or with the reason it cannot.
      await new Audio(source.url).play();
      return;
    }
    const objectUrl = URL.createObjectURL(await this.#files.read(source.path));
    const audio = new Audio(objectUrl);
    audio.addEventListener('ended', () => URL.revokeObjectURL(objectUrl), { once: true });
    try {
      await audio.play();
    } catch (error) {
      URL.revokeObjectURL(objectUrl);
      throw error;
    }
  }
}
