/*
 * Runs contact discovery against an in-memory address book and a repository double that records
 * what reaches it. rig builds a controller over two contacts, of whom the double matches one by
 * default; tests then trigger discovery by a call, a permission grant or a book change and compare
 * the batches sent, the steps taken and the published state. The clock is faked, so stale checks
 * and debounces are moved by hand. The last controller built is kept in a shared variable so that
 * it can be disposed after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { MemoryContactsFacility } from '../data/memory_contacts_facility';
import { MemoryDeviceContactsService } from '../data/device_contacts';
import type { ContactSyncBatch } from '../domain/contact_sync_batch_model';
import type { KnownContactReach } from '../domain/known_contact_reach_model';
import type { ContactSyncOutcome } from '../domain/remote_contact_model';
import {
  CONTACTS_CHANGE_DEBOUNCE_MS,
  CONTACTS_STALE_AFTER_MS,
  ContactsController,
  lastFullSyncKey,
  savedUuidForPhone,
  type ContactsControllerInit,
} from './contacts_controller';

const OWNER = 'owner-a';
/**
 * Built from local parts, like the stored strings, which carry no zone and are read as local time.
 * Both sides shift together, so the tests hold in any time zone.
 */
const T0 = new Date(2024, 0, 1, 9, 0, 0);
/**
 * The form expected for Ann's "0151 2345678" with the calling code 49: the leading 0 gives way to
 * +49. Ben's number is already international and stays as it is.
 */
const ANN = '+491512345678';
const BEN = '+447700900123';

type DiscoveryRepository = ContactsControllerInit['repository'];

/** The server and database side of discovery, counting what reaches it. */
class CountingRepository implements DiscoveryRepository {
  /**
   * Filled on entry to sync, before a hold or a failure, while steps gets a name after success. A
   * sync that fails therefore counts here but not there.
   */
  readonly sent: ContactSyncBatch[] = [];
  readonly steps: string[] = [];
  readonly state = new Map<string, string>();
  readonly reaches: KnownContactReach[] = [];
  /** The step that fails next, and with what. */
  failAt: Readonly<{ step: string; error: Error }> | null = null;
  /** Which refs the server matches, and to whom. */
  matches: { ref: string; userUuid: string }[] = [{ ref: 'r0', userUuid: 'u-ann' }];
  /**
   * Holds one resolver, so one sync at a time can be kept waiting; a second held sync would
   * overwrite the first one's.
   */
  #release: (() => void) | null = null;
  holdSync = false;

