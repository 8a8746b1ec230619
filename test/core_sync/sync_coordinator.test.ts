import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ApiError } from '../../src/core/network/api_error';
import type { JsonObject } from '../../src/core/json/json_object';
import { Outbox, type OutboxEntry } from '../../src/core/sync/outbox';
import { SyncCoordinator } from '../../src/core/sync/sync_coordinator';
import type {
  DeviceRepository,
  ProfileFlushOutcome,
  ProfileRepository,
} from '../../src/core/sync/sync_ports';
import { openTestDatabase, type TestDatabase } from '../support/db_kysely.node';
import { insertOperation, operationRows } from './outbox_fixtures';

const A = 'user-a';
const B = 'user-b';

/** A promise the test settles by hand, to hold a send open mid-pass. */
function gate<T>() {
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    open = resolve;
  });
  return { promise, open };
}

type Flush = (entry: OutboxEntry) => ProfileFlushOutcome | Promise<ProfileFlushOutcome>;

class FakeProfiles implements ProfileRepository {
  readonly sent: JsonObject[] = [];
  refreshes = 0;
  refreshFailure: Error | null = null;
  constructor(public answer: Flush = () => 'accepted') {}

  async flush(entry: OutboxEntry): Promise<ProfileFlushOutcome> {
    this.sent.push(entry.payload);
    return await this.answer(entry);
  }

  refresh(): Promise<void> {
    this.refreshes++;
    return this.refreshFailure ? Promise.reject(this.refreshFailure) : Promise.resolve();
  }
}

class FakeDevices implements DeviceRepository {
  readonly refreshed: string[] = [];
  refresh(userUuid: string): Promise<void> {
    this.refreshed.push(userUuid);
    return Promise.resolve();
  }
}

let t: TestDatabase;
let outbox: Outbox;
let user: string | null;
let profiles: FakeProfiles;
let devices: FakeDevices;
let clears: OutboxEntry[];
let clearAnswer: (entry: OutboxEntry) => Promise<boolean>;
let coordinator: SyncCoordinator;

beforeEach(() => {
  t = openTestDatabase();
  let now = Date.UTC(2024, 4, 10, 12, 0, 0);
  outbox = new Outbox(t.db, { clock: () => (now += 1_000) });
  user = A;
  profiles = new FakeProfiles();
  devices = new FakeDevices();
  clears = [];
  clearAnswer = () => Promise.resolve(true);
  coordinator = new SyncCoordinator({
    profiles,
    devices,
    outbox,
    currentUser: () => user,
    clearCallLog: (entry) => {
      clears.push(entry);
      return clearAnswer(entry);
    },
  });
});
afterEach(async () => {
  await t.close();
});

const edit = (about: string): JsonObject => ({ display_name: 'Ann', about });

describe('flushing profile updates', () => {
  it('sends only the second of two edits queued offline', async () => {
    await outbox.enqueue(A, edit('first'));
    await outbox.enqueue(A, edit('second'));
    await coordinator.sync();
    expect(profiles.sent).toEqual([edit('second')]);
    expect(operationRows(t.raw)).toEqual([]);
  });

  it.each<ProfileFlushOutcome>(['accepted', 'refused'])(
    'deletes an update %s at once',
    async (outcome) => {
      await outbox.enqueue(A, edit('x'));
      profiles.answer = () => outcome;
      await coordinator.sync();
      expect(operationRows(t.raw)).toEqual([]);
    },
  );

  it('keeps an edit through any number of passes that cannot land it, uncounted', async () => {
    await outbox.enqueue(A, edit('offline'));
    profiles.answer = () => 'waiting';
    for (let pass = 0; pass < 12; pass++) await coordinator.sync();
    const [row, ...others] = operationRows(t.raw);
    expect(others).toEqual([]);
    expect(row?.attempts).toBe(0);
    expect(row?.last_attempt_at).toBeTypeOf('number');
    profiles.answer = () => 'accepted';
    await coordinator.sync();
    expect(profiles.sent).toHaveLength(13);
    expect(operationRows(t.raw)).toEqual([]);
  });

  it('skips an update whose row was replaced by a newer edit during the pass', async () => {
    insertOperation(t.raw, { uuid: 'clear', type: 'callLogClear', owner: A, createdAt: 1 });
    await outbox.enqueue(A, edit('older'));
    const held = gate<boolean>();
    clearAnswer = () => held.promise;
    const pass = coordinator.sync();
    await until(() => clears.length === 1);
    await outbox.enqueue(A, edit('newer'));
    held.open(true);
    await pass;
    expect(profiles.sent).toEqual([]);
    await coordinator.sync();
    expect(profiles.sent).toEqual([edit('newer')]);
  });

  it('ends the pass on a failure the profile repository does not handle', async () => {
    await outbox.enqueue(A, edit('x'));
    insertOperation(t.raw, { uuid: 'clear', type: 'callLogClear', owner: A, createdAt: 2e9 });
    profiles.answer = () => Promise.reject(new TypeError('bad payload'));
    await expect(coordinator.sync()).rejects.toThrow('bad payload');
    expect(clears).toEqual([]);
    expect(coordinator.isRunning).toBe(false);
    profiles.answer = () => 'accepted';
    await coordinator.sync();
    expect(clears).toHaveLength(1);
  });
});

