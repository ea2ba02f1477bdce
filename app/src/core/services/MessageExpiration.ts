import type { ExpirationType } from '../backend/schema.ts';

/** A message's lifetime: its stored name, how long it lasts after the server's commit (none: permanent), its label. */
export interface MessageExpiration {
  readonly name: ExpirationType;
  readonly lifetimeMs: number | null;
  readonly label: string;
}

export const MessageExpiration = {
  oneHour: { name: 'oneHour', lifetimeMs: 3_600_000, label: '1 heure' },
  oneDay: { name: 'oneDay', lifetimeMs: 86_400_000, label: '24 heures' },
  oneWeek: { name: 'oneWeek', lifetimeMs: 604_800_000, label: '7 jours' },
  permanent: { name: 'permanent', lifetimeMs: null, label: 'Permanent' },
} as const satisfies Record<ExpirationType, MessageExpiration>;

/** Every lifetime, in the order the chat offers them. */
export const messageExpirations: readonly MessageExpiration[] = [
  MessageExpiration.oneHour,
  MessageExpiration.oneDay,
  MessageExpiration.oneWeek,
  MessageExpiration.permanent,
];
