/*
 * Checks how the calling configuration from the server is parsed, turned into offers of audio,
 * video and group calls, and kept through a failed fetch, and how the other person in a call gets
 * a name and a photo. The parsing tests spread one change over a good base object and compare only
 * the fields that matter. The repository tests feed scripted answers through `fetch` and watch
 * what it returns against what it publishes and saves. The peer tests write local rows before
 * asking, so the result shows which source won.
 */
import { describe, expect, it } from 'vitest';
import { writeAppState } from '../../../../src/core/database/stores/app_state_store';
import { ApiError } from '../../../../src/core/network/api_error';
import type { JsonObject } from '../../../../src/core/json/json_object';
import {
  CALLING_CONFIG_KEY,
  CallingConfigRepository,
} from '../../../../src/features/calls/data/calling_config_repository';
import {
  cachedCallPeerPhoto,
  resolveCallPeerName,
  type CachedAvatars,
} from '../../../../src/features/calls/data/call_peer_name';
import {
  CALLING_OFF,
  canPlaceAudioCalls,
  canPlaceGroupCalls,
  canPlaceVideoCalls,
  knownCallingConfig,
  readCallingConfig,
  type CallingConfig,
} from '../../../../src/features/calls/domain/calling_config_model';
import { callFailureMessage } from '../../../../src/features/calls/domain/call_failure_model';
import { perTestDatabase } from '../../../support/db_kysely.node';

/**
 * A configuration that passes every check, so a failing row can be put down to its one change. The
 * 8 expected for a refused limit is the reader's own fallback, not this 8, because the change has
 * already replaced it.
 */
const on = {
  enabled: true,
  available: true,
  livekit_url: 'wss://media.example',
  audio_calls: true,
  video_calls: true,
  group_calls: true,
  group_call_max_participants: 8,
};

describe('readCallingConfig', () => {
  // Each row gives a label, the change and the fields to compare. Flags must be real booleans, so
  // the text 'true' reads as false. Limits are cut down to a whole number, 12.9 to 12, while 1,
  // text, null and 1e300 all fall back to 8.
  it.each<[string, Record<string, unknown>, Partial<CallingConfig>]>([
    ['all on', {}, { enabled: true, livekitUrl: 'wss://media.example' }],
    ['enabled as text', { enabled: 'true' }, { enabled: false }],
    ['an https URL', { livekit_url: 'https://media.example' }, { livekitUrl: null }],
    [
      'a cleartext URL outside a local run',
      { livekit_url: 'ws://media.example' },
      { livekitUrl: null },
    ],
    ['a URL without host', { livekit_url: 'wss://' }, { livekitUrl: null }],
    ['a limit of 1', { group_call_max_participants: 1 }, { groupCallMaxParticipants: 8 }],
    ['a limit of 12.9', { group_call_max_participants: 12.9 }, { groupCallMaxParticipants: 12 }],
    ['a limit as text', { group_call_max_participants: '12' }, { groupCallMaxParticipants: 8 }],
    ['a null limit', { group_call_max_participants: null }, { groupCallMaxParticipants: 8 }],
    [
      'a limit past what a number holds exactly',
      { group_call_max_participants: 1e300 },
      { groupCallMaxParticipants: 8 },
    ],
    ['a missing flag', { video_calls: undefined }, { videoCalls: false, audioCalls: true }],
    ['a numeric URL', { livekit_url: 443 }, { livekitUrl: null }],
    ['a nested object for a flag', { group_calls: { on: true } }, { groupCalls: false }],
  ])('reads %s', (_case, change, expected) => {
    // The change is spread last so that it wins. Even `video_calls: undefined` replaces the true
    // of the base, which is how a missing flag is imitated here.
    expect(readCallingConfig({ ...on, ...change }, 'production')).toMatchObject(expected);
  });

  it('takes a cleartext URL only in a local run', () => {
    const local = readCallingConfig({ ...on, livekit_url: 'ws://127.0.0.1:7880' }, 'local');
    expect(local.livekitUrl).toBe('ws://127.0.0.1:7880');
  });

  // The three booleans stand for audio, video and group, in that order. Group calls need audio as
  // well as their own flag, so audio off gives [false, true, false], while video stands by itself.
  // The ftp URL is read as null, and without a URL nothing is offered.
  it.each<[string, Record<string, unknown>, [boolean, boolean, boolean]]>([
    ['all on', {}, [true, true, true]],
    ['no URL', { livekit_url: 'ftp://x' }, [false, false, false]],
    ['group on, audio off', { audio_calls: false }, [false, true, false]],
    ['not available', { available: false }, [false, false, false]],
    ['video off', { video_calls: false }, [true, false, true]],
  ])('offers with %s: audio, video, group = %j', (_case, change, offers) => {
    const config = readCallingConfig({ ...on, ...change }, 'production');
    expect([
      canPlaceAudioCalls(config),
      canPlaceVideoCalls(config),
      canPlaceGroupCalls(config),
    ]).toEqual(offers);
  });

  // The number is used only for 'full': a null limit drops the second sentence, and 'ended'
  // ignores the 12 it is given.
  it('names the limit in the sentence of a full call', () => {
    expect(callFailureMessage('full', 12)).toBe('This call is full. Up to 12 people can be in it.');
    expect(callFailureMessage('full', null)).toBe('This call is full.');
    expect(callFailureMessage('ended', 12)).toBe('This call has ended.');
  });
});