  async sync(batch: ContactSyncBatch): Promise<ContactSyncOutcome> {
    this.sent.push(batch);
    // The pause comes after the batch is recorded, so a test can wait for sent to grow and know
    // that the book has been read and the discovery is still running.
    if (this.holdSync) await new Promise<void>((resolve) => (this.#release = resolve));
    this.#step('sync');
    return {
      submitted: batch.entries.length,
      matched: this.matches.length,
      localNames: batch.localNamesFor(this.matches),
      invitable: batch.invitableFrom(this.matches),
      matchedPhones: batch.matchedPhonesFor(this.matches),
      knownReach: batch.knownReachFrom(this.matches),
    };
  }

  /**
   * Lets go the sync that is waiting but leaves holdSync as it was. A test expecting another sync
   * must clear that flag first, or the next one waits too.
   */
  release(): void {
    this.#release?.();
  }

  refreshList(): Promise<number> {
    this.#step('refreshList');
    return Promise.resolve(1);
  }

  refreshBlocked(): Promise<void> {
    this.#step('refreshBlocked');
    return Promise.resolve();
  }

  saveKnownReach(_owner: string, reach: KnownContactReach): Promise<void> {
    this.#step('saveKnownReach');
    this.reaches.push(reach);
    return Promise.resolve();
  }

  readState(key: string): Promise<string | undefined> {
    return Promise.resolve(this.state.get(key));
  }

  writeState(key: string, value: string): Promise<void> {
    this.#step('writeState');
    this.state.set(key, value);
    return Promise.resolve();
  }

  #step(step: string): void {
    if (this.failAt?.step === step) {
      const { error } = this.failAt;
      // Cleared before the throw, so a failure happens once and a later discovery on the same rig
      // can succeed.
      this.failAt = null;
      throw error;
    }
    this.steps.push(step);
  }
}

/**
 * Set by rig and disposed in afterEach, so a timer or book listener does not outlive its test even
 * when an expectation fails midway.
 */
let controller: ContactsController | null = null;

function rig(options: Partial<Pick<ContactsControllerInit, 'owner'>> & { status?: string } = {}) {
  const book = new MemoryContactsFacility();
  book.status = options.status ?? 'granted';
  book.entries = [
    {
      id: 'c1',
      displayName: 'Ann Lee',
      phones: [{ value: '0151 2345678', kind: 'mobile' }],
      emails: [],
      thumbnail: null,
    },
    {
      id: 'c2',
      displayName: 'Ben',
      phones: [{ value: BEN, kind: 'home' }],
      emails: [],
      thumbnail: null,
    },
  ];
  const repository = new CountingRepository();
  const c = new ContactsController({
    repository,
    devices: new MemoryDeviceContactsService(book),
    owner: options.owner === undefined ? OWNER : options.owner,
    callingCode: '49',
    ownPhone: '+491700000001',
  });
  controller = c;
  return { c, book, repository };
}

beforeEach(() => {
  // The named functions and Date are the only things faked. Promises still run normally, so
  // awaiting a discovery needs no advancing of the clock.
  vi.useFakeTimers({ now: T0, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
});

afterEach(() => {
  // Disposed while the clock is still fake, so pending timers are dealt with on the clock that
  // made them. Tests that dispose of the controller themselves reach this too, so disposing twice
  // has to work.
  controller?.dispose();
  controller = null;
  vi.useRealTimers();
});

describe('ContactsController discovery', () => {
  it('publishes the counts, invitable entries and matched phones, and stores the time', async () => {
    const { c, repository } = rig();
    await c.syncNow();
    const state = c.getSnapshot();
    // Storing the time comes last, so it is reached only after the sync, both refreshes and the
    // saved reach have succeeded.
    expect(repository.steps).toEqual([
      'sync',
      'refreshList',
      'refreshBlocked',
      'saveKnownReach',
      'writeState',
    ]);
    expect(state).toMatchObject({ syncing: false, failure: 'none', submitted: 2, matched: 1 });
    expect(state.lastSyncedAt).toEqual(T0);
    // Two entries are sent and r0, which is Ann's, is matched. Ben is left over, so he can be
    // invited, has no saved user, and is the one number in the reach's "off" set.
    expect(state.invitable).toEqual([{ contactId: 'c2', name: 'Ben', phone: BEN }]);
    expect(savedUuidForPhone(state, ANN)).toBe('u-ann');
    expect(savedUuidForPhone(state, BEN)).toBeNull();
    expect(repository.state.get('contacts:last_full_sync_at:owner-a')).toBe(
      '2024-01-01T09:00:00.000',
    );
    expect([...repository.reaches[0]!.off]).toEqual([BEN]);
  });

  it('joins a running discovery and starts another after it', async () => {
    const { c, repository } = rig();
    repository.holdSync = true;
    const first = c.syncNow();
    const second = c.syncNow();
    // Reading the book is asynchronous, so the batch is not there right after the call. Both calls
    // were made before that read and are therefore served by one discovery.
    await vi.waitFor(() => expect(repository.sent).toHaveLength(1));
    expect(c.getSnapshot().syncing).toBe(true);
    repository.release();
    await Promise.all([first, second]);
    expect(repository.sent).toHaveLength(1);
    // Without this the next sync would wait for a release that nobody gives.
    repository.holdSync = false;
    await c.syncNow();
    expect(repository.sent).toHaveLength(2);
  });

  // Unlike the test above, the later calls come after the book was read, so the running discovery
  // cannot contain the new contact. Two such calls share a single extra run: the batches have 2
  // and then 3 entries. After disposal just the first batch remains.
  it.each([
    ['runs once more for a call made after the book was read', false, 2],
    ['runs no more once disposed', true, 1],
  ])('%s', async (_name, dispose, discoveries) => {
    const { c, book, repository } = rig();
    repository.holdSync = true;
    const first = c.syncNow();
    await vi.waitFor(() => expect(repository.sent).toHaveLength(1));
    // An edit the running discovery's read missed, told by two callers.
    book.entries = [
      ...book.entries,
      {
        id: 'c3',
        displayName: 'Cy',
        phones: [{ value: '+33612345678', kind: 'mobile' }],
        emails: [],
        thumbnail: null,
      },
    ];
    const later = [c.syncNow(), c.syncNow()];
    // Cleared before the release, so the follow-up run can pass straight through.
    repository.holdSync = false;
    if (dispose) c.dispose();
    repository.release();
    // The later callers' promises must settle in the disposed case as well, although no run is
    // made for them; otherwise this line would hang.
    await Promise.all([first, ...later]);
    expect(repository.sent).toHaveLength(discoveries);
    expect(repository.sent.map((batch) => batch.entries.length)).toEqual(
      [2, 3].slice(0, discoveries),
    );
  });

  it('runs its first stale check even after a recent stored time, then skips for 30 minutes', async () => {
    const { c, repository } = rig();
    // Five minutes before the test's clock, well inside the 30 minutes, and still the first check
    // of this controller sends a batch.
    repository.state.set(lastFullSyncKey(OWNER), '2024-01-01T08:55:00.000');
    await c.load();
    expect(c.getSnapshot().lastSyncedAt).toEqual(new Date(2024, 0, 1, 8, 55, 0));
    await c.syncIfStale();
    expect(repository.sent).toHaveLength(1);
    // Setting the time moves Date without firing timers. Counted from the discovery at 09:00:00, a
    // check at 09:29:59 is skipped and one at 09:30:00 runs, so the limit itself already counts as
    // stale.
    vi.setSystemTime(T0.getTime() + CONTACTS_STALE_AFTER_MS - 1_000);
    await c.syncIfStale();
    expect(repository.sent).toHaveLength(1);
    vi.setSystemTime(T0.getTime() + CONTACTS_STALE_AFTER_MS);
    await c.syncIfStale();
    expect(repository.sent).toHaveLength(2);
  });

  // The last row gives the platform a status that has no meaning to the code; it must become
  // "unknown" and be treated as no access. A missing permission is reported in its own field and
  // is not a failure.
  it.each([
    ['denied', 'denied'],
    ['permanentlyDenied', 'permanentlyDenied'],
    ['an answer it does not know', 'unknown'],
  ])('sends nothing with the permission %s', async (status, permission) => {
    const { c, repository } = rig({ status });
    await c.syncNow();
    expect(repository.sent).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ permission, syncing: false, failure: 'none' });
  });

  it('does nothing signed out, and reads the "none" key', async () => {
    const { c, repository } = rig({ owner: null });
    // With no owner the key ends in "none". The stored time is still loaded, while syncNow returns
    // without sending or changing it.
    repository.state.set('contacts:last_full_sync_at:none', '2024-01-01T08:00:00.000');
    await c.load();
    await c.syncNow();
    expect(repository.sent).toEqual([]);
    expect(c.getSnapshot().lastSyncedAt).toEqual(new Date(2024, 0, 1, 8, 0, 0));
  });

  it('asks for the permission and discovers once it is given', async () => {
    const { c, book, repository } = rig({ status: 'notDetermined' });
    // The answer the permission prompt will give. "limited" is enough for a discovery, and the
    // batch has already been sent when requestPermission resolves.
    book.answers.push('limited');
    expect(await c.requestPermission()).toBe('limited');
    expect(repository.sent).toHaveLength(1);
  });
});

describe('ContactsController failures', () => {
  const api = (code: string | null, kind: ApiError['kind'] = 'validation') =>
    new ApiError({ kind, code });

  // The rows fail at different steps to show that the step does not matter, just the error. A
  // known code decides even when the kind says little, as with payload_too_large; time-outs and
  // server errors read as network trouble, and the remaining refusals as rejected.
  it.each([
    ['sync', api('feature_disabled', 'forbidden'), 'featureDisabled'],
    ['sync', api('contact_sync_too_large'), 'tooManyContacts'],
    ['sync', api('payload_too_large', 'unknown'), 'payloadTooLarge'],
    ['refreshList', api(null, 'network'), 'network'],
    ['refreshBlocked', api(null, 'timeout'), 'network'],
    ['saveKnownReach', api('server_error', 'server'), 'network'],
    ['sync', api('validation_failed'), 'rejected'],
    ['sync', api(null, 'unauthorized'), 'rejected'],
  ])('an API failure in %s with %s is %s', async (step, error, failure) => {
    const { c, repository } = rig();
    repository.state.set(lastFullSyncKey(OWNER), '2024-01-01T08:00:00.000');
    await c.load();
    repository.failAt = { step, error };
    await c.syncNow();
    expect(c.getSnapshot()).toMatchObject({ syncing: false, failure, invitable: null });
    // A discovery that fails partway keeps the earlier time of 08:00, both in the state and in
    // storage, even where the sync itself had gone through. A new time would make an incomplete
    // discovery look finished.
    expect(c.getSnapshot().lastSyncedAt).toEqual(new Date(2024, 0, 1, 8, 0, 0));
    expect(repository.state.get(lastFullSyncKey(OWNER))).toBe('2024-01-01T08:00:00.000');
  });

  it('reports an unreadable address book and sends nothing', async () => {
    const { c, book, repository } = rig();
    book.failure = new Error('provider crashed');
    // Resolves and does not reject: an unreadable book is an expected outcome, told through the
    // state.
    await c.syncNow();
    expect(repository.sent).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ syncing: false, failure: 'addressBookUnreadable' });
  });

