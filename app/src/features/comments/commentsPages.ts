import { lazy } from 'react';

export interface CommentsPageProps {
  fartId: string;
  /** The clip author's name. */
  username: string;
  description: string;
  audioURL: string;
}

/** The comments of one clip, loaded when first shown. */
export const CommentsPage = lazy(() =>
  import('./CommentsScreen.tsx').then((m) => ({ default: m.CommentsScreen })),
);
