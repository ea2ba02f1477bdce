import { MAX_MESSAGE_ENVELOPE_CHARS } from '@soufflo/protocol';

/** The envelope versions the app seals messages in. */
const VERSIONS = [1];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Whether `encryptedContent` is a sealed envelope for devices of the conversation's two
 * participants: the server cannot open it, but it refuses whatever is not one (a text in clear
 * among them), so that the store never holds a message's text, nor one too large for a chat to
 * open.
 */
export function isMessageEnvelope(encryptedContent: unknown, participants: readonly string[]): boolean {
  if (typeof encryptedContent !== 'string' || encryptedContent.length > MAX_MESSAGE_ENVELOPE_CHARS)
    return false;
  let envelope: unknown;
  try {
    envelope = JSON.parse(encryptedContent);
  } catch {
    return false;
  }
  if (!isRecord(envelope) || !VERSIONS.includes(envelope.v as number)) return false;
  const { epk, iv, ct, keys } = envelope;
  return (
    [epk, iv, ct].every((field) => typeof field === 'string' && field !== '') &&
    Array.isArray(keys) &&
    keys.length > 0 &&
    keys.every(
      (entry) =>
        isRecord(entry) &&
        typeof entry.u === 'string' &&
        participants.includes(entry.u) &&
        typeof entry.d === 'string' &&
        typeof entry.k === 'string',
    )
  );
}
