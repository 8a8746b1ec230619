/*
 * Tests the table that routes realtime channel events to their targets. Most cases build a
 * container of fakes, read the table from it, fire one event by hand and look at what the fakes
 * recorded or which pending cell was filled. Handlers start work without awaiting it, so cases
 * with asynchronous results wait a task or poll before they assert. The last groups test presence
 * against server reachability and the conversion of a hint into push data.
 */
import { describe, expect, it } from 'vitest';
import { LogHub } from '../../core/logging/logger';
import type { RealtimeHint } from '../../core/realtime/realtime_hint';
import { createContainer, value, type Override } from '../../core/registry/registry';
import { settle } from '../../core/registry/registry_test_kit';
import { serverReachabilityProvider } from '../../core/registry/core_providers';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { authRepositoryProvider, pendingSignInCodeProvider } from '../../features/auth/application';
import type { AuthRepository } from '../../features/auth/data';
import { signInCodeNotificationsProvider } from '../../features/notifications/application';
import {
  PresenceApi,
  presenceApiProvider,
  presenceCoordinatorProvider,
  typingRegistryProvider,
  TypingRegistry,
  type PresenceClient,
  type PresenceCoordinator,
} from '../../features/presence/application';
import { CompanionEndorser } from '../../features/security/application/companion_endorser';
import { LinkCodeWindow } from '../../features/security/application/link_code_window';
import { companionEndorserProvider } from '../../features/security/application/security_providers';
import { pendingSecurityAlertProvider } from '../../features/security/application';
import { pendingHistoryTransferProvider } from './app_cells';
import { messagePushOf, realtimeEventTable, realtimeSlotsProvider } from './realtime_events';
import { sessionStandsProvider } from './security_alert_session';

const UUID = '0f8fad5b-d9cb-469f-a165-70867728950e';

/**
 * Builds a container whose event targets are fakes and returns the table with the records those
 * fakes keep. Several fakes write into the one `order` array, which is how a test can check the
 * sequence across different services. The caller disposes the container.
 */
function world(extra: readonly Override[] = []) {
  const order: string[] = [];
  const endorserCalls: string[] = [];
  const typing = new TypingRegistry();
  // Holds just the members these tests reach, hence the cast where it is registered. The watched
  // id is what a resumed connection is expected to refresh.
  const presence = {
    watchedConversationId: 'chat-watched' as string | null,
    frames: [] as unknown[],
    // Keeps the frame as received, so a test can see that the handler passed it on unchanged.
    applyRealtime(data: unknown) {
      this.frames.push(data);
    },
    refreshWatch(id: string) {
      order.push(`presence ${id}`);
      return Promise.resolve();
    },
  };
  const tray = {
    shown: [] as unknown[][],
    showSignInCode(label: string | null, code: string, lifetimeMs: number) {
      this.shown.push([label, code, lifetimeMs]);
      return Promise.resolve();
    },
    cancelSignInCode: () => Promise.resolve(),
  };
  // A real endorser over a recording client: any request it makes shows up in `endorserCalls`. Its
  // window starts with no link code in it, so a linked device has nothing to be matched with.
  const endorser = new CompanionEndorser({
    client: {
      get: (path) => {
        endorserCalls.push(`get ${path}`);
        return Promise.resolve({});
      },
      put: (path) => {
        endorserCalls.push(`put ${path}`);
        return Promise.resolve({});
      },
    },
    identity: () => Promise.resolve(null),
    ensurePublished: () => Promise.resolve(),
    deviceId: () => Promise.resolve('own-device'),
    window: new LinkCodeWindow(),
    confirm: () => Promise.resolve(true),
    delay: () => Promise.resolve(),
    log: new LogHub().logger('test'),
  });
  // Stands in for the messaging side, which the table receives as an argument and not through the
  // registry.
  const coordinator = {
    hints: [] as RealtimeHint[],
    onHint(hint: RealtimeHint) {
      this.hints.push(hint);
    },
    onReceivingChanged(receiving: boolean) {
      order.push(`sync ${receiving}`);
    },
  };
  // The table needs a `Ref`, which a provider's build function receives, so it is wrapped in a
  // throwaway provider and read from the container.
  const table = value((ref) => realtimeEventTable(ref, coordinator));
  const container = createContainer({
    overrides: [
      appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
      signInCodeNotificationsProvider.overrideWithValue(tray),
      presenceCoordinatorProvider.overrideWithValue(presence as unknown as PresenceCoordinator),
      typingRegistryProvider.overrideWith(() => {
        // The original is bound before it is replaced. Calling `typing.clearAll()` inside the
        // replacement would call the replacement again without end.
        const clear = typing.clearAll.bind(typing);
        typing.clearAll = () => {
          order.push('typing cleared');
          clear();
        };
        return typing;
      }),
      companionEndorserProvider.overrideWithValue(endorser),
      realtimeSlotsProvider.overrideWithValue({ reconcileCalls: () => order.push('calls') }),
      ...extra,
    ],
  });
  // Reading the table here builds it, so the overrides above must already be complete.
  return {
    container,
    events: container.read(table),
    order,
    typing,
    presence,
    tray,
    endorserCalls,
    coordinator,
  };
}

