/*
 * Covers the choice of the one status an own message shows, the reading of stored send states and
 * the log wording. The status rows exercise the order of precedence: a visible read time, then a
 * delivery time, then the send state.
 */
import { describe, expect, it } from 'vitest';
import { readMessageSendState, type MessageSendState } from './message_words_model';
import {
  messageSendStateText,
  messageStatusText,
  resolveMessageStatus,
  type MessageStatus,
} from './message_status_model';

const AT = new Date(Date.UTC(2025, 2, 5, 12));

describe('the status an own message shows', () => {
  // With read state hidden, a read time is ignored altogether and not turned into delivered: a
  // read message without a delivery time falls through to its send state, giving sent or pending.
  it.each<[string, Date | null, Date | null, MessageSendState, boolean, MessageStatus]>([
    ['read, read state visible', AT, AT, 'sent', true, 'read'],
    ['read, read state hidden, delivered', AT, AT, 'sent', false, 'delivered'],
    ['read, read state hidden, not delivered', null, AT, 'sent', false, 'sent'],
    ['read, read state hidden, still unsent', null, AT, 'pending', false, 'pending'],
    ['failed but delivered', AT, null, 'failed', true, 'delivered'],
    ['failed', null, null, 'failed', true, 'sent'],
    ['sending', null, null, 'sending', true, 'pending'],
    ['pending', null, null, 'pending', true, 'pending'],
    ['sent', null, null, 'sent', true, 'sent'],
  ])('%s', (_label, deliveredAt, readAt, sendState, canSeeReadState, status) => {
    expect(resolveMessageStatus({ deliveredAt, readAt, sendState, canSeeReadState })).toBe(status);
  });

  it('sees read state unless told otherwise', () => {
    expect(resolveMessageStatus({ deliveredAt: null, readAt: AT, sendState: 'sent' })).toBe('read');
  });

  // Matching is exact, so the empty text and the capitalised 'Failed' fall back to sent.
  it.each([
    ['pending', 'pending'],
    ['sending', 'sending'],
    ['failed', 'failed'],
    ['sent', 'sent'],
    ['', 'sent'],
    ['Failed', 'sent'],
  ])('reads the stored send state %j as %s', (stored, state) => {
    expect(readMessageSendState(stored)).toBe(state);
  });

  it('names values in logs by their type', () => {
    expect([messageStatusText('read'), messageSendStateText('failed')]).toEqual([
      'MessageStatus.read',
      'MessageSendState.failed',
    ]);
  });
});
