/*
 * Drives a PresenceCoordinator against a fake API under fake timers, checking which requests it
 * sends, when, and which user ids it emits. Most tests bring it to full running first: in the
 * foreground, enabled and started. They then move the clock or call a lifecycle method and compare
 * the recorded calls. Time is advanced with the async timer functions, so promises settle between
 * timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { PresenceSnapshot } from '../domain/presence_snapshot_model';
import { PresenceCoordinator, WATCH_REFRESH_MS, type PresenceCalls } from './presence_coordinator';

/**
 * A visible user's snapshot; lastSeen is an ISO time, or null for none.
 */
const snap = (userId: string, online: boolean, lastSeen: string | null = null) =>
  new PresenceSnapshot({
    userId,
    visible: true,
    online,
    lastSeenAt: lastSeen === null ? null : new Date(lastSeen),
  });

/** Records every call; each answer can be replaced or made to fail. */
class FakePresence implements PresenceCalls {
  readonly calls: string[] = [];
  /**
   * In seconds, while the timers below count in milliseconds: 30 here means a beat every 30,000
   * ms.
   */
  heartbeatAnswer: () => Promise<number> = () => Promise.resolve(30);
  presenceAnswer: (id: string) => Promise<PresenceSnapshot[]> = () => Promise.resolve([]);

  heartbeat(): Promise<number> {
    this.calls.push('PUT /presence');
    return this.heartbeatAnswer();
  }
  offline(): Promise<void> {
    this.calls.push('DELETE /presence');
    return Promise.resolve();
  }
  forConversation(id: string): Promise<PresenceSnapshot[]> {
    this.calls.push(`GET ${id}`);
    return this.presenceAnswer(id);
  }
  /**
   * Recorded as DELETE plus the chat id, which keeps it apart from the 'DELETE /presence' of going
   * offline.
   */
  unwatch(id: string): Promise<void> {
    this.calls.push(`DELETE ${id}`);
    return Promise.resolve();
  }
  count(call: string): number {
    return this.calls.filter((c) => c === call).length;
  }
}

/**
 * The kind of failure the coordinator is expected to absorb, unlike the TypeError in the last
 * test.
 */
const serverDown = () => Promise.reject(new ApiError({ kind: 'network' }));

let api: FakePresence;
let presence: PresenceCoordinator;
let changed: string[];

beforeEach(() => {
  // Must come before the coordinator is used, so that each timer it sets is a fake one.
  vi.useFakeTimers();
  api = new FakePresence();
  presence = new PresenceCoordinator(api);
  changed = [];
  // Collects the emitted user ids in order, repeats included.
  presence.changes.subscribe((id) => changed.push(id));
});
afterEach(() => {
  // Some tests have already disposed it, so dispose has to bear a second call. It runs before real
  // timers return, while the fake ones can still be cleared.
  presence.dispose();
  vi.useRealTimers();
});

/**
 * All three conditions a heartbeat needs. The first beat is sent by start, the last of them to be
 * met.
 */
async function running(): Promise<void> {
  await presence.onForeground();
  await presence.setEnabled(true);
  await presence.start();
}

