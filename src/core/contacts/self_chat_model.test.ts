/*
 * Tables of cases fix which chats count as the owner's own, and how that chat's name is picked and
 * titled.
 */
import { describe, expect, it } from 'vitest';
import { isSelfChat, ownChatName, selfChatTitle } from './self_chat_model';

describe('the self chat', () => {
  it.each([
    ['direct', 'me', true],
    ['group', 'me', false],
    ['direct', '', false],
    ['direct', null, false],
    ['direct', 'other', false],
  ])('a %s chat with peer %j is the self chat: %s', (type, peer, expected) => {
    expect(isSelfChat(type, peer, 'me')).toBe(expected);
  });

  // Text that trims to nothing counts as missing: a blank name and phone with no fallback give
  // "You", while " +15550001 " is reached past a blank name and comes back trimmed.
  it.each([
    [{ displayName: '  ', phone: ' ' }, null, 'You'],
    [null, null, 'You'],
    [{ displayName: '  ', phone: ' +15550001 ' }, null, '+15550001'],
    [{ displayName: ' Ann ', phone: '+15550001' }, 'x', 'Ann'],
    [{ displayName: null, phone: null }, ' Me ', 'Me'],
  ])('names %j with fallback %j as %j', (user, fallback, expected) => {
    expect(ownChatName(user, fallback)).toBe(expected);
  });

  it('titles the chat with the name and " (You)"', () => {
    expect(selfChatTitle('Ann')).toBe('Ann (You)');
  });
});
