/*
 * Checks how the registry ties the calls API to the stored call log, the outbox and the call-back
 * reminders, over a real database and a fake API client. Reads through the API are expected to
 * land in the log of whichever account is signed in, and the list providers to follow that log.
 * The signed-in account is switched during a test with setOwner, so rows are always judged per
 * owner.
 */
import { describe, expect, it } from 'vitest';
import { callBackSchedulerProvider } from '../../../src/app/registry/calls_rows';
import { callLogClearSenderProvider } from '../../../src/app/registry/sync_providers';
import { AppConfig } from '../../../src/core/config/app_config';
import type { JsonObject } from '../../../src/core/json/json_object';
import type { ApiClient } from '../../../src/core/network/api_client';
import type { AsyncValue, Container, Provider } from '../../../src/core/registry/registry';
import { apiClientProvider, outboxProvider } from '../../../src/core/registry/core_providers';
import { appConfigProvider } from '../../../src/core/registry/start_up_providers';
import {
  allCallsProvider,
  callApiProvider,
  callLogStoreProvider,
  chatCallsProvider,
  chatGroupCallsProvider,
  ongoingGroupCallsProvider,
  type CallSummary,
} from '../../../src/features/calls/application';
import { callBackReminderNotificationsProvider } from '../../../src/features/notifications/application';
import { InMemoryCallBackReminderNotifications } from '../../../src/features/notifications/data';
import { setUpFileDatabase } from '../../database/harness';
import { wiringWorld } from './wiring_world';

const file = setUpFileDatabase();

const record = (id: string, over: JsonObject = {}): JsonObject => ({
  id,
  direction: 'incoming',
  state: 'ended',
  version: 1,
  peer: { id: 'bob', display_name: 'Bob' },
  created_at: '2026-01-10T09:00:00Z',
  ...over,
});

/** The server as the calls API sees it: calls by id, one history page, every DELETE noted. */
function server(calls: Record<string, JsonObject>, history: readonly JsonObject[]) {
  // Shared with the caller, so a test can compare the exact paths and bodies sent.
  const deletes: [string, JsonObject | null][] = [];
  const client = {
    // The history path is tested first; otherwise it would be looked up as a call with the id
    // 'history'. For '/calls/c1' the slice leaves 'c1', and an unknown id answers with a null
    // call.
    get: (path: string) =>
      Promise.resolve(
        path.startsWith('/calls/history')
          ? { data: { calls: [...history], next_before: null } }
          : { data: { call: calls[path.slice('/calls/'.length)] ?? null } },
      ),
    // Rejects, so a test that unexpectedly posts gets an error and not a made-up success.
    post: () => Promise.reject(new Error('not served')),
    put: () => Promise.reject(new Error('not served')),
    delete: (path: string, body: JsonObject | null = null) => {
      deletes.push([path, body]);
      return Promise.resolve({ data: {} });
    },
  };
  return { client: client as unknown as ApiClient, deletes };
}

/**
 * The default owner is a new random id, so rows written by another world cannot show up in this
 * one's lists.
 */
function world(s: ReturnType<typeof server>, first = crypto.randomUUID()) {
  const w = wiringWorld(
    file.database,
    [
      apiClientProvider.overrideWithValue(s.client),
      appConfigProvider.overrideWithValue(
        AppConfig.fromEnvironment({ ZORVITALK_API_BASE_URL: 'http://127.0.0.1:9/' }),
      ),
    ],
    first,
  );
  file.container = w.container;
  return { ...w, first };
}

/**
 * Listens to the provider and returns a reader for its latest value. While it is loading or failed
 * the reader gives undefined, which lets a poll keep trying.
 */
function follow<T>(c: Container, provider: Provider<AsyncValue<T>>) {
  c.listen(provider, () => undefined);
  return () => {
    const value = c.read(provider);
    return value.status === 'data' ? value.value : undefined;
  };
}

/**
 * Keeps undefined as it is, so a list that has not loaded is never taken for an empty one.
 */
const ids = (calls: readonly CallSummary[] | undefined) => calls?.map((c) => c.id);