describe('heartbeat', () => {
  it.each([
    ['the answer', () => Promise.resolve(20), 20_000],
    ['30 s when the server gives none', () => Promise.resolve(30), 30_000],
    ['30 s after a failed heartbeat', serverDown, 30_000],
  ])('beats at the period of %s', async (_case, answer, periodMs) => {
    api.heartbeatAnswer = answer;
    await running();
    expect(api.count('PUT /presence')).toBe(1);
    // From here the server answers 5, to show that the first period is kept. With a first answer
    // of 20, there is one beat up to 19,999 ms, a second at 20,000 and a third at 40,000.
    api.heartbeatAnswer = () => Promise.resolve(5);
    await vi.advanceTimersByTimeAsync(periodMs - 1);
    expect(api.count('PUT /presence')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count('PUT /presence')).toBe(2);
    // A later answer does not change the period.
    await vi.advanceTimersByTimeAsync(periodMs);
    expect(api.count('PUT /presence')).toBe(3);
  });

  // Enabling alone sends nothing; start is what sends the first beat, without waiting a period.
  it('sends nothing when enabled before start, and beats at once on start in front', async () => {
    await presence.onForeground();
    await presence.setEnabled(true);
    expect(api.calls).toEqual([]);
    await presence.start();
    expect(api.calls).toEqual(['PUT /presence']);
  });

  it('does not beat in the background', async () => {
    await presence.setEnabled(true);
    await presence.start();
    // Two minutes would hold four beats at 30 s, yet none is sent because onForeground was never
    // called.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toEqual([]);
  });

  // Going offline is told to the server just when presence was both started and enabled; otherwise
  // there was nothing to take back.
  it.each([
    ['started and enabled', true, true, ['DELETE /presence']],
    ['enabled, not started', false, true, []],
    ['started, not enabled', true, false, []],
  ])('onBackground when %s', async (_case, started, enabled, expected) => {
    await presence.onForeground();
    if (enabled) await presence.setEnabled(true);
    if (started) await presence.start();
    // Emptied in place, dropping the calls made during setup, as the field is readonly.
    api.calls.length = 0;
    await presence.onBackground();
    expect(api.calls).toEqual(expected);
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toEqual(expected);
  });

  it('switched off: goes offline, stops beating and drops every snapshot', async () => {
    api.presenceAnswer = () => Promise.resolve([snap('u1', true), snap('u2', false)]);
    await running();
    await presence.watch('c1');
    // Forgets the ids emitted by the fetch, so what follows comes from switching off alone.
    changed.length = 0;
    api.calls.length = 0;
    await presence.setEnabled(false);
    expect(api.calls).toEqual(['DELETE /presence']);
    expect(changed).toEqual(['u1', 'u2']);
    expect(presence.snapshotOf('u1')).toBeNull();
    // 135 s, long enough for several beats and three refreshes had either timer survived.
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS * 3);
    expect(api.calls).toEqual(['DELETE /presence']);
  });
});

describe('the watched chat', () => {
  // The first fetch fails on purpose: the next must still come 45 s after it, not at 44,999 ms.
  // After unwatch, two more periods pass with no fetch and one DELETE for the chat.
  it('refreshes every 45 s, also after a failed fetch, until unwatched', async () => {
    await running();
    api.presenceAnswer = serverDown;
    await presence.watch('c1');
    expect(api.count('GET c1')).toBe(1);
    api.presenceAnswer = () => Promise.resolve([snap('u1', true)]);
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS - 1);
    expect(api.count('GET c1')).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.count('GET c1')).toBe(2);
    expect(presence.snapshotOf('u1')?.online).toBe(true);
    await presence.unwatch('c1');
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS * 2);
    expect(api.count('GET c1')).toBe(2);
    expect(api.count('DELETE c1')).toBe(1);
  });

  // The second answer fails, and the user is still online from the first: a network error is no
  // news about anyone.
  it('a failed fetch keeps the old snapshots', async () => {
    await running();
    api.presenceAnswer = () => Promise.resolve([snap('u1', true)]);
    await presence.watch('c1');
    api.presenceAnswer = serverDown;
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS);
    expect(presence.snapshotOf('u1')?.online).toBe(true);
  });

  it('stops the old chain when another chat is watched', async () => {
    await running();
    await presence.watch('c1');
    await presence.watch('c2');
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS);
    // c1 was fetched once when watched; c2 once when watched and once more after 45 s.
    expect([api.count('GET c1'), api.count('GET c2')]).toEqual([1, 2]);
  });

  // The request goes out for the id given, but the refresh chain belongs to c1 and must not be
  // stopped by c9.
  it('unwatch of another chat still tells the server and keeps the watched chat', async () => {
    await running();
    await presence.watch('c1');
    await presence.unwatch('c9');
    expect(api.count('DELETE c9')).toBe(1);
    expect(presence.watchedConversationId).toBe('c1');
    await vi.advanceTimersByTimeAsync(WATCH_REFRESH_MS);
    expect(api.count('GET c1')).toBe(2);
  });

  // Three fetches: one from watch, one from onForeground and one from serverBack, with no time
  // passing in between.
  it('is fetched again on return to the foreground and when the server is back', async () => {
    await running();
    await presence.watch('c1');
    await presence.onBackground();
    await presence.onForeground();
    expect(api.count('GET c1')).toBe(2);
    await presence.serverBack();
    expect(api.count('GET c1')).toBe(3);
  });

  // setEnabled is not called, which leaves presence off. Neither watching nor the server's return
  // may send anything then.
  it('is not fetched while presence is off', async () => {
    await presence.onForeground();
    await presence.start();
    await presence.watch('c1');
    await presence.serverBack();
    expect(api.calls).toEqual([]);
  });
});

