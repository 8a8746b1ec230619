/*
 * Runs one typed query over both lists and compares the kept ids, so order counts as well as
 * membership.
 */
import { describe, expect, it } from 'vitest';
import { ContactSearchQuery } from '../domain/contact_search_query_model';
import { filterContacts, filterInvitable } from './new_chat_filter';

/**
 * Row b is saved under a bare number, yet "BERT" finds it: the remote name is the one searched,
 * and both sides are lowercased.
 */
const rows = [
  { userUuid: 'a', localDisplayName: 'Anna Lee', remoteDisplayName: null },
  { userUuid: 'b', localDisplayName: '+49 170 1234567', remoteDisplayName: 'Bert' },
  { userUuid: 'c', localDisplayName: null, remoteDisplayName: 'Hannah' },
];
const invitable = [
  { contactId: '1', name: 'Xaver', phone: '+15550200000' },
  { contactId: '2', name: null, phone: '+15550201000' },
];
const ids = (list: readonly { userUuid?: string; contactId?: string }[]) =>
  list.map((x) => x.userUuid ?? x.contactId);

describe('filterContacts and filterInvitable', () => {
  it.each([
    ['', ['a', 'b', 'c'], ['1', '2']],
    ['an', ['a', 'c'], []],
    ['BERT', ['b'], []],
    ['xav', [], ['1']],
    ['0201', [], ['2']],
    ['+1555020', [], ['1', '2']],
  ])('%j keeps %j and %j', (text, contacts, invites) => {
    const query = ContactSearchQuery.parse(text);
    expect([ids(filterContacts(rows, query)), ids(filterInvitable(invitable, query))]).toEqual([
      contacts,
      invites,
    ]);
  });

  // No name contains "+4930999"; row c stays only because its userUuid equals the third argument.
  it('keeps the person saved under a typed number, whatever the name', () => {
    expect(ids(filterContacts(rows, ContactSearchQuery.parse('+4930999'), 'c'))).toEqual(['c']);
  });
});
