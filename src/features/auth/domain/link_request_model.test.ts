/*
 * Checks how replies about a QR link request are read. Opening a request is strict: a missing part
 * throws, since a ticket is useless without its secrets. Polling is lenient: an odd or empty body
 * means that the wait goes on, and a refusal code is mapped to one of four ends.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { AuthReplyFormatError } from './auth_session_model';
import {
  linkEndOf,
  readLinkRequestTicket,
  readPendingPoll,
  type LinkPoll,
  type LinkRequestEnd,
} from './link_request_model';

const KEY = 'ab'.repeat(32);

describe('a QR link request ticket', () => {
  const reply = (request: JsonObject): JsonObject => ({ data: { link_request: request } });
  const base = { id: 'r-1', scan_secret: 's', poll_secret: 'p' };

  it('carries the identity key it was sent with and shows it in the QR text', () => {
    const ticket = readLinkRequestTicket(reply({ ...base, expires_in: 90 }), KEY);
    expect(ticket).toEqual({
      id: 'r-1',
      scanSecret: 's',
      pollSecret: 'p',
      identityKey: KEY,
      expiresInMs: 90_000,
      qr: `zorvitalk-link:1:r-1:s:${KEY}`,
    });
  });

  // A lifetime sent as text is not converted; it counts as absent, so the default of 60 seconds
  // applies, times 1000.
  it.each<[string, JsonObject, number]>([
    ['without expires_in', base, 60_000],
    ['with expires_in as a text', { ...base, expires_in: '90' }, 60_000],
  ])('lives 60 s %s', (_, request, ms) => {
    expect(readLinkRequestTicket(reply(request), KEY).expiresInMs).toBe(ms);
  });

  it.each<[string, JsonObject]>([
    ['no link request', { data: {} }],
    ['no poll secret', reply({ id: 'r', scan_secret: 's' })],
  ])('fails with a format error for %s', (_, body) => {
    expect(() => readLinkRequestTicket(body, KEY)).toThrow(AuthReplyFormatError);
  });
});

describe('a poll', () => {
  // Not-found, like no code at all, falls to the default branch and ends as `expired`.
  it.each<[string | null, LinkRequestEnd]>([
    ['link_request_declined', 'declined'],
    ['link_request_claimed', 'claimed'],
    ['link_request_cancelled', 'cancelled'],
    ['link_request_expired', 'expired'],
    ['link_request_not_found', 'expired'],
    [null, 'expired'],
  ])('refused with %j ends as %s', (code, end) => {
    expect(linkEndOf(code)).toBe(end);
  });

  // Only the exact status "scanned" leaves the waiting state. An account that isn't text becomes
  // null without undoing the scan.
  it.each<[JsonObject, LinkPoll]>([
    [{}, { kind: 'waiting' }],
    [{ data: { link_request: { status: 'waiting' } } }, { kind: 'waiting' }],
    [
      { data: { link_request: { status: 'scanned', account: 'Ann' } } },
      { kind: 'scanned', account: 'Ann' },
    ],
    [
      { data: { link_request: { status: 'scanned', account: 5 } } },
      { kind: 'scanned', account: null },
    ],
    [{ data: { link_request: { status: 'other' } } }, { kind: 'waiting' }],
  ])('without a session reads %j as %j', (body, poll) => {
    expect(readPendingPoll(body)).toEqual(poll);
  });
});
