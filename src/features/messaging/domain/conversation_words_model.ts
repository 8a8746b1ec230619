import { wordSet } from '../../../core/json/word_set';

export const CONVERSATION_TYPES = wordSet(['direct', 'group']);
export type ConversationType = (typeof CONVERSATION_TYPES.words)[number];

/** The chat's own gallery choice; null follows the app-wide setting. */
export const MEDIA_VISIBILITIES = wordSet(['on', 'off']);
export type MediaVisibility = (typeof MEDIA_VISIBILITIES.words)[number];

/** "Always" as a mute end: 2100-01-01T00:00:00Z. */
export const MUTED_ALWAYS_UNTIL = new Date(Date.UTC(2100, 0, 1));
export const MUTE_EIGHT_HOURS_S = 28_800;
export const MUTE_ONE_WEEK_S = 604_800;
/** The timers the chat settings offer, in seconds; null is off. */
export const DISAPPEARING_CHOICES_S = [60, 86_400, 604_800, 7_776_000] as const;

/** Pin durations the pin request carries. */
export const PIN_DURATIONS = ['24h', '7d', '30d'] as const;
export type PinDuration = (typeof PIN_DURATIONS)[number];
