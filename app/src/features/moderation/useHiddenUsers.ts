import { useService } from '../../core/backend/useService.ts';
import { keepDocs, type LiveList } from '../../core/live/LiveList.ts';
import { latestValue } from '../../core/live/LiveValue.ts';
import { useLive } from '../../core/live/useLive.ts';
import { BlockService } from '../../core/services/BlockService.ts';

const NOBODY: ReadonlySet<string> = new Set();

/**
 * The users whose clips, comments and replies the signed-in user is not shown: those he blocks,
 * those who block him, and suspended accounts. Nobody until they are known (or when they cannot
 * be read), so that lists show at once, offline too; the server's rules keep the rest.
 */
export function useHiddenUsers(): ReadonlySet<string> {
  const blocks = useService(BlockService);
  return latestValue(useLive(blocks.hiddenUsersStream())) ?? NOBODY;
}

/** The list without the entries of hidden users. */
export function withoutHidden<T>(
  list: LiveList<T>,
  hidden: ReadonlySet<string>,
  authorOf: (entry: T) => string,
): LiveList<T> {
  return hidden.size === 0 ? list : keepDocs(list, (entry) => !hidden.has(authorOf(entry)));
}
