/*
 * Checks the chat list search in two layers: chatMatches on single rows with queries already
 * trimmed and lower-cased, then filterConversations on a mixed list with a chip and a raw query.
 * The rows come from fixtureRow and are shared between cases, and the group row serves both
 * blocks.
 */
import { describe, expect, it } from 'vitest';
import { fixtureRow } from './conversation_list_row_fixture';
import {
  chatMatches,
  filterConversations,
  type ChatListFilterName,
} from './chat_list_filter_model';

/**
 * Epoch seconds. The filter only compares favouritedAt and lockedAt with null, so the exact moment
 * has no effect on the results.
 */
const AN_HOUR_AGO = Math.floor(Date.now() / 1000) - 3600;

// A saved name, so the title shows neither the number nor the username.
const ann = fixtureRow({
  local_name: 'Ann',
  peer_phone: '+4915123456789',
  peer_username: 'ann',
});
const unsaved = fixtureRow({ peer_remote_display_name: 'Zoë Carter', peer_phone: '+14155550100' });
const group = fixtureRow({
  type: 'group',
  group_uuid: 'g1',
  group_name: 'Climbers',
  peer_username: 'ann',
  peer_phone: '+4915123456789',
});
/**
 * The query "selfie" equals this username, so a false result shows that the self chat returns
 * before usernames are compared.
 */
const self = fixtureRow({
  peer_remote_display_name: 'Me',
  peer_username: 'selfie',
  peer_user_uuid: 'me',
});

describe('chatMatches', () => {
  // For +4915123456789, "0151 23" becomes 015123, which is not in the number, then 15123 without
  // its zero, which is. "015" meets the three-digit minimum, but dropping the zero leaves 15, too
  // short to be tried.
  it.each([
    { name: 'by name in any case', row: ann, q: 'an', found: true },
    { name: 'a name part elsewhere', row: ann, q: 'bob', found: false },
    { name: '"@" followed by part of the username', row: ann, q: '@an', found: true },
    { name: 'the username without "@"', row: ann, q: 'nn', found: true },
    {
      name: '"@" alone is no username',
      row: fixtureRow({ local_name: 'Ann Lee', peer_username: 'ann' }),
      q: '@',
      found: false,
    },
    { name: 'national digits with a trunk zero and a space', row: ann, q: '0151 23', found: true },
    { name: 'digits with dashes and brackets', row: ann, q: '(151)-234', found: true },
    { name: 'two digits match no phone', row: ann, q: '49', found: false },
    { name: 'digits mixed with letters match no phone', row: ann, q: '151a', found: false },
    { name: 'a trunk zero leaving two digits', row: ann, q: '015', found: false },
    { name: 'the profile line with its tilde', row: unsaved, q: '~zoë', found: true },
    { name: 'the profile line without its tilde', row: unsaved, q: 'zoë c', found: true },
    { name: 'a group by its title', row: group, q: 'climb', found: true },
    { name: "a group never by a member's phone", row: group, q: '15123', found: false },
    { name: 'a group never by a username', row: group, q: '@ann', found: false },
    { name: 'the self chat never by username', row: self, q: 'selfie', found: false },
    { name: 'an empty query finds every chat', row: group, q: '', found: true },
  ])('$name', ({ row, q, found }) => {
    expect(chatMatches(row, q)).toBe(found);
  });

  it('reads the profile line the row carries', () => {
    // The fixture must really carry a tilde line, or the two cases above test nothing.
    expect(unsaved.profileLine).toBe('~Zoë Carter');
    expect(unsaved.displayName.toLowerCase()).not.toContain('zoë');
  });
});

describe('filterConversations', () => {
  const plain = fixtureRow({ peer_remote_display_name: 'Plain' });
  const unread = fixtureRow({ peer_remote_display_name: 'Unread', unread_count: 2 });
  // Sets the mark without a count, which exercises the second half of the unread rule.
  const marked = fixtureRow({ peer_remote_display_name: 'Marked', marked_unread: 1 });
  const favourite = fixtureRow({ peer_remote_display_name: 'Fav', favourited_at: AN_HOUR_AGO });
  // This row and the locked one have an unread message, so the unread chip would list them if the
  // exclusion were lost.
  const archived = fixtureRow({
    peer_remote_display_name: 'Gone',
    archived_at: AN_HOUR_AGO,
    unread_count: 1,
  });
  const locked = fixtureRow({
    peer_remote_display_name: 'Hid',
    locked_at: AN_HOUR_AGO,
    unread_count: 1,
  });
  // The group sits between two unread rows, so the expected lists also show that input order
  // survives.
  const rows = [plain, unread, group, marked, favourite, archived, locked];
  const names = (list: readonly { displayName: string }[]) => list.map((r) => r.displayName);

  // Chip and query must both hold: "plain" matches a name, but that row has nothing unread.
  it.each<{ filter: ChatListFilterName; query: string; shown: string[] }>([
    { filter: 'all', query: '', shown: ['Plain', 'Unread', 'Climbers', 'Marked', 'Fav'] },
    { filter: 'unread', query: '', shown: ['Unread', 'Marked'] },
    { filter: 'favourites', query: '', shown: ['Fav'] },
    { filter: 'groups', query: '', shown: ['Climbers'] },
    { filter: 'all', query: '  MARK ', shown: ['Marked'] },
    { filter: 'unread', query: 'plain', shown: [] },
    { filter: 'all', query: 'gone', shown: [] },
  ])('$filter with "$query"', ({ filter, query, shown }) => {
    expect(names(filterConversations(rows, filter, query))).toEqual(shown);
  });
});