describe('typing frames', () => {
  // The columns are the case name, the frame, the expected typists and the expected recorders in
  // chat c1. For example, kind 'recording' gives [] and ['u1'], while the unrecognised kind 'x'
  // falls back to typing and gives ['u1'] and [].
  const cases: ReadonlyArray<
    readonly [string, Record<string, unknown>, readonly string[], readonly string[]]
  > = [
    ['typing', { conversation_id: 'c1', user_id: 'u1', typing: true }, ['u1'], []],
    [
      'recording',
      { conversation_id: 'c1', user_id: 'u1', typing: true, kind: 'recording' },
      [],
      ['u1'],
    ],
    [
      'an unknown kind is typing',
      { conversation_id: 'c1', user_id: 'u1', typing: true, kind: 'x' },
      ['u1'],
      [],
    ],
    ['no text user id', { conversation_id: 'c1', user_id: 7, typing: true }, [], []],
    ['no conversation id', { user_id: 'u1', typing: true }, [], []],
    ['a missing typing flag stops', { conversation_id: 'c1', user_id: 'u1' }, [], []],
  ];
  it.each(cases)('%s', (_name, data, typists, recorders) => {
    const w = world();
    w.events.onTyping(data);
    // Both lists are compared together, so a user filed under the wrong activity fails the case as
    // surely as a missing one.
    expect([w.typing.typistsIn('c1'), w.typing.recordersIn('c1')]).toEqual([typists, recorders]);
    w.container.dispose();
  });
});

