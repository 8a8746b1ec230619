import { wordSet } from '../../../core/json/word_set';
import type { MediaKind } from '../../../core/media/media_kind';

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

/** How a scheduled item shows: "held", "failed" and "scheduling" by name, any other state pending. */
export const SCHEDULED_STATUSES = ['pending', 'scheduling', 'held', 'failed'] as const;
export type ScheduledStatus = (typeof SCHEDULED_STATUSES)[number];

export function scheduledStatusOf(state: string): ScheduledStatus {
  return state === 'held' || state === 'failed' || state === 'scheduling' ? state : 'pending';
}

/** One attachment as the chat's scheduled strip shows it. */
export type ScheduledAttachment = Readonly<{
  kind: MediaKind;
  mediaId: string | null;
  localPath: string | null;
  mimeType: string | null;
  width: number | null;
  height: number | null;
  durationMs: number | null;
}>;

/** One scheduled message as the screens list it; text and time include a pending edit. */
export type ScheduledItem = Readonly<{
  clientMessageId: string;
  conversationUuid: string;
  type: string;
  body: string | null;
  sendAt: Date;
  status: ScheduledStatus;
  attachments: readonly ScheduledAttachment[];
  isMedia: boolean;
}>;

/** What a schedule or edit came to, in this order. */
export const SCHEDULE_OUTCOMES = [
  'queued',
  'featureOff',
  'limitReached',
  'tooSoon',
  'tooFar',
  'empty',
  'notFound',
] as const;
export type ScheduleOutcome = (typeof SCHEDULE_OUTCOMES)[number];
