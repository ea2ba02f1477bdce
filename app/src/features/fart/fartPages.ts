import { lazy } from 'react';

/** The record tab, loaded when first shown. */
export const RecordPage = lazy(() => import('./RecordScreen.tsx').then((m) => ({ default: m.RecordScreen })));
