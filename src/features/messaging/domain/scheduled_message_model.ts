import { wordSet } from '../../../core/json/word_set';

export const SCHEDULED_MESSAGE_TYPES = wordSet(['text', 'media']);

/** The states named here; the server may send others, which are stored as they come. */
export const SCHEDULED_STATES = wordSet([
  'scheduling',
  'pending',
  'held',
  'failed',
  'released',
  'gone',
]);
export type ScheduledState = (typeof SCHEDULED_STATES.words)[number];

/** Only these are shown, counted against the limit and turned "gone". */
export const WAITING_SCHEDULED_STATES = ['scheduling', 'pending', 'held', 'failed'] as const;

export const SCHEDULED_OPS = wordSet(['schedule', 'edit', 'sendNow', 'delete']);
export type ScheduledOp = (typeof SCHEDULED_OPS.words)[number];

/** Held reasons after which a sealed text must be sealed anew when rescheduled. */
export const RESEAL_HELD_REASONS = wordSet([
  'devices_changed',
  'sealing_unavailable',
  'device_signed_out',
]);

export const MAX_WAITING_SCHEDULED_MESSAGES = 100;
/** Gone rows are deleted this long after they were found gone. */
export const SCHEDULED_GONE_RETENTION_S = 86_400;

/** Client message ids are kept and compared in lower case. */
export function scheduledKey(clientMessageId: string): string {
  return clientMessageId.toLowerCase();
}
