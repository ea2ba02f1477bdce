import { lazy } from 'react';

export interface CommentsPageProps {
  fartId: string;
  /** The clip author's name. */
  username: string;
  description: string;
  audioURL: string;
  /** The clip's measures, for its player; older clips have none. */
  durationMs?: number | undefined;
  peaks?: readonly number[] | undefined;
}

/** The comments of one clip, loaded when first shown. */
export const CommentsPage = lazy(() =>
  import('./CommentsScreen.tsx').then((m) => ({ default: m.CommentsScreen })),
);
