/*
 * Tests what BroadcastController answers and what it leaves behind when lists are created, changed
 * and deleted and when texts, media and albums are sent. The controller works on a real store over
 * a test database and on an in-memory file system, so the checks read stored rows and remaining
 * files instead of mocked calls. Its store is wrapped to record the methods called, while the
 * tests prepare and inspect data through the unwrapped one. Owner, feature flag, sync request and
 * reach answer come from one mutable state object, which a test may change at any moment, even
 * halfway through a send.
 */
import { describe, expect, it } from 'vitest';
import { MediaFileStore } from '../../../../src/core/media/media_file_store';
import { MemoryFileSystem } from '../../../../src/core/media/memory_file_system';
import { SelectedMedia } from '../../../../src/core/media/selected_media';
import { ApiError } from '../../../../src/core/network/api_error';
import { BroadcastController } from '../../../../src/features/broadcast/application/broadcast_controller';
import { BroadcastStore } from '../../../../src/features/broadcast/data/broadcast_watched_store';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = '7d3c1a52-5c3e-4d7a-9a44-0d6f9a1c2b11';
const T0 = new Date(Date.UTC(2024, 2, 1, 12, 0, 0));
const t = perTestDatabase();
/**
 * Distinct lower-case ids counted from zero: people(3) gives u-0, u-1 and u-2.
 */
const people = (n: number) => Array.from({ length: n }, (_, i) => `u-${i}`);

