import { useService } from '../../core/backend/useService.ts';
import { showMessage } from '../../core/messages/messageBar.ts';
import { useIsShown } from '../../core/navigation/useIsShown.ts';
import { BlockService } from '../../core/services/BlockService.ts';
import { refusalLine } from '../../core/texts/texts.ts';

/** Lifts the signed-in user's block of another, and says how it went while the screen is shown. */
export function useUnblock(): (userId: string) => Promise<void> {
  const blocks = useService(BlockService);
  const isShown = useIsShown();
  return async (userId) => {
    try {
      await blocks.unblock(userId);
      if (isShown()) showMessage('✅ Utilisateur débloqué', { tone: 'success' });
    } catch (error) {
      if (isShown()) showMessage(refusalLine(error), { tone: 'error' });
    }
  };
}
