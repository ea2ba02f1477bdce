import { backend } from '../backend/backend.ts';
import type { KeySetup } from './KeySetup.ts';

/** The message key setup of this installation for the signed-in user; its code loads only when it runs. */
export function lazyKeySetup(): KeySetup {
  return {
    generateKeyPair: async () => {
      const { EncryptionService } = await import('../services/EncryptionService.ts');
      await new EncryptionService(backend()).generateKeyPair();
    },
  };
}
