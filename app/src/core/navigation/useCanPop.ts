import { useContext } from 'react';
import { PageFrameContext } from './NavigatorContext.ts';

/** Whether the page drawn here has a page below it to go back to. */
export function useCanPop(): boolean {
  return (useContext(PageFrameContext)?.index ?? 0) > 0;
}