describe('the call log rows of the registry', () => {
  it("writes every record the calls API reads into the signed-in account's log", async () => {
    const s = server(
      {
        c1: record('c1', { state: 'active', version: 2 }),
        g1: record('g1', {
          state: 'active',
          kind: 'group',
          call_state: 'active',
          group: { id: 'climbers', name: 'Climbers', conversation_id: 'chat-g' },
          conversation_id: 'chat-g',
        }),
      },
      [record('h1'), record('h2', { peer: { id: 'cid' } })],
    );
    const w = world(s);
    const all = follow(w.container, allCallsProvider);
    const withBob = follow(w.container, chatCallsProvider('bob'));
    const inGroup = follow(w.container, chatGroupCallsProvider('chat-g'));
    const ongoing = follow(w.container, ongoingGroupCallsProvider);
    const api = w.container.read(callApiProvider);
    await api.show('c1');
    await api.show('g1');
    await api.history();
    // Sorted because only membership matters here; the order of the log is not part of this check.
    await expect.poll(() => ids(all())?.sort()).toEqual(['c1', 'g1', 'h1', 'h2']);
    // h2 is left out because its peer is 'cid'. g1 is left out although record() gave it Bob as
    // peer, so group calls must not count as calls with him.
    await expect.poll(() => ids(withBob())?.sort()).toEqual(['c1', 'h1']);
    await expect.poll(() => ids(inGroup())).toEqual(['g1']);
    // c1 is active too, yet only the group call may appear here.
    await expect.poll(() => ids(ongoing())).toEqual(['g1']);

    // Another account sees none of it, and its records go to its own log.
    w.setOwner(crypto.randomUUID());
    // Compared with an empty list and not through ids(), so the provider must have loaded for the
    // new owner, not merely have lost its value.
    await expect.poll(() => all()).toEqual([]);
    await api.show('c1');
    await expect.poll(() => ids(all())).toEqual(['c1']);
    // Four again and not five: the c1 just stored for the other account must not be added to this
    // one's log.
    w.setOwner(w.first);
    await expect.poll(() => ids(all())?.length).toBe(4);
  });

  it('writes nothing while signed out', async () => {
    const s = server({ c1: record('c1') }, []);
    const w = world(s);
    // Signed out before the API is read, so the response arrives with no owner to file it under.
    w.setOwner(null);
    await w.container.read(callApiProvider).show('c1');
    const store = w.container.read(callLogStoreProvider);
    // A missing write gives no signal to wait for, so a short pause lets a late one land before
    // the look-up.
    await new Promise((r) => setTimeout(r, 20));
    expect(await store.find(w.first, 'c1')).toBeNull();
  });

  it("hands the outbox pass's queued clears to the clearer", async () => {
    const s = server({}, []);
    const w = world(s);
    const store = w.container.read(callLogStoreProvider);
    // Forgetting a call queues a clear in the outbox even though c9 was never stored for this
    // owner.
    await store.forget(w.first, ['c9']);
    const [entry] = await w.container.read(outboxProvider).pending(w.first);
    // With nothing queued, entry is undefined and the expectation fails, so this line also proves
    // that the clear was queued.
    expect(entry && (await w.container.read(callLogClearSenderProvider)(entry))).toBe(true);
    expect(s.deletes).toEqual([['/calls/c9/history', null]]);
  });

  it('schedules call-back reminders through the engine notifications', async () => {
    const s = server({}, []);
    const tray = new InMemoryCallBackReminderNotifications();
    // Built with wiringWorld directly, as world() takes no further overrides and the reminder tray
    // has to be put in here.
    const w = wiringWorld(
      file.database,
      [
        apiClientProvider.overrideWithValue(s.client),
        callBackReminderNotificationsProvider.overrideWithValue(tray),
      ],
      crypto.randomUUID(),
    );
    file.container = w.container;
    // The reminder needs an owner that is not null; the check narrows the type and would stop the
    // test if the world had started signed out.
    const owner = w.container.read(w.owner);
    if (owner === null) throw new Error('signed in');
    await w.container.read(callBackSchedulerProvider).promise({
      remindAt: new Date(Date.now() + 3_600_000),
      callUuid: 'c1',
      conversationUuid: null,
      owner,
      peerName: 'Bob',
      peerUserUuid: 'bob',
      reasonSummary: null,
    });
    expect([...tray.scheduled.values()].map((n) => n.title)).toEqual(['Call Bob back']);
  });
});
