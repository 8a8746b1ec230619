/*
 * Checks that naming the chat ahead changes how a plan is read but not what it says. Every case
 * lays rows, composes the message without the chat, then composes it again with the chat and
 * expects an equal plan. Spies placed between the two calls count the per-line lookups of members,
 * contacts and attachments during the second one. The cases cover the different sources a line
 * draws on, so a value missing from the joined read shows up either as a different plan or as an
 * extra lookup.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ContactsRepository } from '../../../../src/features/contacts/data';
import { GroupsRepository } from '../../../../src/features/groups/data/groups_repository';
import { MessageLookups } from '../../../../src/features/messaging/data/read_side/message_lookups_repository';
import { ME, phone, useComposerWorld, type ComposerWorld } from './composer_world';

const sec = (d: Date): number => Math.floor(d.getTime() / 1000);
const mention = (user: string, start: number, length: number): string =>
  JSON.stringify({ v: 1, mentions: [{ user, start, length }] });

/** The reads a plan's lines make one by one when nothing came with the chat's lines. */
function spyLineReads() {
  // Spying on the prototypes catches calls from whichever instance the composer holds, and the
  // real methods still run, so the plan is built from real rows while the calls are counted.
  return [
    vi.spyOn(GroupsRepository.prototype, 'members'),
    vi.spyOn(GroupsRepository.prototype, 'member'),
    vi.spyOn(ContactsRepository.prototype, 'byUserUuids'),
    vi.spyOn(ContactsRepository.prototype, 'byUserUuid'),
    vi.spyOn(MessageLookups.prototype, 'attachmentGlance'),
  ];
}

// Without this the patched prototypes would stay in place, and the plain compose of the next case
// would run through them.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * One arrangement of rows. Leaving out alone means that no separate lookup is allowed.
 */
type Case = Readonly<{
  name: string;
  /** Lays the rows; gives the message to announce and the chat the event names. */
  lay(w: ComposerWorld): Promise<Readonly<{ uuid: string; chat: string }>>;
  /** Reads the plan may still make alone: a message that is not one of the chat's lines. */
  alone?: number;
}>;

const cases: readonly Case[] = [
  {
    name: 'a group whose senders have a member row, a contact row, both or neither',
    // The contact rows differ on purpose: cat has a saved and a profile name, while eve's saved
    // name is a phone number. Dan has just a member row and ghost has neither, so each route to a
    // sender's name is taken.
    async lay(w) {
      await w.contact('bob', { local_display_name: 'Bobby' });
      await w.contact('cat', { local_display_name: 'Cat Saved', remote_display_name: 'Kitty' });
      await w.member('g1', 'dan', { display_name: 'Dan', avatar_version: 0, phone: '+4915112345' });
      await w.contact('eve', { remote_display_name: 'Eve', local_display_name: '+4915199999' });
      for (const sender of ['bob', 'cat', 'dan', 'ghost', 'eve']) {
        await w.message({ conversation_uuid: 'crew', sender_user_uuid: sender, body: sender });
      }
      // The user's own message lies between the others, so both ways of reading must leave it out
      // alike. The mention laid after it is the seventh message, hence m7.
      await w.message({ conversation_uuid: 'crew', sender_user_uuid: ME, body: 'mine' });
      await w.message({
        conversation_uuid: 'crew',
        sender_user_uuid: 'dan',
        body: '@Me look',
        payload: mention(ME, 0, 3),
      });
      return { uuid: 'm7', chat: 'crew' };
    },
  },
  {
    name: 'media lines: a cached photo, a voice note, a file, an album and a lost attachment',
    // The announced message is the voice note m3, with five more laid after it, so the plan's body
    // must come from a middle line. The message with body "gone" gets no attachment row, and both
    // readings have to treat that absence the same way.
    async lay(w) {
      const at = { conversation_uuid: 'crew', sender_user_uuid: 'bob' };
      const photo = await w.message({ ...at, type: 'media', body: 'beach' });
      await w.attachment(photo, { kind: 'image', media_uuid: 'p1' });
      await w.cached('p1', 'content', '/cache/p1.jpg');
      const video = await w.message({ ...at, type: 'media' });
      await w.attachment(video, { kind: 'video', media_uuid: 'v1' });
      const voice = await w.message({ ...at, type: 'media' });
      await w.attachment(voice, { kind: 'audio', duration_ms: 65_000 });
      const file = await w.message({ ...at, type: 'media' });
      await w.attachment(file, { kind: 'document', display_filename: 'plan.pdf' });
      await w.message({ ...at, type: 'media', body: 'gone' });
      for (const i of [0, 1]) {
        const item = await w.message({ ...at, type: 'media', album_uuid: 'a1', album_index: i });
        await w.attachment(item, { kind: i === 0 ? 'image' : 'video', media_uuid: `a${i}` });
      }
      const once = await w.message({ ...at, type: 'media', view_once: 1, view_once_kind: 'video' });
      await w.attachment(once, { kind: 'video', media_uuid: 'o1' });
      return { uuid: 'm3', chat: 'crew' };
    },
  },
  {
    name: 'a chat with no unread lines, told a media message that has no sequence',
    // A read mark of 50 leaves the chat without unread lines, and a message without a sequence
    // cannot be placed against that mark, so it has to be looked up by itself.
    async lay(w) {
      await w.side.db
        .updateTable('local_conversations')
        .set({ last_read_sequence: 50 })
        .where('conversation_uuid', '=', 'crew')
        .execute();
      const id = await w.message({
        conversation_uuid: 'crew',
        sender_user_uuid: 'bob',
        type: 'media',
        sequence: null,
      });
      await w.attachment(id, { kind: 'audio', duration_ms: 3_000 });
      return { uuid: 'm1', chat: 'crew' };
    },
    // Its glance and its sender's rows: the chat's lines did not hold it.
    alone: 3,
  },
  {
    name: 'a one-to-one chat titled by the saved contact',
    async lay(w) {
      const id = await w.message({ conversation_uuid: 'ann-chat', sender_user_uuid: 'ann' });
      await w.attachment(id, { kind: 'image', media_uuid: 'q1' });
      await w.cached('q1', 'preview', '/cache/q1.jpg');
      // The row is turned into media after it was laid. Date.UTC counts months from zero, so 5 is
      // June.
      await w.side.db
        .updateTable('local_messages')
        .set({ type: 'media', expires_at: sec(new Date(Date.UTC(2026, 5, 2))) })
        .where('id', '=', id)
        .execute();
      return { uuid: 'm1', chat: 'ann-chat' };
    },
  },
];

describe('a message announced with the chat its event names', () => {
  const world = useComposerWorld();

  it.each(cases)('gives the plan it gives alone: $name', async ({ lay, alone = 0 }) => {
    const w = world();
    await phone(w);
    const { uuid, chat } = await lay(w);
    // This must come before the spies: its own line-by-line lookups would otherwise be added to
    // the count.
    const plain = await w.composer.compose(uuid, ME);
    // Two null plans would also be equal, so the case first proves that there is a plan to
    // compare.
    expect(plain).not.toBeNull();
    const reads = spyLineReads();
    const ahead = await w.composer.compose(uuid, ME, chat);
    expect(ahead).toEqual(plain);
    // The lines' rows came with the lines: building the plan asked for none of them again.
    expect(reads.reduce((n, spy) => n + spy.mock.calls.length, 0)).toBe(alone);
  });
});
