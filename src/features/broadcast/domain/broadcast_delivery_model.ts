/*
 * Defines the words stored for a delivery's state and for why a copy was not sent.
 */
import { wordSet } from '../../../core/json/word_set';

/**
 * The 'not in' filter of messagesWithWaitingDeliveries repeats every word but 'waiting'; change
 * both together.
 */
export const BROADCAST_DELIVERY_STATES = ['waiting', 'queued', 'sent', 'notSent'] as const;
export type BroadcastDeliveryState = (typeof BROADCAST_DELIVERY_STATES)[number];
const BROADCAST_DELIVERY_STATE_WORDS = wordSet(BROADCAST_DELIVERY_STATES);

/** Any other stored word reads as "waiting". */
export function parseBroadcastDeliveryState(word: unknown): BroadcastDeliveryState {
  return BROADCAST_DELIVERY_STATE_WORDS.parse(word) ?? 'waiting';
}

export const BROADCAST_NOT_SENT_REASONS = [
  'feature_disabled',
  'blocked',
  'not_in_recipient_contacts',
  'unavailable',
  'failed',
] as const;
export type BroadcastNotSentReason = (typeof BROADCAST_NOT_SENT_REASONS)[number];
