/** A service refused before or instead of writing. */
export type RefusalCode =
  | 'signed-out'
  | 'self-follow'
  | 'fart-not-found'
  | 'not-own-fart'
  | 'not-own-comment'
  | 'empty-comment'
  | 'empty-reply'
  | 'audio-missing'
  | 'audio-url-invalid'
  | 'username-required'
  | 'username-too-short'
  | 'username-refused-characters'
  | 'not-a-participant'
  | 'receiver-without-device'
  | 'receiver-deleted'
  | 'message-too-long'
  | 'self-block'
  | 'self-report'
  | 'report-too-long'
  | 'not-a-moderator'
  | 'content-gone';

/** An operation that failed on the way: its cause says what failed. */
export type FailedOperationCode =
  | 'delete-failed'
  | 'like-failed'
  | 'follow-failed'
  | 'comment-failed'
  | 'reply-failed'
  | 'send-failed'
  | 'block-failed'
  | 'unblock-failed'
  | 'report-failed'
  | 'moderation-failed';

/** What went wrong in a service. The texts that users read are made from the code where they read them. */
export type ServiceErrorCode = RefusalCode | FailedOperationCode;

/** The one error type of the services; backend failures inside them keep their own code in `cause`. */
export class ServiceError extends Error {
  readonly code: ServiceErrorCode;

  constructor(code: ServiceErrorCode, options?: { cause?: unknown }) {
    const cause = options?.cause;
    super(
      cause === undefined ? code : `${code}: ${cause instanceof Error ? cause.message : String(cause)}`,
      options,
    );
    this.name = 'ServiceError';
    this.code = code;
  }
}
