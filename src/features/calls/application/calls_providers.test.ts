/*
 * Runs the calling providers in a real registry container whose signed-in owner can be switched
 * and whose configuration API counts its requests. The configuration tests watch, drop and watch
 * again, then read that count to tell a kept instance from a refetched one. The other tests cover
 * call media without a platform client and the group call map, which must not outlive its user.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { cell, createContainer } from '../../../core/registry/registry';
import { CallingConfigRepository } from '../data/calling_config_repository';
import { CallMediaGrant } from '../data/call_api';
import {
  callingConfigProvider,
  callingConfigRepositoryProvider,
  callMediaFactoryProvider,
  groupCallLogProvider,
  NoCallMediaClient,
  rememberGroupCalls,
} from './calls_providers';
import { callRecord } from './call_coordinator_fakes';

const OFFERED: JsonObject = {
  enabled: true,
  available: true,
  livekit_url: 'wss://media.example',
  audio_calls: true,
  video_calls: true,
  group_calls: false,
  group_call_max_participants: 8,
};

/** A registry whose server answers `data` to every configuration request, counting them. */
function world(data: JsonObject) {
  const asked = { count: 0 };
  // A writable cell stands behind the owner override, so setting it through its controller signs
  // another user in and reruns whatever watches the owner.
  const owner = cell<string | null>(() => 'usr-a', { name: 'testOwner' });
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWith((ref) => ref.watch(owner)),
      callingConfigRepositoryProvider.overrideWithValue(
        new CallingConfigRepository({
          api: {
            get: () => {
              asked.count += 1;
              return Promise.resolve({ data });
            },
          },
          db: null,
          environment: 'production',
        }),
      ),
    ],
  });
  // The fetch ends in a later turn, so the status is polled; counting before it settles could miss
  // a request.
  const settled = () =>
    expect.poll(() => container.read(callingConfigProvider).status).toBe('data');
  return { asked, owner, container, settled };
}

describe('callingConfigProvider', () => {
  // One usable call kind is enough to keep the fetched configuration alive, so the second watcher
  // reuses it and the count stays 1. With calling off or no media server neither kind can be
  // placed, the instance goes with its last watcher, and the second one makes it 2.
  it.each([
    { name: 'audio and video offered', data: OFFERED, asks: 1 },
    { name: 'only audio offered', data: { ...OFFERED, video_calls: false }, asks: 1 },
    { name: 'only video offered', data: { ...OFFERED, audio_calls: false }, asks: 1 },
    { name: 'calling off', data: { ...OFFERED, enabled: false }, asks: 2 },
    { name: 'no media server', data: { ...OFFERED, livekit_url: null }, asks: 2 },
  ])('with $name, asks $asks time(s) across a gap with no watcher', async ({ data, asks }) => {
    const w = world(data);
    const stop = w.container.listen(callingConfigProvider, () => undefined);
    await w.settled();
    stop();
    // An unwatched instance is dropped a moment later, not at once.
    await Promise.resolve();
    const again = w.container.listen(callingConfigProvider, () => undefined);
    await w.settled();
    again();
    expect(w.asked.count).toBe(asks);
    w.container.dispose();
  });

  it('asks again for another signed-in user, even while kept', async () => {
    const w = world(OFFERED);
    const stop = w.container.listen(callingConfigProvider, () => undefined);
    await w.settled();
    // Being kept alive guards only against having no watcher. The provider also watches the owner,
    // so this change reruns the fetch: one request for usr-a, one for usr-b.
    w.container.read(w.owner.controller).set('usr-b');
    await w.settled();
    expect(w.asked.count).toBe(2);
    stop();
    w.container.dispose();
  });
});

describe('callMediaFactoryProvider', () => {
  it('makes a fresh media per call, and without a media client every join fails plainly', async () => {
    // Without overrides the platform loader keeps its default, which rejects with
    // NoCallMediaClient; that rejection is what the deferred media's connect passes on.
    const container = createContainer({});
    const make = container.read(callMediaFactoryProvider);
    const media = make();
    expect(make()).not.toBe(media);
    const grant = new CallMediaGrant('tok', 'ws://127.0.0.1:1', 'call_1', 'usr_me');
    await expect(media.connect(grant, false, 'off', true)).rejects.toBeInstanceOf(
      NoCallMediaClient,
    );
    // After a failed join the media still answers that no peer is there, and its release resolves,
    // so a caller can clean up the same way as after a real call.
    expect(media.peerPresent).toBe(false);
    await media.release();
  });
});

describe('groupCallLogProvider', () => {
  it('keeps the group calls remembered, publishes nothing for direct ones, and starts empty for the next user', () => {
    const w = world(OFFERED);
    const published: number[] = [];
    w.container.listen(groupCallLogProvider, () => {
      published.push(w.container.read(groupCallLogProvider).size);
    });
    rememberGroupCalls(w.container, [callRecord({ id: 'g1', kind: 'group' })]);
    rememberGroupCalls(w.container, [callRecord({ id: 'd1' })]);
    expect([...w.container.read(groupCallLogProvider).keys()]).toEqual(['g1']);
    // Only g1 published, with size 1: for the direct call the merge yields null and the cell is
    // not set. This is checked before the owner changes, since that reset may notify the listener
    // too.
    expect(published).toEqual([1]);
    w.container.read(w.owner.controller).set('usr-b');
    expect(w.container.read(groupCallLogProvider).size).toBe(0);
  });
});
