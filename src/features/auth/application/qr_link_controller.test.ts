/*
 * Drives the QR link controller over a manual clock, with fake calls for starting, polling and
 * cancelling a link request. Time moves only when a test advances it, and each advance also lets
 * pending promises settle, so a test can step from one poll to the next exactly. The fakes log
 * which ticket each call was for, and the tests read those logs beside the snapshot and the number
 * of pending timers. Together they cover redraws after expiry, final answers, failures, late
 * results and clean-up on disposal.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { ManualTimers } from '../../../core/platform/timers';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { AuthReplyFormatError } from '../domain/auth_session_model';
import { linkQrText, type LinkPoll, type LinkRequestTicket } from '../domain/link_request_model';
import { countdownText, qrDataOf } from '../domain/qr_link_model';
import { QrLinkController } from './qr_link_controller';

/**
 * The number ends the first block of the id, so the eight characters kept in the logs tell tickets
 * 1 to 9 apart.
 */
const ticketOf = (n: number, expiresInMs = 60_000): LinkRequestTicket => {
  const id = `0000000${n}-aaaa-4aaa-8aaa-aaaaaaaaaaaa`;
  const scanSecret = 'S'.repeat(43);
  const identityKey = 'ab'.repeat(32);
  return {
    id,
    scanSecret,
    pollSecret: `poll-${n}`,
    identityKey,
    expiresInMs,
    qr: linkQrText(id, scanSecret, identityKey),
  };
};

type Answer = LinkPoll | Error;

/**
 * The three calls over a manual clock. Polls answer from `polls` in turn (waiting when it runs
 * out); a start may be held until the test releases it.
 */
