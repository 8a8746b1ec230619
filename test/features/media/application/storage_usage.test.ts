/*
 * Checks how cached media bytes are counted per chat and in total, and what freeing one chat
 * removes. Each test first calls `w.build` to lay out messages, cache rows and files, then asks a
 * new `StorageUsage`. The central rule is that a cached file counts once in the total but appears
 * in the line of each chat that uses it, so freeing one chat can shrink another's line.
 */
import { describe, expect, it } from 'vitest';
import { StorageUsage } from '../../../../src/features/media/application/storage_usage';
import { OWNER, storageWorld, type World } from './chat_media_kit';

const w = storageWorld();
/**
 * Built anew at each use, so the media and file stores are fetched after `w.build` has run.
 */
const usage = () => new StorageUsage({ db: w.db, media: w.media(), files: w.files() });

describe('storage per chat', () => {
  // Each line is chat, bytes and number of files, in the order in which `byChat` must return them.
  type Case = Readonly<{ world: World; total: number; lines: readonly [string, number, number][] }>;
  // Lines need not add up to the total. With `p1` of 100 bytes in X and Z and `p2` of 50 in X, the
  // lines are 150 and 100 but the total is 150. In the status case 10 + 30 + 7 gives 47, while the
  // lines cover only 40.
  const cases: Readonly<Record<string, Case>> = {
    'an account without cache has no lines': {
      world: { messages: { x: { chat: 'X', media: ['p1'] } } },
      total: 0,
      lines: [],
    },
    'a photo forwarded three times in one chat counts once, its preview as a second file': {
      world: {
        messages: {
          a: { chat: 'X', media: ['p1'] },
          b: { chat: 'X', media: ['p1'] },
          c: { chat: 'X', media: ['p1'] },
        },
        cache: [
          { media: 'p1', bytes: 100 },
          { media: 'p1', variant: 'preview', bytes: 5 },
        ],
      },
      total: 105,
      lines: [['X', 105, 2]],
    },
    'the same photo in two chats is in both lines, so they add up to more than the total': {
      world: {
        messages: { x: { chat: 'X', media: ['p1', 'p2'] }, z: { chat: 'Z', media: ['p1'] } },
        cache: [
          { media: 'p1', bytes: 100 },
          { media: 'p2', bytes: 50 },
        ],
      },
      total: 150,
      lines: [
        ['X', 150, 2],
        ['Z', 100, 1],
      ],
    },
    'a chat cleared while its media were kept still counts': {
      world: {
        messages: { x: { chat: 'X', media: ['p1'], hidden: true } },
        cache: [{ media: 'p1', bytes: 40 }],
      },
      total: 40,
      lines: [['X', 40, 1]],
    },
    "largest first; a status's media counts in the total only": {
      world: {
        messages: { x: { chat: 'X', media: ['p1'] }, z: { chat: 'Z', media: ['p2'] } },
        cache: [
          { media: 'p1', bytes: 10 },
          { media: 'p2', bytes: 30 },
          { media: 's1', bytes: 7 },
        ],
        statuses: ['s1'],
      },
      total: 47,
      lines: [
        ['Z', 30, 1],
        ['X', 10, 1],
      ],
    },
  };

  it.each(Object.entries(cases))('%s', async (_, c) => {
    await w.build(c.world);
    const lines = await usage().byChat(OWNER);
    // Checked before `total` is called, so the single entry belongs to `byChat` alone, however
    // many chats it lists.
    expect(w.sent).toHaveLength(1);
    expect([await usage().total(OWNER), lines]).toEqual([
      c.total,
      c.lines.map(([conversationUuid, bytes, files]) => ({ conversationUuid, bytes, files })),
    ]);
  });
});

describe('freeing one chat', () => {
  // X uses `p1` with its preview and `p2`: 100 + 4 + 20 = 124 bytes. Z uses `p1` and `p3`: 104 +
  // 30 = 134. The total is 154, as `p1` is shared.
  const shared: World = {
    messages: { x: { chat: 'X', media: ['p1', 'p2'] }, z: { chat: 'Z', media: ['p1', 'p3'] } },
    cache: [
      { media: 'p1', bytes: 100 },
      { media: 'p1', variant: 'preview', bytes: 4 },
      { media: 'p2', bytes: 20 },
      { media: 'p3', bytes: 30 },
    ],
  };
  // Counts attachments and messages that are not hidden, to show that freeing touches neither.
  const attachmentsAndMessages = () => [
    w.raw.prepare('SELECT COUNT(*) AS n FROM local_message_attachments').get(),
    w.raw.prepare('SELECT COUNT(*) AS n FROM local_messages WHERE hidden_at IS NULL').get(),
  ];

  it('frees nothing for a chat without cached files', async () => {
    // `p9` belongs to a message in Y but has no cache entry, so there is nothing to free and all
    // four files stay.
    await w.build({ ...shared, messages: { ...shared.messages, y: { chat: 'Y', media: ['p9'] } } });
    expect(await usage().free(OWNER, 'Y')).toBe(0);
    expect(w.cacheLeft()).toEqual(['p1.content', 'p1.preview', 'p2.content', 'p3.content']);
  });

  it("frees the chat's files, a shared photo leaving the other chat's line; messages stay", async () => {
    await w.build(shared);
    const before = attachmentsAndMessages();
    // The shared photo goes too, although Z still uses it: Z drops from 134 bytes in three files
    // to 30 in one.
    expect(await usage().free(OWNER, 'X')).toBe(124);
    expect([w.cacheLeft(), w.filesLeft()]).toEqual([['p3.content'], ['p3.content']]);
    expect(await usage().byChat(OWNER)).toEqual([{ conversationUuid: 'Z', bytes: 30, files: 1 }]);
    expect(await usage().total(OWNER)).toBe(30);
    expect(attachmentsAndMessages()).toEqual(before);
  });

  // A file that fails to delete keeps its cache row and is left out of the returned bytes: 100 + 4
  // = 104 without the 20 of `p2`. The kept row is what lets the second call find the file and
  // return those 20.
  it('keeps the row of a file it could not delete uncounted, and frees it on a later call', async () => {
    await w.build(shared);
    // Fails only the deletion of this one file, so the chat's other files must still be freed in
    // the same call.
    w.fs.failOn = (op, path) => op === 'deleteFile' && path.endsWith('p2.content');
    expect(await usage().free(OWNER, 'X')).toBe(104);
    expect(w.cacheLeft()).toEqual(['p2.content', 'p3.content']);
    w.fs.failOn = null;
    expect(await usage().free(OWNER, 'X')).toBe(20);
    expect(w.filesLeft()).toEqual(['p3.content']);
  });
});
