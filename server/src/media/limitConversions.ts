import { QueueFullError, type Semaphore } from '../concurrency/Semaphore.ts';
import type { ConversionOutcome, Converter } from './conversion.ts';

/**
 * The same converters, run through one gate: at most its number at once, the next few
 * waiting, and past that an upload is answered 'unavailable' without being converted.
 */
export function limitConversions<Kind extends string>(
  converters: Readonly<Record<Kind, Converter>>,
  gate: Semaphore,
): Record<Kind, Converter> {
  const limited = {} as Record<Kind, Converter>;
  for (const kind of Object.keys(converters) as Kind[]) {
    const convert = converters[kind];
    limited[kind] = async (input, output): Promise<ConversionOutcome> => {
      try {
        return await gate.run(() => convert(input, output));
      } catch (error) {
        if (!(error instanceof QueueFullError)) throw error;
        return {
          status: 'unavailable',
          reason: 'the server is converting too many uploads; try again shortly',
        };
      }
    };
  }
  return limited;
}
