/*
 * Puts rows straight into the tables of a per-test world and reads them back through the
 * repository's single-message lookups. Most tests insert a message, load it by its local id, and
 * pass the loaded row to the lookup under test, which then finds related rows such as attachments,
 * album members or updates by itself. Results are scoped to an account, so several tests repeat a
 * lookup as a second owner and expect nothing. The last group turns to writes and compares a
 * message's columns before and after.
 */
import { describe, expect, it } from 'vitest';
import {
  TodoChange,
  TodoListContent,
} from '../../../../../src/features/messaging/domain/todo_codec';
import {
  attachment,
  CHAT,
  insertRow,
  message,
  OWNER,
  perTestReadSide,
  sec,
} from '../../../../support/read_side_fixtures';

// Single messages and what hangs off them: reply previews, the media glance of a
// notification, album members, to-do cards, the local edit history and report evidence.

const w = perTestReadSide();
const PEER = 'peer-b';
/**
 * A function rather than a value, so that w() is called while a test runs and gives that test's
 * own world.
 */
const lookups = () => w().repository.messages;
/**
 * The non-null assertion holds because the callers pass the id of a row just inserted for OWNER.
 */
const byId = async (id: number) => (await lookups().messageById(OWNER, id))!;

describe('reply previews', () => {
  // Stores the target with the given columns, then a reply that points to it by server id, and
  // asks for the preview of the reply. The caller's columns are spread last, so they can override
  // the fixture's defaults, even the owner.
  const replyTo = async (target: Record<string, unknown>) => {
    message(w().raw, { server_message_uuid: 'target', ...target });
    return lookups().replyPreviewFor(
      OWNER,
      await byId(message(w().raw, { reply_to_server_message_uuid: 'target' })),
    );
  };
  // 300 code points but 450 UTF-16 units, as each emoji takes two. Cut at 200 code points it keeps
  // all 150 emoji and 50 letters; a plain slice to 200 units would keep 100 emoji and no letter.
  const long = '😀'.repeat(150) + 'a'.repeat(150);

  it.each([
    ['a poll gives its summary line', { type: 'poll', body: 'Lunch?' }, '📊 Lunch?'],
    [
      'a long text gives its first 200 code points',
      { body: long },
      '😀'.repeat(150) + 'a'.repeat(50),
    ],
    ['a view-once target gives none', { view_once: 1 }, null],
    ['a deleted target gives none', { deleted_for_everyone_at: sec(1) }, null],
    ['an expired target gives none', { expired_at: sec(1) }, null],
    ['an empty body gives none', { body: '' }, null],
    ["another account's message gives none", { owner_user_uuid: 'owner-b' }, null],
  ])('%s', async (_, target, expected) => {
    expect(await replyTo(target)).toBe(expected);
  });

  it('gives none for a message that is no reply', async () => {
    expect(await lookups().replyPreviewFor(OWNER, await byId(message(w().raw)))).toBeNull();
  });
});

describe('the media glance', () => {
  // Writes the cache row in any case but adds the path to the world's files only when asked, so a
  // test can have an entry whose file is gone.
  const cached = (media: string, variant: string, path: string, exists: boolean) => {
    insertRow(
      w().raw,
      'local_media_cache_entries',
      {
        owner_user_uuid: OWNER,
        media_uuid: media,
        variant,
        local_path: path,
        size_bytes: 1,
        last_accessed_at: sec(0),
        created_at: sec(0),
      },
      {},
    );
    if (exists) w().files.add(path);
  };

  it('takes the full file of a photo whose preview is gone', async () => {
    const id = message(w().raw, { type: 'media' });
    attachment(w().raw, {
      local_message_id: id,
      kind: 'image',
      media_uuid: 'p',
      display_filename: 'a.jpg',
    });
    // Both variants have a row, yet only the content file exists, so a lookup that trusted the
    // preview's row would return a path to nothing.
    cached('p', 'preview', '/cache/p-preview', false);
    cached('p', 'content', '/cache/p-content', true);
    expect(await lookups().attachmentGlance(await byId(id))).toEqual({
      kind: 'image',
      fileName: 'a.jpg',
      durationMs: null,
      imagePath: '/cache/p-content',
    });
  });

  it('shows a video only by its preview', async () => {
    const id = message(w().raw, { type: 'media' });
    attachment(w().raw, { local_message_id: id, kind: 'video', media_uuid: 'v', duration_ms: 900 });
    // The full video is cached and present and still gives no image path: the fallback to the
    // content file that a photo gets does not hold for videos.
    cached('v', 'content', '/cache/v-content', true);
    expect(await lookups().attachmentGlance(await byId(id))).toMatchObject({
      kind: 'video',
      durationMs: 900,
      imagePath: null,
    });
  });

  it('gives none for a message without attachments', async () => {
    expect(await lookups().attachmentGlance(await byId(message(w().raw)))).toBeNull();
  });

  it('finds the message carrying a medium, for its owner only', async () => {
    const id = message(w().raw, { type: 'media' });
    attachment(w().raw, { local_message_id: id, media_uuid: 'x' });
    expect((await lookups().messageCarrying(OWNER, 'x'))?.message.id).toBe(id);
    // The same medium asked for by another account gives null, so the lookup must compare the
    // owner as well as the medium.
    expect(await lookups().messageCarrying('owner-b', 'x')).toBeNull();
  });
});

