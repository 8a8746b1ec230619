import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { SelectedMedia } from '../../../../src/core/media/selected_media';
import { MessageScheduler } from '../../../../src/features/messaging/application/message_scheduler';
import type { ScheduledItem } from '../../../../src/features/messaging/domain/scheduled_message_model';
import { scheduledWorld, type Seed } from '../data/scheduled/scheduled_fixture';
import { TestClock } from './scheduled_fakes';

/**
 * Months count from zero here, so 4 is May: 1 May 2024, 09:00 UTC. The clock starts at this
 * moment, which makes every ahead() value an exact distance from now.
 */
const T0 = new Date(Date.UTC(2024, 4, 1, 9, 0, 0));
const ahead = (ms: number) => new Date(T0.getTime() + ms);
const HOUR = 3_600_000;
const DAY = 86_400_000;

const world = scheduledWorld();

/** Imports by name: a file named "bad" fails to copy. */
class FakeFiles {
  readonly copies: string[] = [];
  readonly deleted: string[] = [];
  /**
   * The rejection comes before the push, so copies lists just the imports that succeeded, in the
   * order they were made.
   */
  importPending(owner: string, media: SelectedMedia): Promise<string> {
    if (media.name === 'bad') return Promise.reject(new Error('disk full'));
    const path = `/pending/${owner}/${media.name}`;
    this.copies.push(path);
    return Promise.resolve(path);
  }
  /**
   * Null, undefined and an empty path are ignored, so deleted holds real paths alone.
   */
  deleteQuietly(path: string | null | undefined): Promise<void> {
    if (path) this.deleted.push(path);
    return Promise.resolve();
  }
}

/**
 * With no options the user is signed in, the feature is on and a file store exists. The state
 * object is shared with the callbacks, so the tests see the counts as they change.
 */
function setUp(options: Readonly<{ signedIn?: boolean; enabled?: boolean; files?: boolean }> = {}) {
  const { store } = world.open();
  const clock = new TestClock(T0);
  const files = new FakeFiles();
  const state = { enabled: options.enabled ?? true, kicks: 0, discarded: [] as string[] };
  let n = 0;
  const scheduler = new MessageScheduler({
    store,
    currentUser: () => (options.signedIn === false ? null : world.owner()),
    scheduledEnabled: () => state.enabled,
    // The count rises before the rejection. A test can therefore see that the kick happened and
    // that the scheduler still answered 'queued'.
    kick: () => {
      state.kicks += 1;
      return Promise.reject(new Error('kick errors never reach the caller'));
    },
    mediaFiles: options.files === false ? null : files,
    discardFiles: (_owner, id) => {
      state.discarded.push(id);
      return Promise.resolve();
    },
    // The first id is id-1, and it goes to the message row even when media is scheduled: the media
    // tests look their message up under that name.
    uuid: () => `id-${++n}`,
    now: clock.now,
  });
  // Asks what is due 400 days from the start, which lies beyond the 366 days tried below, so a row
  // stored with too late a time would still be seen.
  const rows = async () =>
    (await store.due(world.owner(), ahead(400 * DAY))).map((r) => r.clientMessageId);
  return { store, scheduler, files, state, rows };
}

const fs = new MemoryFileSystem();
const media = (name: string) =>
  new SelectedMedia(fs, `/picked/${name}`, name, 'image/jpeg', 5, 'image');