describe('the channel’s other events', () => {
  it('a security alert is pending whatever its kind; device_linked with no window only waits', async () => {
    const w = world();
    w.events.onSecurityAlert({ type: 'device_linked', device_uuid: 'dev-2' });
    expect(w.container.read(pendingSecurityAlertProvider)?.kind).toBe('deviceLinked');
    // Lets already queued promise work run first; without the pause, the empty call list would
    // prove nothing about a request that starts a little later.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(w.endorserCalls).toEqual([]);
    // The second alert arrives while the first is still pending and replaces it, and a type nobody
    // knows still reaches the user as 'unknown'.
    w.events.onSecurityAlert({ type: 'made_up' });
    expect(w.container.read(pendingSecurityAlertProvider)?.kind).toBe('unknown');
    w.container.dispose();
  });

  it.each<[string, boolean, string | null]>([
    // The account moved to a new phone and this one was the phone it left: no alert, signed out.
    ['new_device_signed_in', false, null],
    ['new_device_signed_in', true, 'newDeviceSignedIn'],
    ['device_revoked', false, null],
    ['all_sessions_signed_out', true, 'allSessionsSignedOut'],
  ])(
    'a %s alert asks whether the session stands (%s) before it is raised',
    async (type, stands, raised) => {
      // Counts the session checks: the expected list has one entry, so skipping the check fails
      // the case and so does asking twice.
      const checks: string[] = [];
      const w = world([
        sessionStandsProvider.overrideWithValue(() => {
          checks.push('checked');
          return Promise.resolve(stands);
        }),
      ]);
      w.events.onSecurityAlert({ type, device_uuid: 'dev-2' });
      // The alert is raised only after the check's promise resolves, so the cell is read one task
      // later.
      await new Promise((resolve) => setTimeout(resolve, 0));
      expect(checks).toEqual(['checked']);
      // With no alert pending the optional chain gives undefined, which is turned into null to
      // match the table's column.
      expect(w.container.read(pendingSecurityAlertProvider)?.kind ?? null).toBe(raised);
      w.container.dispose();
    },
  );

  it('a sign-in code becomes the pending offer and its notification', async () => {
    const w = world();
    // An empty code must not become an offer. The later assertion that the tray was shown exactly
    // one entry covers this call too.
    w.events.onSignInCode({ code: '' });
    w.events.onSignInCode({ code: '123456', expires_in: 0, asking_platform: 'ios' });
    // Raising runs unawaited behind the handler, so the test polls for the result.
    await expect.poll(() => w.container.read(pendingSignInCodeProvider)?.code).toBe('123456');
    // Code 0 s to live reads as 60 s; the label names the asking platform.
    await expect.poll(() => w.tray.shown).toEqual([['an iPhone', '123456', 60_000]]);
    w.container.dispose();
  });

  it('presence frames go to the presence coordinator; slots missing drop their events', () => {
    // An empty slots object replaces the one `world` supplies. The three calls after the presence
    // frame then find no function and must return without throwing.
    const w = world([realtimeSlotsProvider.overrideWithValue({})]);
    w.events.onPresence({ user_id: 'u1', online: true });
    w.events.onCallHint({ call_id: 'x' });
    w.events.onGroupCallChanged({ call_id: 'x' });
    w.events.onGroupInvitesChanged({});
    expect(w.presence.frames).toEqual([{ user_id: 'u1', online: true }]);
    w.container.dispose();
  });

  it('receiving again: a full sync, a call reconcile, typing cleared, the watched presence', () => {
    const w = world();
    // Traced through the handler: the coordinator records 'sync true', the slot records 'calls',
    // and the presence handlers then clear typing and refresh the watched chat.
    w.events.onReceivingChanged(true);
    expect(w.order).toEqual(['sync true', 'calls', 'typing cleared', 'presence chat-watched']);
    // Emptied in place, because the fakes hold this same array; a new array would no longer
    // receive their entries.
    w.order.length = 0;
    // Losing the connection tells the coordinator and nothing else, so typing and presence are
    // left alone.
    w.events.onReceivingChanged(false);
    expect(w.order).toEqual(['sync false']);
    w.container.dispose();
  });
});

describe('history-transfer offers', () => {
  const OWN_DEVICE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  // The last column is the transfer id expected to be pending. Only an open offer with a
  // well-formed id that was not asked for by this device gets through. The own-device row sends
  // the id in upper case, so the comparison must ignore case.
  const cases: ReadonlyArray<readonly [string, Record<string, unknown>, string | null]> = [
    ['open with a uuid', { transfer_uuid: UUID, status: 'open' }, UUID],
    [
      'open, for another device',
      { transfer_uuid: UUID, status: 'open', target_device_id: UUID },
      UUID,
    ],
    [
      'open, asked by this phone itself',
      { transfer_uuid: UUID, status: 'open', target_device_id: OWN_DEVICE.toUpperCase() },
      null,
    ],
    ['not open', { transfer_uuid: UUID, status: 'closed' }, null],
    ['no status', { transfer_uuid: UUID }, null],
    ['not a uuid', { transfer_uuid: 'abc', status: 'open' }, null],
    ['a uuid with more around it', { transfer_uuid: `${UUID}x`, status: 'open' }, null],
    ['not text', { transfer_uuid: 12, status: 'open' }, null],
  ];
  // Only its own device id is asked of the repository.
  const repository = {
    // Lower case on purpose in contrast to the upper-case id in the row above.
    currentDeviceUuid: () => Promise.resolve(OWN_DEVICE),
  } as unknown as AuthRepository;
  it.each(cases)('%s', async (_name, data, expected) => {
    const w = world([authRepositoryProvider.overrideWithValue(repository)]);
    w.events.onHistoryTransferHint(data);
    // The device id is read first: the answer lands a task later.
    await settle();
    expect(w.container.read(pendingHistoryTransferProvider)).toBe(expected);
    w.container.dispose();
  });
});

