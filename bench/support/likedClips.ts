import { seededClip } from './seedClips.ts';

/** How many clips batch-write seeds; its users like them in turn, then take the likes back. */
export const LIKED_CLIPS = 2000;

/** The clip of a user's `n`th batch: clip after clip, round and round. */
export const likedClipPath = (n: number) => `farts/${seededClip(n % LIKED_CLIPS).id}`;

/** The author of the clip of a user's `n`th batch, whose total of likes the batch moves too. */
export const likedClipAuthor = (n: number) => seededClip(n % LIKED_CLIPS).data.userId;
