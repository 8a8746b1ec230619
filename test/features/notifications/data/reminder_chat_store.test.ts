/*
 * Pins down which name, if any, reminderChat gives for a stored chat and whether it reports the
 * chat as locked. Each case seeds a conversation and, where wanted, a group or contact row, then
 * asks for "chat-1" on behalf of OWNER. The cases walk through the sources of a name: the group,
 * the contact, and last the peer details kept on the conversation itself.
 */
import { describe, expect, it } from 'vitest';
import type { DatabaseExecutor } from '../../../../src/core/database/store_support';
import { reminderChat } from '../../../../src/features/notifications/data/index';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { OTHER, OWNER } from '../../../support/messaging_fixtures';

const t = perTestDatabase();

type Chat = Partial<{
  type: string;
  locked: boolean;
  peer: string;
  remote: string;
  phone: string;
  owner: string;
}>;

/**
 * Leaving out group or contact means no such row at all, which differs from a contact row with a
 * null name. The conversation can belong to another owner, but the group and contact rows are
 * written for OWNER.
 */
async function seed(
  db: DatabaseExecutor,
  chat: Chat,
  group?: string,
  contact?: [string | null, string | null],
) {
  await db
    .insertInto('local_conversations')
    .values({
      owner_user_uuid: chat.owner ?? OWNER,
      conversation_uuid: 'chat-1',
      type: chat.type ?? 'direct',
      peer_user_uuid: chat.peer ?? null,
      peer_remote_display_name: chat.remote ?? null,
      peer_phone: chat.phone ?? null,
      locked_at: chat.locked ? 1 : null,
      updated_at: 1,
    })
    .execute();
  if (group !== undefined) {
    await db
      .insertInto('local_groups')
      .values({
        owner_user_uuid: OWNER,
        group_uuid: 'g-1',
        conversation_uuid: 'chat-1',
        name: group,
        updated_at: 1,
      })
      .execute();
  }
  // The contact is tied to the chat through the peer's id, so a case that expects the contact's
  // name has to set peer.
  if (contact !== undefined) {
    await db
      .insertInto('local_contacts')
      .values({
        owner_user_uuid: OWNER,
        user_uuid: chat.peer ?? 'peer',
        local_display_name: contact[0],
        remote_display_name: contact[1],
        updated_at: 1,
      })
      .execute();
  }
}

describe('reminderChat', () => {
  // Several cases hold competing names. A locked chat gives null although "Ann" is stored. The
  // group's " Runners " is trimmed and beats "Ann". The contact's local "Annie" beats its remote
  // "Ann B", which in turn beats the conversation's "Ann". A remote name of only spaces counts as
  // missing, so the phone number is used.
  it.each<
    [
      string,
      Chat | null,
      string | undefined,
      [string | null, string | null] | undefined,
      { locked: boolean; name: string | null },
    ]
  >([
    ['a chat not stored', null, undefined, undefined, { locked: false, name: null }],
    [
      "another account's chat",
      { owner: OTHER, remote: 'Ann' },
      undefined,
      undefined,
      { locked: false, name: null },
    ],
    [
      'a locked chat',
      { locked: true, remote: 'Ann' },
      undefined,
      undefined,
      { locked: true, name: null },
    ],
    [
      'a group',
      { type: 'group', remote: 'Ann' },
      ' Runners ',
      undefined,
      { locked: false, name: 'Runners' },
    ],
    [
      'a saved contact',
      { peer: 'p', remote: 'Ann' },
      undefined,
      ['Annie', 'Ann B'],
      { locked: false, name: 'Annie' },
    ],
    [
      'an unsaved contact',
      { peer: 'p', remote: 'Ann' },
      undefined,
      [null, 'Ann B'],
      { locked: false, name: 'Ann B' },
    ],
    [
      'a peer known by name',
      { peer: 'p', remote: 'Ann' },
      undefined,
      undefined,
      { locked: false, name: 'Ann' },
    ],
    [
      'a peer known by number',
      { remote: '  ', phone: '+447700900123' },
      undefined,
      undefined,
      { locked: false, name: '+447700900123' },
    ],
  ])('%s', async (_, chat, group, contact, expected) => {
    // A null chat seeds nothing, so the query meets an empty result and must still answer unlocked
    // with no name.
    if (chat !== null) await seed(t.db, chat, group, contact);
    expect(await reminderChat(t.db, OWNER, 'chat-1')).toEqual(expected);
  });
});