describe('snapshots', () => {
  // Shared by the tests below, which spread it into a new object to vary a field and leave this
  // one unchanged.
  const frame = {
    user_id: 'u1',
    visible: true,
    online: false,
    last_seen_at: '2024-05-01T08:00:00Z',
  };

  beforeEach(async () => {
    await running();
  });

  it('an equal frame emits nothing; a changed last-seen time emits the user', () => {
    presence.applyRealtime(frame);
    // A copy, so equality has to be judged by content and not by object identity.
    presence.applyRealtime({ ...frame });
    expect(changed).toEqual(['u1']);
    presence.applyRealtime({ ...frame, last_seen_at: '2024-05-01T08:05:00Z' });
    expect(changed).toEqual(['u1', 'u1']);
  });

  it('ignores a frame without a user and any frame while off', async () => {
    // Without user_id there is nobody to store the state under, so the frame is dropped even while
    // presence is on.
    presence.applyRealtime({ online: true });
    await presence.setEnabled(false);
    presence.applyRealtime(frame);
    expect(changed).toEqual([]);
    expect(presence.snapshotOf('u1')).toBeNull();
  });

  it('serverLost drops and emits; with nothing stored it emits nothing', () => {
    // Nothing is stored yet, so there is no user whose state could change.
    presence.serverLost();
    expect(changed).toEqual([]);
    presence.applyRealtime(frame);
    presence.applyRealtime({ ...frame, user_id: 'u2' });
    changed.length = 0;
    presence.serverLost();
    expect(changed).toEqual(['u1', 'u2']);
    expect(presence.snapshotOf('u1')).toBeNull();
  });

  it('forget goes offline, then nothing beats or refreshes', async () => {
    await presence.watch('c1');
    api.calls.length = 0;
    await presence.forget();
    expect(api.calls).toEqual(['DELETE /presence']);
    // Covers four beats at 30 s and two refreshes at 45 s, none of which may come.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(api.calls).toEqual(['DELETE /presence']);
    expect(presence.watchedConversationId).toBeNull();
  });

  it('dispose leaves no timer and closes the stream without emitting', async () => {
    presence.applyRealtime(frame);
    await presence.watch('c1');
    changed.length = 0;
    presence.dispose();
    // Counts every pending fake timer, so both the heartbeat and the chat refresh must have been
    // cleared.
    expect(vi.getTimerCount()).toBe(0);
    // A snapshot of u1 was stored above, so an open stream would have emitted it here.
    presence.serverLost();
    expect(changed).toEqual([]);
  });
});

// start waits for the first heartbeat, so the TypeError surfaces as its rejection. A programming
// error must not be taken for a lost connection and retried in silence.
it('lets errors other than the API client’s reach the caller', async () => {
  api.heartbeatAnswer = () => Promise.reject(new TypeError('bug'));
  await presence.onForeground();
  await presence.setEnabled(true);
  await expect(presence.start()).rejects.toThrow(TypeError);
});
