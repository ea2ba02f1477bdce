import { type ComponentType, useCallback, useContext } from 'react';
import { NavigatorContext } from '../../core/navigation/NavigatorContext.ts';

/**
 * A check for the moment of an action: whether a page made of `page` is all the stack holds
 * (a profile that sign-in opened in place of the login screen, not the home shell's tab).
 */
export function useIsSolePage(page: ComponentType<never>): () => boolean {
  const stack = useContext(NavigatorContext);
  return useCallback(() => {
    const pages = stack?.pages() ?? [];
    return pages.length === 1 && pages[0]?.element.type === page;
  }, [stack, page]);
}