describe('CallingConfigRepository', () => {
  const t = perTestDatabase();

  // Builds a repository whose requests use up `answers` from the front, one per call, so the array
  // order is the order of the server's replies.
  function repository(answers: Array<JsonObject | ApiError>) {
    const published: CallingConfig[] = [];
    const repo = new CallingConfigRepository({
      api: {
        get: () => {
          const next = answers.shift();
          // An `ApiError` rejects as a failed request would. An exhausted list rejects too, so a
          // request that a test did not plan for fails instead of resolving with undefined.
          return next instanceof ApiError || next === undefined
            ? Promise.reject(next ?? new Error('no answer'))
            : Promise.resolve(next);
        },
      },
      db: t.db,
      environment: 'production',
      onConfig: (c) => published.push(c),
    });
    return { repo, published };
  }

  it('keeps the last good configuration known through a 503, and saves it', async () => {
    const { repo, published } = repository([
      { data: on },
      new ApiError({ kind: 'server', statusCode: 503 }),
    ]);
    const first = await repo.fetch();
    const second = await repo.fetch();
    // The failed fetch itself resolves to all-off and publishes nothing. Keeping the old
    // configuration is left to `knownCallingConfig`, which gets the last published value and this
    // answer and picks the former.
    expect(second).toEqual(CALLING_OFF);
    expect(published).toEqual([first]);
    expect(knownCallingConfig(published.at(-1) ?? null, second)).toEqual(first);
    // Polled because the test does not count on the save being finished by the time `fetch`
    // resolves.
    await expect.poll(() => repo.saved()).toEqual(first);
  });

  it('answers all-off for data that is not an object, publishing nothing', async () => {
    const { repo, published } = repository([{ data: 'on' }]);
    await expect(repo.fetch()).resolves.toEqual(CALLING_OFF);
    expect(published).toEqual([]);
    await expect(repo.saved()).resolves.toBeNull();
  });

  // The first text is broken JSON; the other two parse well but are not objects. All three must
  // end as null rather than as an error.
  it.each([['not json {'], ['[1, 2]'], ['"text"']])(
    'reads a saved copy %j as none',
    async (text) => {
      await writeAppState(t.db, CALLING_CONFIG_KEY, text);
      await expect(repository([]).repo.saved()).resolves.toBeNull();
    },
  );
});

describe('call peer names and photos', () => {
  const t = perTestDatabase();
  const OWNER = 'owner-a';

  // Each row holds the fields of the call record, the name saved on the phone, and the name shown.
  // When the saved name is merely the number, as '07700 900123' is for +447700900123, it counts as
  // no name, and the formatted number with ~Bea is shown.
  it.each<[string, Record<string, unknown>, string | null, string]>([
    ['a saved name over the server name', { name: 'Server Bea' }, 'My Bea', 'My Bea'],
    [
      'the number and the profile name over a saved number',
      { name: 'Bea', phoneE164: '+447700900123' },
      '07700 900123',
      '+44 7700 900123 ~Bea',
    ],
    ['the server name', { name: 'Bea' }, null, 'Bea'],
    ['nothing known', {}, null, 'ZorviTalk user'],
  ])('shows %s', async (_case, peer, saved, shown) => {
    // A null leaves `local_contacts` without a row. Otherwise the row also carries 'Remote Bea',
    // which must not show up in any result.
    if (saved !== null) {
      await t.db
        .insertInto('local_contacts')
        .values({
          owner_user_uuid: OWNER,
          user_uuid: 'usr-b',
          local_display_name: saved,
          remote_display_name: 'Remote Bea',
          updated_at: 0,
        })
        .execute();
    }
    await expect(resolveCallPeerName(t.db, OWNER, { userUuid: 'usr-b', ...peer })).resolves.toBe(
      shown,
    );
  });

  it('takes the handle of the direct chat when the record has none', async () => {
    await t.db
      .insertInto('local_conversations')
      .values({
        owner_user_uuid: OWNER,
        conversation_uuid: 'chat-1',
        type: 'direct',
        peer_user_uuid: 'usr-b',
        peer_username: 'bea',
        updated_at: 0,
      })
      .execute();
    // With neither a contact row nor a name in the record, the stored 'bea' is shown with an @ in
    // front.
    await expect(resolveCallPeerName(t.db, OWNER, { userUuid: 'usr-b' })).resolves.toBe('@bea');
  });

  it('looks up a photo only for a version above 0, and swallows cache failures', async () => {
    const asked: number[] = [];
    const cache: CachedAvatars = {
      cachedAnySize: (_owner, ref) => {
        asked.push(ref.version);
        // Only version 3 has a file; any other version that reaches the cache fails.
        return ref.version === 3
          ? Promise.resolve('/cache/b.jpg')
          : Promise.reject(new Error('io'));
      },
    };
    await expect(
      cachedCallPeerPhoto(cache, OWNER, { userUuid: 'b', avatarVersion: 0 }),
    ).resolves.toBeNull();
    await expect(cachedCallPeerPhoto(cache, OWNER, { userUuid: 'b' })).resolves.toBeNull();
    // Version 0 and a missing version both gave null without a lookup. Version 4 below also gives
    // null, but by another way: the cache is asked, rejects, and the error is swallowed.
    expect(asked).toEqual([]);
    await expect(
      cachedCallPeerPhoto(cache, OWNER, { userUuid: 'b', avatarVersion: 3 }),
    ).resolves.toBe('/cache/b.jpg');
    await expect(
      cachedCallPeerPhoto(cache, OWNER, { userUuid: 'b', avatarVersion: 4 }),
    ).resolves.toBeNull();
  });
});
