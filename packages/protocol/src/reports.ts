/** Why a report is made, by its stored name. */
export type ReportReason = 'spam' | 'harassment' | 'hate' | 'sexual' | 'violence' | 'other';

export const REPORT_REASONS: readonly ReportReason[] = [
  'spam',
  'harassment',
  'hate',
  'sexual',
  'violence',
  'other',
];

/** The longest text a reporter may add, in UTF-16 units. */
export const MAX_REPORT_DETAILS = 1000;