  it('ends every discovery, handing a failure of another kind to the waiters', async () => {
    const { c, repository } = rig();
    repository.failAt = { step: 'refreshList', error: new TypeError('bad answer') };
    const waits = [c.syncNow(), c.syncNow()];
    // Both callers joined the same discovery, so both must get its error. Such a fault is not
    // turned into a failure value, which is why the state below says "none", but syncing still has
    // to end.
    for (const wait of waits) await expect(wait).rejects.toThrow('bad answer');
    expect(c.getSnapshot()).toMatchObject({ syncing: false, failure: 'none' });
    // The prepared failure is used up, so this run shows that a rejected discovery does not block
    // the next one.
    await c.syncNow();
    expect(c.getSnapshot().invitable).not.toBeNull();
  });
});

describe('ContactsController address-book changes', () => {
  it('runs one discovery 5 s after the last of a burst', async () => {
    const { c, book, repository } = rig();
    await c.refreshPermission();
    c.listenForChanges();
    // Listening twice on purpose: the burst below must still lead to one discovery.
    c.listenForChanges();
    for (let i = 0; i < 3; i++) {
      book.emitChange();
      await vi.advanceTimersByTimeAsync(1_000);
    }
    // Changes come at 0, 1,000 and 2,000 ms, and the loop leaves the clock at 3,000. The last
    // change is due at 7,000, so 3,999 ms more stops at 6,999 with nothing sent, and the next
    // millisecond starts the discovery.
    await vi.advanceTimersByTimeAsync(CONTACTS_CHANGE_DEBOUNCE_MS - 1_001);
    expect(repository.sent).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    await vi.waitFor(() => expect(repository.sent).toHaveLength(1));
  });

  it('ignores changes while the permission is missing', async () => {
    const { c, book, repository } = rig({ status: 'denied' });
    await c.refreshPermission();
    c.listenForChanges();
    book.emitChange();
    // Twice the debounce, so a discovery that was merely late would still be caught.
    await vi.advanceTimersByTimeAsync(CONTACTS_CHANGE_DEBOUNCE_MS * 2);
    expect(repository.sent).toEqual([]);
  });

  it('hears a grant asked elsewhere through the book change that follows it', async () => {
    // Opened without access; the new contact form then asks the phone and saves.
    const { c, book, repository } = rig({ status: 'denied' });
    await c.refreshPermission();
    c.listenForChanges();
    // The status changes in the book alone, without a call to the controller, so the change event
    // that follows is its one chance to notice the grant.
    book.status = 'granted';
    book.emitChange();
    // Advancing by 0 ms lets waiting promises finish without reaching the debounce. It shows that
    // the permission is read again at once, while the discovery still waits its 5 seconds.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.getSnapshot().permission).toBe('granted');
    await vi.advanceTimersByTimeAsync(CONTACTS_CHANGE_DEBOUNCE_MS);
    await vi.waitFor(() => expect(repository.sent).toHaveLength(1));
  });

  it('leaves nothing behind when disposed with a change pending', async () => {
    const { c, book, repository } = rig();
    await c.refreshPermission();
    c.listenForChanges();
    book.emitChange();
    // The book's listener count is handed over as well, so a subscription left in the book would
    // be reported along with what the controller itself still holds.
    expect(leftAfterDispose(c, { book: () => book.listenerCount })).toEqual([]);
    // Goes past the moment when the pending change was due, to show that its timer no longer
    // starts a discovery.
    await vi.advanceTimersByTimeAsync(CONTACTS_CHANGE_DEBOUNCE_MS);
    expect(repository.sent).toEqual([]);
  });
});