describe('flushing call-log clears', () => {
  it.each<[string, () => Promise<boolean>]>([
    ['answers false', () => Promise.resolve(false)],
    ['fails', () => Promise.reject(new Error('offline'))],
  ])('keeps a clear whose sender %s through any number of passes', async (_name, answer) => {
    insertOperation(t.raw, { uuid: 'clear', type: 'callLogClear', owner: A, entity: 'peer-1' });
    clearAnswer = answer;
    for (let pass = 0; pass < 7; pass++) await coordinator.sync();
    expect(clears).toHaveLength(7);
    expect(clears[0]).toMatchObject({ entityUuid: 'peer-1', ownerUserUuid: A });
    expect(operationRows(t.raw)).toEqual([expect.objectContaining({ attempts: 7 })]);
  });

  it('deletes a clear its sender is done with', async () => {
    insertOperation(t.raw, { uuid: 'clear', type: 'callLogClear', owner: A });
    await coordinator.sync();
    expect(operationRows(t.raw)).toEqual([]);
  });

  it('skips a clear deleted by the call log during the pass', async () => {
    await outbox.enqueue(A, edit('x'));
    insertOperation(t.raw, { uuid: 'clear', type: 'callLogClear', owner: A, createdAt: 2e9 });
    const held = gate<ProfileFlushOutcome>();
    profiles.answer = () => held.promise;
    const pass = coordinator.sync();
    await until(() => profiles.sent.length === 1);
    await outbox.remove('clear');
    held.open('accepted');
    await pass;
    expect(clears).toEqual([]);
  });

  it('never sends a row that cannot be decoded', async () => {
    insertOperation(t.raw, { uuid: 'odd', type: 'avatarUpload', owner: A });
    insertOperation(t.raw, { uuid: 'list', type: 'callLogClear', owner: A, payload: '[]' });
    await coordinator.sync();
    expect(clears).toEqual([]);
    expect(profiles.sent).toEqual([]);
    expect(operationRows(t.raw)).toEqual([]);
  });
});

describe('accounts', () => {
  it("sends only the signed-in account's rows and leaves the others for their account", async () => {
    await outbox.enqueue(B, edit('of b'));
    insertOperation(t.raw, { uuid: 'clear-b', type: 'callLogClear', owner: B });
    insertOperation(t.raw, { uuid: 'legacy', type: 'profileUpdate', owner: null });
    await outbox.enqueue(A, edit('of a'));
    await coordinator.sync();
    expect(profiles.sent).toEqual([edit('of a')]);
    expect(clears).toEqual([]);
    expect(operationRows(t.raw).map((r) => r.uuid)).toHaveLength(3);
    user = B;
    await coordinator.sync();
    expect(profiles.sent).toEqual([edit('of a'), edit('of b')]);
    expect(clears.map((c) => c.uuid)).toEqual(['clear-b']);
  });

  it('sends and pulls nothing while nobody is signed in', async () => {
    await outbox.enqueue(A, edit('x'));
    user = null;
    await coordinator.sync();
    expect(profiles.sent).toEqual([]);
    expect({ profile: profiles.refreshes, devices: devices.refreshed }).toEqual({
      profile: 0,
      devices: [],
    });
    expect(operationRows(t.raw)).toHaveLength(1);
  });

  it("stops flushing an account's rows once another account signs in mid-pass", async () => {
    insertOperation(t.raw, { uuid: 'clear-1', type: 'callLogClear', owner: A, createdAt: 1 });
    insertOperation(t.raw, { uuid: 'clear-2', type: 'callLogClear', owner: A, createdAt: 2 });
    const held = gate<boolean>();
    clearAnswer = () => held.promise;
    const pass = coordinator.sync();
    await until(() => clears.length === 1);
    user = B;
    held.open(true);
    await pass;
    expect(clears.map((c) => c.uuid)).toEqual(['clear-1']);
    expect(operationRows(t.raw).map((r) => r.uuid)).toEqual(['clear-2']);
    expect(devices.refreshed).toEqual([B]);
  });
});

describe('pulling', () => {
  it('refreshes the profile and the devices of the signed-in user', async () => {
    await coordinator.sync();
    expect({ profile: profiles.refreshes, devices: devices.refreshed }).toEqual({
      profile: 1,
      devices: [A],
    });
  });

  it('leaves the profile alone while an edit waits, but still refreshes the devices', async () => {
    await outbox.enqueue(A, edit('x'));
    profiles.answer = () => 'waiting';
    await coordinator.sync();
    expect({ profile: profiles.refreshes, devices: devices.refreshed }).toEqual({
      profile: 0,
      devices: [A],
    });
  });

  it('ends the pull quietly on an ApiError and passes any other failure on', async () => {
    profiles.refreshFailure = new ApiError({ kind: 'network' });
    await expect(coordinator.sync()).resolves.toBeUndefined();
    expect(devices.refreshed).toEqual([]);
    profiles.refreshFailure = new RangeError('bad user row');
    await expect(coordinator.sync()).rejects.toThrow('bad user row');
    expect(coordinator.isRunning).toBe(false);
  });
});

describe('one pass at a time', () => {
  it('returns at once from a second call during a pass, sending nothing twice', async () => {
    await outbox.enqueue(A, edit('x'));
    const held = gate<ProfileFlushOutcome>();
    profiles.answer = () => held.promise;
    const first = coordinator.sync();
    await until(() => profiles.sent.length === 1);
    let secondDone = false;
    await coordinator.sync().then(() => {
      secondDone = true;
    });
    expect(secondDone).toBe(true);
    expect(coordinator.isRunning).toBe(true);
    held.open('accepted');
    await first;
    expect(profiles.sent).toHaveLength(1);
    expect(profiles.refreshes).toBe(1);
  });
});

/** Waits for the pass to reach a point the test can observe; the database is in-process. */
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) {
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  expect(condition()).toBe(true);
}