function setUp(polls: Answer[] = []) {
  const timers = new ManualTimers();
  const started: string[] = [];
  const polled: string[] = [];
  const cancelled: string[] = [];
  let next = 0;
  let startFailure: Error | null = null;
  let held: (() => void) | null = null;
  let hold = false;
  const controller = new QrLinkController({
    timers,
    startQrLink: async () => {
      // While held, the start waits on a promise whose resolver is kept for releaseStart, so a
      // test can act while the request is in flight.
      if (hold) await new Promise<void>((resolve) => (held = resolve));
      if (startFailure) throw startFailure;
      const ticket = ticketOf(++next);
      started.push(ticket.id.slice(0, 8));
      return ticket;
    },
    pollQrLink: async (ticket) => {
      // Logged before the answer is chosen, so a poll that fails still counts as sent.
      polled.push(ticket.id.slice(0, 8));
      const answer = polls.shift() ?? { kind: 'waiting' };
      if (answer instanceof Error) throw answer;
      return answer;
    },
    cancelQrLink: async (ticket) => void cancelled.push(ticket.id.slice(0, 8)),
  });
  /** Moves the clock and lets the awaited calls settle. */
  const advance = async (ms: number) => {
    timers.advance(ms);
    // Timer callbacks start promise chains that need several microtask turns to finish. Ten turns
    // cover the chains used here without waiting on a real clock.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  // Moves no time, so it only lets calls already under way finish.
  const settle = () => advance(0);
  return {
    controller,
    timers,
    started,
    polled,
    cancelled,
    advance,
    settle,
    failStart: (e: Error | null) => (startFailure = e),
    holdStart: () => (hold = true),
    releaseStart: () => {
      // Cleared first, so later starts go straight through. The optional call does nothing when no
      // start is waiting.
      hold = false;
      held?.();
    },
  };
}

const expired: LinkPoll = { kind: 'ended', end: 'expired' };

describe('QrLinkController', () => {
  it('shows a ticket whose QR text carries the scan secret, never the poll secret', async () => {
    const t = setUp();
    t.controller.start();
    // Read before anything settles: start publishes 'preparing' at once, ahead of the ticket.
    expect(t.controller.getSnapshot().phase).toBe('preparing');
    await t.settle();
    const state = t.controller.getSnapshot();
    expect(state.phase).toBe('showing');
    expect(qrDataOf(state)).toBe(
      `zorvitalk-link:1:00000001-aaaa-4aaa-8aaa-aaaaaaaaaaaa:${'S'.repeat(43)}:${'ab'.repeat(32)}`,
    );
    expect(qrDataOf(state)).not.toContain('poll-1');
  });

  it('polls every 2 s, one timer at a time', async () => {
    const t = setUp();
    t.controller.start();
    await t.settle();
    // One millisecond short of the interval, so the next advance of 1 lands exactly on the first
    // poll.
    await t.advance(1999);
    expect(t.polled).toEqual([]);
    await t.advance(1);
    await t.advance(2000);
    await t.advance(2000);
    // Polls fall at 2000, 4000 and 6000 ms. One pending timer shows that each poll leads to a
    // single next one.
    expect(t.polled).toHaveLength(3);
    expect(t.timers.pending).toBe(1);
  });

  it('six expired ends give five redraws, then idle; retry counts afresh', async () => {
    // Twelve expired answers serve two runs of six: one before retry and one after it.
    const t = setUp(Array.from({ length: 12 }, () => expired));
    t.controller.start();
    await t.settle();
    for (let i = 0; i < 6; i++) await t.advance(2000);
    // The first ticket plus five automatic redraws makes six starts. The sixth expiry draws
    // nothing and ends in 'idle'.
    expect(t.started).toHaveLength(6);
    expect(t.controller.getSnapshot()).toEqual({
      phase: 'idle',
      ticket: null,
      account: null,
      error: null,
    });
    expect(t.timers.pending).toBe(0);
    // Each replaced ticket was cancelled on the way.
    expect(t.cancelled).toHaveLength(5);
    t.controller.retry();
    await t.settle();
    for (let i = 0; i < 6; i++) await t.advance(2000);
    // Six more starts on top of the first six, so retry gives the full allowance of redraws again.
    expect(t.started).toHaveLength(12);
    expect(t.controller.getSnapshot().phase).toBe('idle');
  });

  it('declined draws nothing new until retry', async () => {
    const t = setUp([{ kind: 'ended', end: 'declined' }]);
    t.controller.start();
    await t.settle();
    await t.advance(2000);
    expect(t.controller.getSnapshot().phase).toBe('declined');
    // Long enough for five more polls or a redraw, had declining left a timer running.
    await t.advance(10_000);
    expect(t.started).toHaveLength(1);
    t.controller.retry();
    await t.settle();
    expect(t.started).toHaveLength(2);
    expect(t.controller.getSnapshot().phase).toBe('showing');
  });

  it('scanned keeps the ticket, names the account and polls on; linked stops polling', async () => {
    const t = setUp([{ kind: 'scanned', account: 'Ada' }, { kind: 'waiting' }, { kind: 'linked' }]);
    t.controller.start();
    await t.settle();
    await t.advance(2000);
    expect(t.controller.getSnapshot()).toMatchObject({ phase: 'scanned', account: 'Ada' });
    await t.advance(2000);
    await t.advance(2000);
    // The 'linked' answer carries no account, so the name must have been kept from the earlier
    // 'scanned' answer.
    expect(t.controller.getSnapshot()).toMatchObject({ phase: 'linked', account: 'Ada' });
    expect(t.timers.pending).toBe(0);
  });

  // The first four kinds are treated as passing trouble: the ticket stays up and polling goes on
  // without a message. A refusal or a malformed reply ends the attempt, and only the refusal has
  // text to show.
  it.each([
    ['network', new ApiError({ kind: 'network' }), 'showing', null],
    ['timeout', new ApiError({ kind: 'timeout' }), 'showing', null],
    ['server', new ApiError({ kind: 'server' }), 'showing', null],
    ['rate limit', new ApiError({ kind: 'rateLimited' }), 'showing', null],
    [
      'a refusal',
      new ApiError({ kind: 'forbidden', code: 'feature_disabled' }),
      'failed',
      'Linking with a QR code is turned off.',
    ],
    ['a malformed reply', new AuthReplyFormatError('data'), 'failed', null],
  ] as const)('a poll failure of %s', async (_, failure, phase, error) => {
    const t = setUp([failure]);
    t.controller.start();
    await t.settle();
    await t.advance(2000);
    expect(t.controller.getSnapshot()).toMatchObject({ phase, error });
    // A poll that failed in passing must schedule the next one, while a final failure must leave
    // no timer.
    expect(t.timers.pending).toBe(phase === 'showing' ? 1 : 0);
    if (phase === 'failed') expect(t.controller.getSnapshot().ticket).toBeNull();
  });

  // Unlike a rate limit during polling, one met while asking for a ticket is shown, since there is
  // no code to keep on screen.
  it.each([
    [
      'a rate limit',
      new ApiError({ kind: 'rateLimited' }),
      'Too many codes in a short time. Wait a minute and try again.',
    ],
    ['a refusal with its message', new ApiError({ kind: 'validation', message: 'Nope.' }), 'Nope.'],
  ])('asking for a ticket fails with %s', async (_, failure, error) => {
    const t = setUp();
    t.failStart(failure);
    t.controller.start();
    await t.settle();
    expect(t.controller.getSnapshot()).toEqual({
      phase: 'failed',
      ticket: null,
      account: null,
      error,
    });
  });

  it('drops a poll result for a ticket replaced meanwhile', async () => {
    const t = setUp();
    // Each poll stays open until the test resolves it here, so an answer can be made to arrive
    // after its ticket was replaced.
    const results: Array<(poll: LinkPoll) => void> = [];
    const controller = new QrLinkController({
      timers: t.timers,
      startQrLink: (() => {
        let n = 0;
        return async () => ticketOf(++n);
      })(),
      pollQrLink: () => new Promise<LinkPoll>((resolve) => results.push(resolve)),
      cancelQrLink: async () => undefined,
    });
    controller.start();
    await t.settle();
    await t.advance(2000);
    // The poll for ticket 1 is still open when retry brings in ticket 2.
    controller.retry();
    await t.settle();
    const current = controller.getSnapshot();
    // The first resolver belongs to ticket 1, so this late 'linked' must not mark ticket 2 as
    // linked.
    results[0]?.({ kind: 'linked' });
    await t.settle();
    // Identity, not equality: the late answer must not publish even an equal copy of the state.
    expect(controller.getSnapshot()).toBe(current);
    controller.dispose();
  });

  // The last column is the number of cancellations. A request still open, scanned or not, is
  // cancelled on leaving, while a linked one is finished and is left alone.
  it.each([
    ['showing', [], 1],
    ['scanned', [{ kind: 'scanned', account: 'Ada' }], 1],
    ['linked', [{ kind: 'linked' }], 0],
  ] as const)(
    'leaving in %s sends %i cancellation(s) and leaves nothing behind',
    async (_, polls, count) => {
      // Copied because the fake takes answers off the array it is given.
      const t = setUp([...polls]);
      t.controller.start();
      await t.settle();
      // The 'showing' row has no answers, so the clock stays put and the controller is left before
      // its first poll.
      if (polls.length > 0) await t.advance(2000);
      expect(leftAfterDispose(t.controller)).toEqual([]);
      await t.settle();
      expect(t.cancelled).toHaveLength(count);
      expect(t.timers.pending).toBe(0);
    },
  );

  it('a ticket arriving after disposal is cancelled and never shown', async () => {
    const t = setUp();
    t.holdStart();
    t.controller.start();
    await t.settle();
    t.controller.dispose();
    t.releaseStart();
    await t.settle();
    // The request was already made when the controller was disposed, so its ticket is cancelled on
    // arrival.
    expect(t.cancelled).toEqual(['00000001']);
    // Still 'preparing', as nothing is published once the controller is disposed.
    expect(t.controller.getSnapshot().phase).toBe('preparing');
    expect(t.timers.pending).toBe(0);
  });
});

describe('countdownText', () => {
  // Fractions are cut, not rounded, so 5.9 shows 0:05. Negative time stops at 0:00, and 125 splits
  // into 2 minutes and 5 seconds, with the seconds padded to two digits.
  it.each([
    [60, 'New code in 1:00'],
    [59, 'New code in 0:59'],
    [5.9, 'New code in 0:05'],
    [-3, 'New code in 0:00'],
    [125, 'New code in 2:05'],
  ])('%s s gives "%s"', (seconds, text) => {
    expect(countdownText(seconds)).toBe(text);
  });
});