function world() {
  const fs = new MemoryFileSystem();
  const files = new MediaFileStore(fs);
  const real = new BroadcastStore({ db: t.db, onTablesChanged: () => () => undefined });
  const touched: string[] = [];
  // Every call the controller makes of the store, by name.
  const store = new Proxy(real, {
    get(target, key, receiver) {
      const value: unknown = Reflect.get(target, key, receiver);
      if (typeof value !== 'function') return value;
      // The name is recorded when the method is called, not when it is read. The call runs on the
      // real store as its receiver, so calls the store makes to itself are not recorded and only
      // the controller's own show up.
      return (...args: unknown[]) => {
        touched.push(String(key));
        return (value as (...a: unknown[]) => unknown).apply(target, args);
      };
    },
  });
  // The controller gets closures over this object, not its values, so a change made after
  // construction counts from the next read.
  const state = {
    owner: OWNER as string | null,
    enabled: true,
    syncs: 0,
    onSync: () => undefined as void,
    reach: (): Promise<ReadonlyMap<string, boolean>> => Promise.resolve(new Map([['u-1', true]])),
  };
  let n = 0;
  const controller = new BroadcastController({
    store,
    api: { reach: () => state.reach() },
    files,
    owner: () => state.owner,
    enabled: () => state.enabled,
    requestSync: () => {
      state.syncs += 1;
      // Runs inside the controller's sync request, which lets a test change the world at exactly
      // that point of a send.
      state.onSync();
    },
    // Counts up from 1 in the last group, so the ids are unique within a world and the same on
    // each run.
    newUuid: () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`,
    now: () => T0,
  });
  // Writes a five-byte file outside the pending folder, as if the user had just chosen it. The
  // size given to SelectedMedia matches those bytes.
  const picked = async (name: string) => {
    await fs.ensureDirectory('/picked');
    await fs.writeBytes(`/picked/${name}`, new Uint8Array(5).fill(1));
    return new SelectedMedia(fs, `/picked/${name}`, name, 'image/jpeg', 5, 'image');
  };
  // Paths of the copies waiting for upload. The picked originals lie elsewhere and are not
  // counted.
  const pending = () => [...fs.files.keys()].filter((p) => p.includes('/media-pending/')).sort();
  const list = async (members = ['u-1', 'u-2']) => {
    const made = await controller.create(members, 'Friends');
    // Fails at once with the outcome, so that a refused list does not surface later as a puzzling
    // notFound.
    if (made.listId === null) throw new Error(`no list: ${made.outcome}`);
    return made.listId;
  };
  return { controller, real, touched, state, picked, pending, list };
}

describe('creating lists', () => {
  it.each([
    ['a bad name with too few members', '  ', ['u-1'], 'badName'],
    ['a good name with too few', 'Family', ['u-1', 'U-1'], 'tooFew'],
    ['257 distinct members', 'Family', people(257), 'tooMany'],
    ['a good list', 'Family', ['u-1', 'u-2'], 'limitReached'],
  ])('with 51 lists already: %s', async (_, name, members, outcome) => {
    const w = world();
    // Inserted straight into the store, past the controller's own limit. As the limit is already
    // exceeded in each case, the table also fixes the order of the checks: name, then member
    // count, then number of lists. In the second case u-1 and U-1 count as one person.
    for (let i = 0; i < 51; i++) {
      await w.real.insertList(OWNER, { listId: `l-${i}`, name: 'x', memberUuids: ['a', 'b'] }, T0);
    }
    expect(await w.controller.create(members, name)).toEqual({ listId: null, outcome });
  });

  it('takes 256 members and a duplicate in capitals as 256', async () => {
    const w = world();
    // people(256) already contains u-9, so U-9 adds nobody and the list stays at the highest
    // accepted size. The name is stored without its outer spaces.
    const made = await w.controller.create([...people(256), 'U-9'], ' Everyone ');
    expect(made.outcome).toBe('done');
    const stored = await w.real.list(OWNER, made.listId ?? '');
    expect([stored?.name, stored?.memberUuids.length]).toEqual(['Everyone', 256]);
  });

  it.each([
    ['nobody signed in', { owner: null }, 'notFound'],
    ['the flag off', { enabled: false }, 'featureOff'],
  ])('answers %s', async (_, change, outcome) => {
    const w = world();
    Object.assign(w.state, change);
    expect((await w.controller.create(['u-1', 'u-2'], 'Family')).outcome).toBe(outcome);
    // Both refusals come before any store call, reading included.
    expect(w.touched).toEqual([]);
  });
});

describe('changing and deleting lists', () => {
  it('renames, re-members and deletes with the flag off, answering what is missing', async () => {
    const w = world();
    const id = await w.list();
    w.state.enabled = false;
    // The awaits in the array run from top to bottom, so each call sees what the earlier ones did.
    // Deleting an unknown list answers done, unlike renaming it or setting its members, and the
    // real delete has to come last.
    expect([
      await w.controller.rename(id, ' '),
      await w.controller.rename('gone', 'New'),
      await w.controller.rename(id, 'New'),
      await w.controller.setMembers(id, ['u-3']),
      await w.controller.setMembers('gone', ['u-3', 'u-4']),
      await w.controller.setMembers(id, ['u-3', 'u-4']),
      await w.controller.delete('gone'),
      await w.controller.delete(id),
    ]).toEqual(['badName', 'notFound', 'done', 'tooFew', 'notFound', 'done', 'done', 'done']);
    expect(await w.real.listCount(OWNER)).toBe(0);
  });

  it('deletes with a list the files of its media that never went up, and keeps uploaded ones', async () => {
    const w = world();
    const id = await w.list();
    expect(await w.controller.sendMedia(id, [await w.picked('a.jpg')], null)).toBe('done');
    // Read while only one copy exists. After the second send this path is what tells the two files
    // apart.
    const [unsent] = w.pending();
    const [message] = await w.real.messages(OWNER, id);
    await w.controller.sendMedia(id, [await w.picked('b.jpg')], null);
    const uploaded = w.pending().find((p) => p !== unsent) ?? '';
    const [, second] = await w.real.messages(OWNER, id);
    // Giving the second message's attachment a media uuid makes it count as uploaded, while its
    // path still points at the local copy. Deleting the list must then leave that file alone.
    await w.real.setAttachments(OWNER, second?.message.broadcastId ?? '', [
      { kind: 'image', mimeType: 'image/jpeg', sizeBytes: 5, path: uploaded, mediaUuid: 'm-1' },
    ]);
    expect(message?.attachments).toHaveLength(1);
    expect(await w.controller.delete(id)).toBe('done');
    expect(w.pending()).toEqual([uploaded]);
  });
});

describe('sending', () => {
  it('stores a trimmed text with one waiting delivery per member and asks for a sync', async () => {
    const w = world();
    const id = await w.list(['u-1', 'U-2']);
    expect(await w.controller.sendText(id, '  hello ')).toBe('done');
    const [view] = await w.real.messages(OWNER, id);
    expect([view?.message.body, view?.message.recipientCount, String(view?.reach)]).toEqual([
      'hello',
      2,
      'BroadcastReach(0/2, 2 waiting)',
    ]);
    const deliveries = await w.real.deliveries(OWNER, view?.message.broadcastId ?? '');
    // The member given as U-2 comes back as u-2. Each delivery also has a client message id of its
    // own, so the two copies can be told apart.
    expect(deliveries.map((d) => d.userUuid)).toEqual(['u-1', 'u-2']);
    expect(new Set(deliveries.map((d) => d.clientMessageId)).size).toBe(2);
    expect(w.state.syncs).toBe(1);
  });

  it('answers blank text with empty without touching the store', async () => {
    const w = world();
    // The list id does not exist either, yet the answer is empty and not notFound: the text is
    // checked before the list is looked up.
    expect(await w.controller.sendText('any', '   \n ')).toBe('empty');
    expect(w.touched).toEqual([]);
  });

  it.each([
    ['a missing list', 'gone', 'notFound'],
    ['a list without members', 'bare', 'tooFew'],
  ])('answers a text to %s', async (_, listId, outcome) => {
    const w = world();
    // Stored directly because create would refuse a list without members. It is there in both
    // cases but used only by the second.
    await w.real.insertList(OWNER, { listId: 'bare', name: 'Bare', memberUuids: [] }, T0);
    expect(await w.controller.sendText(listId, 'hi')).toBe(outcome);
    expect(w.state.syncs).toBe(0);
  });

  it('leaves no copied file behind for media sent to a deleted list', async () => {
    const w = world();
    const id = await w.list();
    await w.controller.delete(id);
    // The checks are on the outcome and on the pending folder: whatever was copied for this send
    // must be gone again once the list turns out to be missing.
    expect(await w.controller.sendMedia(id, [await w.picked('a.jpg')], 'hi')).toBe('notFound');
    expect(w.pending()).toEqual([]);
  });

  it('keeps the first item of an album whose second fails, and deletes files two and three', async () => {
    const w = world();
    const id = await w.list();
    // Storing the first item asks for a sync, and that request switches the feature off, so the
    // second item is the one refused. The first stays stored and keeps its place 0 of 3, although
    // its two companions were never stored.
    w.state.onSync = () => {
      w.state.enabled = false;
    };
    const items = [
      { media: await w.picked('1.jpg'), caption: 'one' },
      { media: await w.picked('2.jpg') },
      { media: await w.picked('3.jpg') },
    ];
    expect(await w.controller.sendAlbum(id, items)).toBe('featureOff');
    const [kept, ...rest] = await w.real.messages(OWNER, id);
    expect(rest).toEqual([]);
    expect([kept?.message.body, kept?.message.albumIndex, kept?.message.albumCount]).toEqual([
      'one',
      0,
      3,
    ]);
    expect(w.pending()).toEqual([kept?.attachments[0]?.path]);
  });

  it('sends an album of one as a plain media message', async () => {
    const w = world();
    const id = await w.list();
    expect(await w.controller.sendAlbum(id, [{ media: await w.picked('1.jpg') }])).toBe('done');
    const [only] = await w.real.messages(OWNER, id);
    // A single item gets no album uuid, so nothing later treats it as part of a group.
    expect([only?.message.type, only?.message.albumUuid]).toEqual(['media', null]);
    expect(await w.controller.sendAlbum(id, [])).toBe('empty');
  });
});

describe('deleting a sent message', () => {
  it('removes the pending copies of unsent media, no file of a text, and answers a missing one', async () => {
    const w = world();
    const id = await w.list();
    await w.controller.sendText(id, 'text');
    await w.controller.sendMedia(id, [await w.picked('a.jpg'), await w.picked('b.jpg')], null);
    const [text, media] = await w.real.messages(OWNER, id);
    expect(w.pending()).toHaveLength(2);
    expect(await w.controller.deleteMessage(text?.message.broadcastId ?? '')).toBe('done');
    // Deleting the text must not touch the two files, which belong to the other message. Only the
    // next delete removes them, both at once.
    expect(w.pending()).toHaveLength(2);
    expect(await w.controller.deleteMessage(media?.message.broadcastId ?? '')).toBe('done');
    expect(w.pending()).toEqual([]);
    expect(await w.controller.deleteMessage('gone')).toBe('notFound');
  });
});

describe('asking who can be reached', () => {
  it.each([
    ['nobody asked', [], {}, null],
    ['the flag off', ['u-1'], { enabled: false }, null],
    [
      'a failed ask',
      ['u-1'],
      { reach: () => Promise.reject(new ApiError({ kind: 'network' })) },
      null,
    ],
    ['an answer', ['u-1'], {}, new Map([['u-1', true]])],
  ])('gives %s', async (_, asked, change, answer) => {
    const w = world();
    // Replaces only the fields a case names. The rejecting reach is a function, so its promise is
    // created when the controller asks and not while the table is built.
    Object.assign(w.state, change);
    expect(await w.controller.reach(asked)).toEqual(answer);
  });

  it('lets an error that is not the server’s through', async () => {
    const w = world();
    // Only an ApiError turns into null. A TypeError points to a mistake in the program, and
    // swallowing it would make that look like a server out of reach.
    w.state.reach = () => Promise.reject(new TypeError('broken'));
    await expect(w.controller.reach(['u-1'])).rejects.toThrow('broken');
  });
});
