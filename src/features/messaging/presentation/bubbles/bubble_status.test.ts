/*
 * Checks, through tables of cases, which footer marks, delivery status and view-once words a
 * message row yields. Each table case overrides a few fields of a test row, calls one function and
 * compares the whole result, so an extra or missing part also fails. Several cases set competing
 * fields together, such as a pending delete on a failed message, so that the order of the checks
 * decides the outcome. One further test covers the key that tells two statuses apart.
 */
import { describe, expect, it } from 'vitest';
import { testMessageRow } from '../timeline/test_message_row';
import { footerMarks, footerStatus, statusKeyOf, viewOnceWords } from './bubble_status';

/**
 * One moment serves for every date field, since the marks and words depend on whether a field is
 * null, not on when it lies.
 */
const AT = new Date(2026, 2, 2, 10, 0);
/**
 * Builds a row with a fixed sender; the case's fields are spread last, so they win over it.
 */
const own = (fields: Parameters<typeof testMessageRow>[0]) =>
  testMessageRow({ senderUserUuid: 'ann', ...fields });
const NO_FLAGS = { pinned: false, reminded: false };

describe('the footer marks', () => {
  it.each([
    [
      'deleted shows none',
      { deletedForEveryoneAt: AT, editedAt: AT, starred: true },
      { pinned: true, reminded: true },
      [],
    ],
    [
      'kept and disappearing shows the bookmark, no timer',
      { keptAt: AT, expiresAt: AT },
      NO_FLAGS,
      ['kept'],
    ],
    [
      'view once shows only the timer',
      { viewOnce: true, editedAt: AT, starred: true, expiresAt: AT },
      { pinned: true, reminded: true },
      ['timer'],
    ],
    [
      'every mark in order',
      { editedAt: AT, starred: true, keptAt: AT },
      { pinned: true, reminded: true },
      ['edited', 'pinned', 'starred', 'reminded', 'kept'],
    ],
    ['a plain message shows none', {}, NO_FLAGS, []],
  ] as const)('%s', (_name, fields, flags, marks) => {
    // Arrays are compared by position, so the case with five marks also fixes the order in which
    // they are drawn.
    expect(footerMarks(testMessageRow(fields), flags)).toEqual(marks);
  });
});

describe('the delivery status of an own message', () => {
  it.each([
    [
      'hidden read state gives delivered',
      { deliveredAt: AT, readAt: AT },
      false,
      { kind: 'ticks', status: 'delivered' },
    ],
    [
      'read state shown gives read',
      { deliveredAt: AT, readAt: AT },
      true,
      { kind: 'ticks', status: 'read' },
    ],
    ['sending is pending', { sendState: 'sending' }, true, { kind: 'ticks', status: 'pending' }],
    [
      'a pending delete wins',
      { pendingDelete: true, sendState: 'failed' },
      true,
      { kind: 'deleting' },
    ],
    [
      'opened by one',
      { viewOnce: true, recipientOpenedAt: AT, recipientOpenedCount: 1 },
      true,
      { kind: 'opened', text: 'Opened' },
    ],
    [
      'opened by three',
      { viewOnce: true, recipientOpenedAt: AT, recipientOpenedCount: 3 },
      true,
      { kind: 'opened', text: 'Opened by 3' },
    ],
    [
      'not on the app',
      { sendState: 'failed', failureCode: 'not_on_zorvitalk' },
      true,
      { kind: 'failed', tooltip: "This number isn't on ZorviTalk" },
    ],
    [
      'the nearby peer changed',
      { sendState: 'failed', failureCode: 'nearby_peer_changed' },
      true,
      { kind: 'failed', tooltip: 'This person can no longer be reached at this number' },
    ],
    [
      'an unknown code',
      { sendState: 'failed', failureCode: 'toString' },
      true,
      { kind: 'failed', tooltip: "Message couldn't be sent. Tap to try again." },
    ],
  ] as const)('%s', (_name, fields, canSee, status) => {
    // The 'toString' code guards the tooltip lookup: each plain object inherits a member of that
    // name, and a lookup without an own-key check would return a function in place of the fallback
    // sentence.
    expect(footerStatus(own(fields), canSee)).toEqual(status);
  });

  // The first two rows differ in body and update time but lead to the same status, so their keys
  // must match; a key that followed the row would change on an edit.
  it('keys the ticks by the status they name, not by the row', () => {
    const sent = footerStatus(own({}), true);
    const sentAgain = footerStatus(
      own({ body: 'edited text', updatedAt: new Date(AT.getTime() + 5) }),
      true,
    );
    const delivered = footerStatus(own({ deliveredAt: AT }), true);
    expect(statusKeyOf(sent)).toBe(statusKeyOf(sentAgain));
    expect(statusKeyOf(delivered)).toBe('delivered');
    // A failure has no tick status, so its key is the kind itself.
    expect(statusKeyOf(footerStatus(own({ sendState: 'failed' }), true))).toBe('failed');
  });
});

describe('the view-once words', () => {
  it.each([
    [
      'a received photo',
      { viewOnceKind: 'image' },
      false,
      { label: 'Photo', state: 'Tap to view', opens: true },
    ],
    [
      'a received opened video',
      { viewOnceKind: 'video', viewOnceOpenedAt: AT },
      false,
      { label: 'Video', state: 'Opened', opens: false },
    ],
    [
      'expiry wins over opened',
      { viewOnceKind: 'image', viewOnceOpenedAt: AT, viewOnceExpiredAt: AT },
      false,
      { label: 'Photo', state: 'Expired', opens: false },
    ],
    [
      'own voice has no state line',
      { viewOnceKind: 'audio' },
      true,
      { label: 'Voice message', state: null, opens: false },
    ],
    [
      'an unknown kind',
      { viewOnceKind: 'hologram' },
      false,
      { label: 'Message', state: 'Tap to view', opens: true },
    ],
  ] as const)('%s', (_name, fields, mine, words) => {
    // The kind 'hologram' stands for a value the code has no word for: it must fall back to
    // 'Message' and still open.
    expect(viewOnceWords(testMessageRow({ viewOnce: true, ...fields }), mine)).toEqual(words);
  });
});
