/*
 * Feeds hand-made statement rows through ConversationListRow.fromRow and checks fields that are
 * derived rather than copied: the title, the profile line, the system type, the unread count, the
 * send state and the group flags. The cases start from one bare direct chat and add only the
 * columns they are about; a column left out reads the same as a null one.
 */
import { describe, expect, it } from 'vitest';
import { ConversationListRow } from './conversation_list_row_model';

const OWNER = 'owner-1';
/**
 * There is no peer_user_uuid here. A case becomes the self chat by setting it to OWNER.
 */
const base = { conversation_uuid: 'c1', type: 'direct', unread_count: 0, owner_user_uuid: OWNER };
/**
 * The extra columns are spread last, so a case can replace a base column, such as type for a
 * group, as well as add one.
 */
const read = (extra: Record<string, unknown>) => ConversationListRow.fromRow({ ...base, ...extra });

describe('ConversationListRow titles', () => {
  it.each([
    [
      'a phone-like saved name with a known number shows the number',
      { peer_user_uuid: 'p', local_name: '5550123', peer_phone: '+14155550123' },
      '+1 415 555 0123',
      null,
    ],
    [
      'a phone-like saved name alone is kept as typed',
      { local_name: ' 555 0123 ' },
      '555 0123',
      null,
    ],
    ['nothing known', {}, 'Unknown', null],
    [
      'a chat known only from nearby phones',
      { peer_user_uuid: 'p', nearby_peer_phone: '+14155550123' },
      '+1 415 555 0123',
      null,
    ],
    [
      'the self chat',
      { peer_user_uuid: OWNER, peer_remote_display_name: ' Ann ' },
      'Ann (You)',
      null,
    ],
    ['the self chat with no name', { peer_user_uuid: OWNER }, 'You (You)', null],
    ['a blank group', { type: 'group', group_name: '  ', group_my_role: 'member' }, 'Group', null],
    [
      'an unsaved person with a profile name',
      { peer_user_uuid: 'p', peer_phone: '+15555550100', peer_remote_display_name: 'Bob' },
      '+1 555 555 0100',
      '~Bob',
    ],
    [
      'a saved person',
      {
        peer_user_uuid: 'p',
        local_name: 'Bobby',
        peer_phone: '+15555550100',
        peer_remote_display_name: 'Bob',
      },
      'Bobby',
      null,
    ],
    ['a handle only', { peer_username: 'bob', peer_remote_display_name: 'Bob' }, '@bob', '~Bob'],
    ['a profile name only', { peer_remote_display_name: 'Bob' }, 'Bob', null],
  ])('%s', (_, columns, title, profileLine) => {
    const row = read(columns);
    // Title and line are checked as a pair because they depend on each other: Bob as the title
    // must not come back as ~Bob beside it.
    expect(row.displayName).toBe(title);
    expect(row.profileLine).toBe(profileLine);
  });
});

describe('ConversationListRow.fromRow', () => {
  it.each([
    ['a system message without a type', { preview_type: 'system' }, ''],
    [
      'a system message',
      { preview_type: 'system', preview_system_type: 'member_added' },
      'member_added',
    ],
    ['a stale system column on a text', { preview_type: 'text', preview_system_type: 'x' }, null],
    ['no message', {}, null],
  ])('reads the system type of %s', (_, columns, systemType) => {
    expect(read(columns).previewSystemType).toBe(systemType);
  });

  it('keeps the message type apart from the system type', () => {
    expect(read({ preview_type: 'system', preview_system_type: 'x' }).previewType).toBe('system');
    expect(read({}).previewType).toBeNull();
  });

  it('adds the Bluetooth count to the server count and reads odd send states as sent', () => {
    const row = read({ unread_count: 3, bluetooth_unread: 2, preview_send_state: 'queued' });
    // There is no held_unread column, so the server's count stands uncapped: 3 + 2 = 5.
    expect(row.unreadCount).toBe(5);
    expect(row.previewSendState).toBe('sent');
  });

  it('marks a group without a role as left, never a direct chat', () => {
    expect(read({ type: 'group' }).groupLeft).toBe(true);
    // The type is still direct, so neither the closed status nor the missing role may set a group
    // flag.
    expect(read({ group_status: 'closed' })).toMatchObject({
      groupLeft: false,
      groupClosed: false,
    });
  });
});