describe('album items', () => {
  it('lists the present members by index, each with its first attachment kind', async () => {
    // Inserts one album member with a single attachment, a video at index 2 and an image at any
    // other; `more` can hide the member or change its sender.
    const member = (index: number, more: Record<string, unknown> = {}) => {
      const id = message(w().raw, { album_uuid: 'al', album_index: index, type: 'media', ...more });
      attachment(w().raw, { local_message_id: id, kind: index === 2 ? 'video' : 'image' });
      return id;
    };
    const first = member(1);
    // A hidden member is left out, and its index stays as a gap: the result goes from 2 to 5.
    member(3, { hidden_at: sec(1) });
    member(2);
    // Shares the album id but comes from another sender, so the album id alone does not make a
    // message a member.
    member(4, { sender_user_uuid: 'someone-else' });
    // A member without an attachment stays in the list, with null as its kind.
    const noFile = message(w().raw, { album_uuid: 'al', album_index: 5 });
    const items = await lookups().albumItems(await byId(first));
    expect(items.map((i) => [i.message.albumIndex, i.kind])).toEqual([
      [1, 'image'],
      [2, 'video'],
      [5, null],
    ]);
    expect(items.at(-1)?.message.id).toBe(noFile);
  });

  it('gives a message outside an album alone', async () => {
    const id = message(w().raw);
    expect((await lookups().albumItems(await byId(id))).map((i) => i.message.id)).toEqual([id]);
  });
});

