/*
 * Checks the forward notice: null when nothing failed, otherwise chats minus failures, so 3 with 1
 * failed reads "2 of 3".
 */
import { describe, expect, it } from 'vitest';
import { forwardOutcomeNotice } from './message_forwarding';

describe('forwardOutcomeNotice', () => {
  it.each([
    [{ chats: 3, failed: 0 }, null],
    [{ chats: 3, failed: 1 }, 'Forwarded to 2 of 3 chats.'],
    [{ chats: 2, failed: 2 }, 'Forwarded to 0 of 2 chats.'],
  ])('%o says %s', (outcome, notice) => {
    expect(forwardOutcomeNotice(outcome)).toBe(notice);
  });
});
