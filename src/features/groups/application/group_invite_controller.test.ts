/*
 * Drives the invite controller through loads and resets with scripted server answers, then checks
 * the texts derived from a link. Each test lists what the reads and rotations answer, runs the
 * controller, and compares its snapshot with the log of requests made. The load tests run on fake
 * timers, so a retry wait ends when the test advances the clock or disposes the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import { retainedOf } from '../../../core/state/controller';
import type { GroupInvite } from '../domain/group_records_model';
import {
  GroupInviteController,
  groupInviteTexts,
  inviteHostOf,
  LINK_RESET_TEXT,
} from './group_invite_controller';

const TOKEN = 'a'.repeat(40);
const NEXT = 'b'.repeat(40);
/**
 * Three waits allow four attempts in all: the first request and one after each wait.
 */
const DELAYS = [2_000, 4_000, 8_000];

/**
 * `null` is a group that has no link yet; a bare kind is shorthand for an `ApiError` of that kind.
 */
type Answer = GroupInvite | null | ApiErrorKind | ApiError;

/** A groups server in memory: each call takes the next scripted answer. */
function rig(reads: Answer[], rotates: Answer[] = []) {
  const calls: string[] = [];
  const answer = (list: Answer[], name: string) => {
    calls.push(name);
    // The last answer is never removed, so a one-entry list such as `['network']` keeps giving the
    // same answer however many attempts are made.
    const next = list.length > 1 ? list.shift()! : list[0]!;
    if (next instanceof ApiError) return Promise.reject(next);
    if (typeof next === 'string') return Promise.reject(new ApiError({ kind: next }));
    return Promise.resolve(next);
  };
  const controller = new GroupInviteController({
    read: () => answer(reads, 'GET'),
    rotate: () => answer(rotates, 'POST'),
    retryDelaysMs: DELAYS,
  });
  return { controller, calls };
}

const invite = (token: string, link = ''): GroupInvite => ({ token, link });

describe('GroupInviteController loads', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('makes a link with one more request when the group has none', async () => {
    const { controller, calls } = rig([null], [invite(TOKEN)]);
    await controller.load();
    expect(calls).toEqual(['GET', 'POST']);
    expect(controller.getSnapshot()).toEqual({
      invite: invite(TOKEN),
      error: null,
      busy: false,
      loading: false,
    });
  });

  it('waits 2, 4 and 8 s after failures on the way, then says why', async () => {
    const { controller, calls } = rig(['network']);
    const done = controller.load();
    // Each pair is a step of the clock and the total attempts expected after it. Stepping to 1,999
    // ms and then 1 ms more pins the second attempt to exactly 2 s; the 4 s and 8 s waits are
    // pinned the same way.
    for (const [wait, attempts] of [
      [0, 1],
      [1_999, 1],
      [1, 2],
      [3_999, 2],
      [1, 3],
      [7_999, 3],
      [1, 4],
    ] as const) {
      await vi.advanceTimersByTimeAsync(wait);
      expect(calls).toHaveLength(attempts);
      // While attempts remain, the failure stays hidden and the page goes on loading.
      if (attempts < 4) expect(controller.getSnapshot().error).toBeNull();
    }
    await done;
    expect(controller.getSnapshot()).toMatchObject({
      invite: null,
      loading: false,
      error: 'No connection to ZorviTalk.',
    });
    // A further minute brings no fifth request, so the controller has given up until `load` is
    // called again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(4);
  });

  it('succeeds on a later attempt after a server error', async () => {
    const { controller, calls } = rig(['server', 'timeout', invite(TOKEN)]);
    const done = controller.load();
    // The third attempt falls at 2 + 4 = 6 s, which is just enough for the scripted invite to be
    // reached.
    await vi.advanceTimersByTimeAsync(6_000);
    await done;
    expect(calls).toHaveLength(3);
    expect(controller.getSnapshot().invite).toEqual(invite(TOKEN));
  });

  it('stops retrying when the page goes away during a wait', async () => {
    const { controller, calls } = rig(['network']);
    const done = controller.load();
    await vi.advanceTimersByTimeAsync(1_000);
    controller.dispose();
    // The clock stands still at 1 s of a 2 s wait here, so this resolves only because disposing
    // ends the wait itself.
    await done;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls).toHaveLength(1);
    expect(retainedOf(controller)).toEqual({ listeners: 0, disposers: 0 });
  });

  it.each<[string, ApiError]>([
    ['forbidden', new ApiError({ kind: 'forbidden' })],
    [
      'closed',
      new ApiError({ kind: 'conflict', code: 'group_closed', message: 'Closed for joining' }),
    ],
  ])('shows a %s answer at once', async (_, error) => {
    const { controller, calls } = rig([error]);
    // No timer is advanced, so a retry wait would hang this line; these refusals have to end the
    // load on the first answer.
    await controller.load();
    expect(calls).toEqual(['GET']);
    expect(controller.getSnapshot().error).toBe(
      error.code === 'group_closed' ? 'This group is closed.' : 'You do not have access to that.',
    );
  });

  it('starts nothing on a retry tap while a load runs, and clears the error on a new one', async () => {
    // The first load uses up `forbidden`; the second meets `network`, waits 2 s, and then gets the
    // invite, three requests in total.
    const { controller, calls } = rig(['forbidden', 'network', invite(TOKEN)]);
    await controller.load();
    expect(controller.getSnapshot().error).not.toBeNull();
    const first = controller.load();
    expect(controller.getSnapshot()).toMatchObject({ loading: true, error: null });
    // This resolves while the first load is still waiting on the stopped clock, so a repeated tap
    // returns at once instead of joining the running load.
    await controller.load();
    expect(calls).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(2_000);
    await first;
    expect(calls).toHaveLength(3);
    expect(controller.getSnapshot().invite).toEqual(invite(TOKEN));
  });
});