describe('cards and histories', () => {
  const list = new TodoListContent('Trip', [{ id: 'a', text: 'tent' }]).encode();
  // Stores a change that sets item "a" to done, addressed to a list by its server id. The change
  // lies in its own row; the list's payload is not touched.
  const tick = (target: string) =>
    insertRow(
      w().raw,
      'local_message_updates',
      {
        owner_user_uuid: OWNER,
        conversation_uuid: CHAT,
        sender_user_uuid: PEER,
        client_message_id: `c-${target}`,
        kind: 'todo_change',
        target_message_uuid: target,
        payload: new TodoChange([{ op: 'tick', id: 'a', done: true }]).encode(),
        send_state: 'sent',
        sequence: 9,
        server_created_at: sec(5),
        local_created_at: sec(5),
      },
      {},
    );

  it.each([
    ['a sent list folds its changes', 'todo-1', true],
    ['a list not yet sent folds none', null, false],
  ])('%s', async (_, serverUuid, done) => {
    // The change is stored in both cases. A list without a server id cannot be its target, so its
    // item stays as the payload has it, not done.
    tick('todo-1');
    const id = message(w().raw, { type: 'todo', payload: list, server_message_uuid: serverUuid });
    const view = await lookups().todoListViewOf(OWNER, await byId(id));
    expect(view?.items.map((i) => i.done)).toEqual([done]);
  });

  it('gives no card for a payload that is not a list', async () => {
    // Valid JSON that lacks a list's content, so the lookup has to give null rather than throw or
    // show an empty card.
    const id = message(w().raw, { type: 'todo', payload: '{"v":2}' });
    expect(await lookups().todoListViewOf(OWNER, await byId(id))).toBeNull();
  });

  it('lists stored revisions by version, then the message dated by its edit', async () => {
    message(w().raw, {
      server_message_uuid: 'e',
      body: 'third',
      edited_at: sec(30),
      server_created_at: sec(1),
    });
    // Version 2 goes in before version 1, so insertion order would give the wrong history.
    for (const [version, body] of [
      [2, 'second'],
      [1, 'first'],
    ] as const) {
      insertRow(
        w().raw,
        'local_message_revisions',
        {
          owner_user_uuid: OWNER,
          message_uuid: 'e',
          version,
          body,
          created_at: sec(version * 10),
        },
        {},
      );
    }
    // The two revisions keep their own times, while the current text takes the edit time of 30 and
    // not the server's creation time of 1.
    const history = await lookups().localEditHistory(OWNER, 'e');
    expect(history.versions.map((v) => [v.text, v.createdAt.getTime() / 1000, v.current])).toEqual([
      ['first', sec(10), false],
      ['second', sec(20), false],
      ['third', sec(30), true],
    ]);
    expect((await lookups().localEditHistory('owner-b', 'e')).versions).toEqual([]);
  });

  it('sends up to five worded messages up to the reported one as evidence', async () => {
    // Up to message 50 there are seven rows, of which 46 is deleted, 47 has no text and 48 is
    // view-once. That leaves 44, 45, 49 and 50.
    for (let s = 44; s <= 52; s++) {
      message(w().raw, {
        server_message_uuid: `m-${s}`,
        sequence: s,
        body: s === 47 ? '' : `${s}`,
        view_once: s === 48 ? 1 : 0,
        deleted_for_everyone_at: s === 46 ? sec(1) : null,
      });
    }
    // The filter must come before the limit of five: the last five rows, 46 to 50, would leave
    // just 49 and 50. Messages 51 and 52 come after the reported one and stay out.
    const evidence = await lookups().reportEvidence(OWNER, 'm-50');
    expect(evidence).toEqual(['44', '45', '49', '50'].map((s) => ({ id: `m-${s}`, text: s })));
    // Without a sequence there is no position to count back from, so not even the reported message
    // itself is returned.
    message(w().raw, { server_message_uuid: 'unnumbered' });
    expect(await lookups().reportEvidence(OWNER, 'unnumbered')).toEqual([]);
  });
});

describe('owner scope of single-message operations', () => {
  type Op = Readonly<{ name: string; run: (owner: string, id: number) => Promise<unknown> }>;
  // The four operations share one signature, so the same two tests run over them: first as a
  // foreign account, then as the owner.
  const ops: Op[] = [
    {
      name: 'hideForMe',
      run: (o, id) => w().repository.local.hideForMe(o, { conversationUuid: CHAT, id }),
    },
    {
      name: 'setLocalStarred',
      run: (o, id) => w().repository.local.setLocalStarred(o, { conversationUuid: CHAT, id }, true),
    },
    { name: 'markViewOnceOpened', run: (o, id) => w().repository.local.markViewOnceOpened(o, id) },
    {
      name: 'markViewOnceExpired',
      run: (o, id) => w().repository.local.markViewOnceExpired(o, id),
    },
  ];
  // Reads the columns these operations may write, past the repository, so the comparison does not
  // rest on the code under test.
  const state = (id: number) =>
    w()
      .raw.prepare(
        'SELECT hidden_at, starred, view_once_opened_at, view_once_expired_at, updated_at FROM local_messages WHERE id = ?',
      )
      .get(id);

  it.each(ops)("$name changes nothing of another account's message", async ({ run }) => {
    const id = message(w().raw, { view_once: 1, server_message_uuid: 's' });
    const before = state(id);
    // Moves the clock on, so a time written by mistake would differ from the one already stored.
    w().clock.now = new Date(sec(500) * 1000);
    await run('owner-b', id);
    expect(state(id)).toEqual(before);
    // The foreign account must not be told of a vanished message either, though it named an
    // existing id.
    expect(w().repository.takeVanishedMessages('owner-b')).toEqual([]);
  });

  it.each(ops)("$name changes the owner's message", async ({ run }) => {
    const id = message(w().raw, { view_once: 1, server_message_uuid: 's' });
    const before = state(id);
    w().clock.now = new Date(sec(500) * 1000);
    await run(OWNER, id);
    // Shows that the test above passes because of the owner check and not because the operations
    // do nothing.
    expect(state(id)).not.toEqual(before);
  });

  it("reads nothing of another account's message by id", async () => {
    const id = message(w().raw);
    expect(await lookups().messageById('owner-b', id)).toBeNull();
    expect((await lookups().messageById(OWNER, id))?.id).toBe(id);
  });
});
