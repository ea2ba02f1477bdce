import type { AdService } from './AdService.ts';
import { GptAdService } from './GptAdService.ts';

let instance: AdService | null = null;

/** The process-wide advertising service: Google's publisher tag in the browser. */
export function ads(): AdService {
  instance ??= new GptAdService(document);
  return instance;
}