describe('GroupInviteController resets', () => {
  it('replaces the link at once and says the old one stopped working', async () => {
    const { controller } = rig([invite(TOKEN)], [invite(NEXT)]);
    await controller.load();
    // `reset` resolves to the sentence to show rather than putting it in the state.
    await expect(controller.reset()).resolves.toBe(LINK_RESET_TEXT);
    expect(controller.getSnapshot()).toMatchObject({ invite: invite(NEXT), busy: false });
  });

  it('keeps the old link when the server refuses, and says why', async () => {
    const { controller } = rig(
      [invite(TOKEN)],
      [new ApiError({ kind: 'conflict', code: 'group_closed' })],
    );
    await controller.load();
    // A refusal also resolves to a sentence instead of rejecting, and the invite in the state
    // stays on the old token.
    await expect(controller.reset()).resolves.toBe('This group is closed.');
    expect(controller.getSnapshot()).toMatchObject({ invite: invite(TOKEN), busy: false });
  });

  it('sends one reset however often it is tapped while one runs', async () => {
    const { controller, calls } = rig([invite(TOKEN)], [invite(NEXT)]);
    await controller.load();
    const first = controller.reset();
    expect(controller.getSnapshot().busy).toBe(true);
    // `null` means there is nothing to say: the running reset will report its own outcome.
    await expect(controller.reset()).resolves.toBeNull();
    await first;
    expect(calls.filter((c) => c === 'POST')).toHaveLength(1);
  });
});

describe('the texts of a link', () => {
  // The host matters only when the invite carries no link: the first row passes `api.zt.example`,
  // yet the server's link on `zt.example` is kept.
  it.each([
    [
      'the server’s link as it is',
      invite(TOKEN, `https://zt.example/g/${TOKEN}`),
      'api.zt.example',
      `https://zt.example/g/${TOKEN}`,
    ],
    ['a link built on the API host', invite(TOKEN), '127.0.0.1', `https://127.0.0.1/g/${TOKEN}`],
    ['no host when the address does not parse', invite(TOKEN), '', `https:///g/${TOKEN}`],
  ])('%s', (_, given, host, link) => {
    // The QR code's address gains `?via=qr`, which tells a scanned link from a copied one, while
    // the text on screen drops the scheme.
    expect(groupInviteTexts(given, host)).toEqual({
      link,
      qr: `${link}?via=qr`,
      shown: link.slice('https://'.length),
    });
  });

  it.each([
    ['http://127.0.0.1:8787/api/v1', '127.0.0.1'],
    [' https://API.zt.example/api/v1 ', 'api.zt.example'],
    ['not an address', ''],
  ])('takes the host of %j', (base, host) => {
    expect(inviteHostOf(base)).toBe(host);
  });
});