describe('presence following the server’s reachability', () => {
  /** Counts what presence asks of the server: the watched chat's fetches. */
  function presenceWorld() {
    // Each entry is one fetch, so the length of this list tells whether presence asked the server
    // again.
    const gets: string[] = [];
    const client: PresenceClient = {
      get: (path) => {
        gets.push(path);
        return Promise.resolve({
          data: { presence: [{ user_id: 'u1', visible: true, online: true }] },
        });
      },
      put: () => Promise.resolve({ data: {} }),
      post: () => Promise.resolve({ data: {} }),
      delete: () => Promise.resolve({ data: {} }),
    };
    // Presence itself is not overridden here: the real coordinator runs over the fake client and
    // follows the container's real reachability.
    const container = createContainer({
      overrides: [
        appLoggerProvider.overrideWithValue(new LogHub().logger('test')),
        presenceApiProvider.overrideWithValue(new PresenceApi(client)),
      ],
    });
    return { container, gets, reachability: container.read(serverReachabilityProvider) };
  }

  it('connecting is not online: going from offline to connecting changes nothing', async () => {
    const w = presenceWorld();
    const presence = w.container.read(presenceCoordinatorProvider);
    await presence.setEnabled(true);
    await presence.watch('c1');
    // Taken after the first watch has settled, so the later checks measure only what the
    // reachability changes cause.
    const fetched = w.gets.length;
    // Going offline drops what was known about u1, since an old snapshot could show someone online
    // who no longer is.
    w.reachability.markUnreachable();
    expect(presence.snapshotOf('u1')).toBeNull();
    w.reachability.requestStarted();
    expect(w.reachability.value).toBe('connecting');
    // Gives a mistaken refetch time to start before the count is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect([w.gets.length, presence.snapshotOf('u1')]).toEqual([fetched, null]);
    // Only an answer from the server counts as online again, and it brings exactly one more fetch
    // of the watched chat.
    w.reachability.requestReachedServer();
    await expect.poll(() => w.gets.length).toBe(fetched + 1);
    w.container.dispose();
  });
});

describe('messagePushOf', () => {
  const MESSAGE = '7c9e6679-7425-40de-944b-e07fc1f90ae7';
  const CHAT = '16fd2706-8baf-433b-82eb-8c7fada847da';
  // A complete, valid hint; each case overrides just the field it is about.
  const hint = (over: Partial<RealtimeHint>): RealtimeHint => ({
    eventUuid: UUID,
    type: 'message.upsert',
    conversationUuid: CHAT,
    messageUuid: MESSAGE,
    version: 1,
    fromSequence: null,
    toSequence: null,
    createdAt: null,
    ...over,
  });

  it('reads a live new message as the push the coordinator handles', () => {
    // The version, sequence and creation fields of the hint are not carried over, and `toEqual`
    // would report them if they were.
    expect(messagePushOf(hint({}))).toEqual({
      v: '1',
      kind: 'message',
      event_uuid: UUID,
      conversation_uuid: CHAT,
      message_uuid: MESSAGE,
    });
  });

  // Each row breaks one condition and leaves the rest valid, so each guard is tested on its own.
  it.each([
    ['a receipt', hint({ type: 'receipt.read' })],
    ['no chat', hint({ conversationUuid: null })],
    ['no message', hint({ messageUuid: null })],
  ])('gives nothing for %s', (_, h) => {
    expect(messagePushOf(h)).toBeNull();
  });
});