describe('scheduling outcomes', () => {
  // One hour ahead is accepted, 30 seconds is too near and 366 days too far. A text of spaces
  // counts as empty, and being signed out is answered with 'notFound'.
  it.each([
    ['a text', {}, 'hi', ahead(HOUR), 'queued'],
    ['only spaces', {}, '   ', ahead(HOUR), 'empty'],
    ['30 s ahead', {}, 'hi', ahead(30_000), 'tooSoon'],
    ['366 days ahead', {}, 'hi', ahead(366 * DAY), 'tooFar'],
    ['with the flag off', { enabled: false }, 'hi', ahead(HOUR), 'featureOff'],
    ['signed out', { signedIn: false }, 'hi', ahead(HOUR), 'notFound'],
  ] as const)('%s', async (_case, options, text, sendAt, outcome) => {
    const t = setUp(options);
    expect(await t.scheduler.scheduleText('chat-1', sendAt, text)).toBe(outcome);
    // A refusal must leave no trace: no row in the store and no kick.
    expect(await t.rows()).toEqual(outcome === 'queued' ? ['id-1'] : []);
    expect(t.state.kicks).toBe(outcome === 'queued' ? 1 : 0);
  });

  it('refuses the 101st waiting message', async () => {
    const t = setUp();
    for (let i = 0; i < 100; i += 1) {
      // Fifty rows are pending and fifty held, so reaching the limit at 100 shows that both states
      // count as waiting.
      await world.seed({ id: `w-${i}`, state: i % 2 === 0 ? 'pending' : 'held' });
    }
    expect(await t.scheduler.scheduleText('chat-1', ahead(HOUR), 'hi')).toBe('limitReached');
    // Releasing w-0 brings the waiting rows down to 99, so the next message is the 100th and fits.
    await t.store.markReleased(world.owner(), 'w-0');
    expect(await t.scheduler.scheduleText('chat-1', ahead(HOUR), 'hi')).toBe('queued');
  });

  // The flag stops new schedules and edits, but a user can still deal with messages that are
  // already waiting.
  it('with the flag off, retry, send-now and delete still work', async () => {
    const t = setUp({ enabled: false });
    await world.seed({ id: 'failed', state: 'failed', pendingOp: null });
    await world.seed({ id: 'waiting', serverUuid: 'srv', state: 'pending', pendingOp: null });
    expect(await t.scheduler.edit('waiting', ahead(HOUR), { text: 'x' })).toBe('featureOff');
    expect(await t.scheduler.retry('failed')).toBe(true);
    expect(await t.scheduler.sendNow('waiting')).toBe(true);
    expect(await t.scheduler.delete('waiting')).toBe(true);
    // This row has a server id, so delete keeps it and marks the operation as owed to the server.
    // The mark also takes the place of whatever sendNow left on the same row.
    expect((await t.store.byClientId(world.owner(), 'waiting'))?.pendingOp).toBe('delete');
  });
});

describe('media', () => {
  // The second case has something to schedule but nowhere to copy it, and gets the same answer as
  // a missing row.
  it('an empty selection is empty; without a file store nothing is found', async () => {
    expect(await setUp().scheduler.scheduleMedia([], null, 'chat-1', ahead(HOUR))).toBe('empty');
    expect(
      await setUp({ files: false }).scheduler.scheduleMedia([media('a')], null, 'c', ahead(HOUR)),
    ).toBe('notFound');
  });

  it('a failing second import deletes the first copy, stores nothing and fails', async () => {
    const t = setUp();
    await expect(
      t.scheduler.scheduleMedia(
        [media('a'), media('bad'), media('c')],
        'cap',
        'chat-1',
        ahead(HOUR),
      ),
    ).rejects.toThrow('disk full');
    // The exact list matters: the copy of "a" is removed, and nothing is deleted for the import
    // that failed or for the one after it.
    expect(t.files.deleted).toEqual([`/pending/${world.owner()}/a`]);
    expect(await t.rows()).toEqual([]);
  });

  it('stores the copies and a blank caption as none', async () => {
    const t = setUp();
    expect(
      await t.scheduler.scheduleMedia([media('a'), media('b')], '  ', 'chat-1', ahead(HOUR)),
    ).toBe('queued');
    const row = await t.store.byClientId(world.owner(), 'id-1');
    // A caption of spaces is stored as null, not as an empty or blank text.
    expect([row?.type, row?.body]).toEqual(['media', null]);
    // Array equality also fixes the order: the uploads must follow the order in which the media
    // was picked.
    expect((await t.store.uploadsFor(world.owner(), 'id-1')).map((u) => u.localSourcePath)).toEqual(
      t.files.copies,
    );
  });
});

