/*
 * Checks which names readSecurityCodeNameParts finds for a person in a given chat. seed fills four
 * tables with one direct chat, one group and one saved contact name, and the tests vary the
 * account, the chat and the user. The local name comes from the account's saved names, the remote
 * name from the chat itself.
 */
import { describe, expect, it } from 'vitest';
import { readSecurityCodeNameParts } from '../../../../src/features/security/data/security_code_names';
import { perTestDatabase } from '../../../support/db_kysely.node';

const OWNER = 'owner-a';
const OTHER = 'owner-b';
const ANA = 'ana-uuid';
const BEN = 'ben-uuid';
const DIRECT = 'chat-direct';
const GROUP_CHAT = 'chat-group';
const NOW = 1_700_000_000;

const t = perTestDatabase();

/**
 * Must run before each read. The group is reached from its chat through conversation_uuid, and its
 * members through group_uuid g-1.
 */
async function seed() {
  await t.db
    .insertInto('local_conversations')
    .values([
      {
        owner_user_uuid: OWNER,
        conversation_uuid: DIRECT,
        type: 'direct',
        peer_user_uuid: ANA,
        peer_remote_display_name: 'Ana B.',
        updated_at: NOW,
      },
      { owner_user_uuid: OWNER, conversation_uuid: GROUP_CHAT, type: 'group', updated_at: NOW },
    ])
    .execute();
  await t.db
    .insertInto('local_groups')
    .values({
      owner_user_uuid: OWNER,
      group_uuid: 'g-1',
      conversation_uuid: GROUP_CHAT,
      name: 'Team',
      updated_at: NOW,
    })
    .execute();
  // Both accounts have a member row for the same group id. The name Not mine belongs to the other
  // account and must not appear for OWNER.
  await t.db
    .insertInto('local_group_members')
    .values([
      {
        owner_user_uuid: OWNER,
        group_uuid: 'g-1',
        user_uuid: BEN,
        display_name: 'Ben C.',
        updated_at: NOW,
      },
      {
        owner_user_uuid: OTHER,
        group_uuid: 'g-1',
        user_uuid: ANA,
        display_name: 'Not mine',
        updated_at: NOW,
      },
    ])
    .execute();
  await t.db
    .insertInto('local_contact_names')
    .values({
      owner_user_uuid: OWNER,
      user_uuid: ANA,
      local_display_name: 'Ana (work)',
      updated_at: NOW,
    })
    .execute();
}

describe('readSecurityCodeNameParts', () => {
  // Label, chat, user and expected parts. The saved name follows the person into any chat, so Ana
  // keeps hers in the group. The remote name does not: Ben is named in the group but is null in
  // the direct chat.
  it.each<[string, string, string, { localName: string | null; remoteName: string | null }]>([
    [
      'the direct peer with a saved name',
      DIRECT,
      ANA,
      { localName: 'Ana (work)', remoteName: 'Ana B.' },
    ],
    [
      'upper-case uuids of the same person',
      DIRECT,
      ANA.toUpperCase(),
      { localName: 'Ana (work)', remoteName: 'Ana B.' },
    ],
    [
      'a group member known only by the group',
      GROUP_CHAT,
      BEN,
      { localName: null, remoteName: 'Ben C.' },
    ],
    ['someone else in the direct chat', DIRECT, BEN, { localName: null, remoteName: null }],
    [
      'a member listed only to another account',
      GROUP_CHAT,
      ANA,
      { localName: 'Ana (work)', remoteName: null },
    ],
  ])('%s', async (_name, chat, user, parts) => {
    await seed();
    expect(await readSecurityCodeNameParts(t.db, OWNER, chat, user)).toEqual(parts);
  });

  it('another account sees none of the names', async () => {
    await seed();
    // The same chat and person that give both names to OWNER give two nulls here, so the reads are
    // bound to the account.
    expect(await readSecurityCodeNameParts(t.db, OTHER, DIRECT, ANA)).toEqual({
      localName: null,
      remoteName: null,
    });
  });
});
