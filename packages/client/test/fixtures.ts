import type { SignedInClient } from '../../../server/test/support/clients.ts';
import { newClipFields } from '../../../server/test/support/clipFields.ts';
import type { DocumentData } from '../src/index.ts';

/** A new clip's fields as its author publishes it (the audio URL names one of the author's clips). */
export function newClip(client: SignedInClient, extra: DocumentData = {}): DocumentData {
  const baseUrl = client.app.options.baseUrl ?? '';
  const path = encodeURIComponent(`farts/${client.user.uid}/${Date.now()}.aac`);
  return newClipFields(client.user, `${baseUrl}/storage/o/${path}?token=t`, extra);
}

/** The id of the conversation between two users. */
export function conversationId(a: SignedInClient, b: SignedInClient): string {
  return [a.user.uid, b.user.uid].sort().join('_');
}