describe('changes', () => {
  // A message the server already knows, with no change waiting. It names no id, so it gets the
  // fixture's own, which the tests address as cm-1.
  const onServer: Seed = { serverUuid: 'srv', state: 'pending', pendingOp: null };

  // A null text or time means "leave as it is", which is why the row with a null text gives
  // 'tooSoon' and not 'empty'. A failed row is refused just like a missing one.
  it.each([
    ['a failed row', { state: 'failed', pendingOp: null }, 'x', null, 'notFound'],
    ['no row', null, 'x', null, 'notFound'],
    ['an empty text', onServer, '  ', null, 'empty'],
    ['a time too soon', onServer, null, ahead(10_000), 'tooSoon'],
    ['a new text', onServer, ' new ', null, 'queued'],
  ] as const)('edit of %s', async (_case, seed, text, sendAt, outcome) => {
    const t = setUp();
    if (seed !== null) await world.seed(seed);
    expect(await t.scheduler.edit('cm-1', sendAt, { text })).toBe(outcome);
    // The text is trimmed, so ' new ' becomes 'new', and it waits in pendingBody beside the
    // current body.
    if (outcome === 'queued')
      expect((await t.store.byClientId(world.owner(), 'cm-1'))?.pendingBody).toBe('new');
  });

  it('an empty caption of a media message is accepted', async () => {
    const t = setUp();
    await world.seed(onServer);
    await t.store.insertText({
      id: 'm',
      conversationUuid: 'c',
      now: T0,
      owner: world.owner(),
      sendAt: ahead(HOUR),
      text: 'x',
    });
    const { database } = world.open();
    // There is no where clause, so both rows become media, cm-1 included. A blank text on a text
    // row gives 'empty'; on a media row it just means no caption.
    await database.db.updateTable('local_scheduled_messages').set({ type: 'media' }).execute();
    expect(await t.scheduler.edit('cm-1', null, { text: '' })).toBe('queued');
  });

  // Nothing has reached the server, so there is no deletion to owe it: the row and its uploads can
  // go immediately and the files are discarded by message id.
  it('delete of a message never sent removes it with its uploads and files, at once', async () => {
    const t = setUp();
    expect(await t.scheduler.scheduleMedia([media('a')], null, 'chat-1', ahead(HOUR))).toBe(
      'queued',
    );
    expect(await t.scheduler.delete('id-1')).toBe(true);
    expect(await t.store.byClientId(world.owner(), 'id-1')).toBeNull();
    expect(await t.store.uploadsFor(world.owner(), 'id-1')).toEqual([]);
    expect(t.state.discarded).toEqual(['id-1']);
  });
});

describe('watch', () => {
  it('signed out: one empty list, then the end', async () => {
    const t = setUp({ signedIn: false });
    const seen: Array<readonly ScheduledItem[]> = [];
    let completed = false;
    t.scheduler.watch('chat-1').subscribe({
      next: (l) => seen.push(l),
      error: () => undefined,
      complete: () => (completed = true),
    });
    // Nothing is awaited after subscribe, so the empty list and the completion must both arrive
    // synchronously.
    expect([seen, completed]).toEqual([[[]], true]);
  });

  it('gives the chat’s items with their upload attachments, again on change', async () => {
    const t = setUp();
    // The later message is stored first. The expected list still begins with 'first', so the order
    // follows the send time and not the insertion.
    await t.scheduler.scheduleMedia([media('a')], 'look', 'chat-1', ahead(2 * HOUR));
    await t.scheduler.scheduleText('chat-1', ahead(HOUR), 'first');
    const seen: Array<readonly ScheduledItem[]> = [];
    const stop = t.scheduler
      .watch('chat-1')
      .subscribe({ next: (l) => seen.push(l), error: () => undefined, complete: () => undefined });
    // Both inserts happened before subscribing, so the first emission already carries both items.
    await expect.poll(() => seen.length).toBe(1);
    expect(seen[0]?.map((i) => [i.body, i.isMedia, i.attachments.length, i.status])).toEqual([
      ['first', false, 0, 'scheduling'],
      ['look', true, 1, 'scheduling'],
    ]);
    // Deleting the text message is the change that must bring the second list. The empty string
    // merely satisfies the type for an index that might be missing.
    await t.scheduler.delete(seen[0]?.[0]?.clientMessageId ?? '');
    await expect.poll(() => seen.length).toBe(2);
    expect(seen[1]?.map((i) => i.body)).toEqual(['look']);
    stop();
  });
});
