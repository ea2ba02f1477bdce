import { createContext } from 'react';
import type { LeaveGuard, PageStack } from './PageStack.ts';

export const NavigatorContext = createContext<PageStack | null>(null);

/** The page a component is drawn in: its place in the stack and its guard slot. */
export interface PageFrame {
  id: number;
  index: number;
  setGuard(guard: LeaveGuard | null): void;
}

export const PageFrameContext = createContext<PageFrame | null>(null);
