import { type ReactElement, useContext, useMemo } from 'react';
import { NavigatorContext, PageFrameContext } from './NavigatorContext.ts';

export interface Navigator {
  push(page: ReactElement): void;
  /** Pops the top page, unless its leave guard refuses. */
  pop(): void;
  /** Replaces the page this is called from (the top page, as a rule); the replaced page is gone from history. */
  replace(page: ReactElement): void;
  /** The page becomes the only one. */
  replaceAll(page: ReactElement): void;
}

export function useNavigator(): Navigator {
  const stack = useContext(NavigatorContext);
  const frameId = useContext(PageFrameContext)?.id;
  if (!stack) throw new Error('useNavigator outside of NavigationStack');
  return useMemo(
    () => ({
      push: (page) => stack.push(page),
      pop: () => stack.pop(),
      replace: (page) => stack.replace(page, frameId),
      replaceAll: (page) => stack.replaceAll(page),
    }),
    [stack, frameId],
  );
}
