/*
 * Pins the exact text of built locations, and shows that an id unable to stand as one path segment
 * throws instead of yielding a path.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentRefused } from '../network/path_segment';
import { callLocation, chatPageLocation, conversationLocation } from './locations';

describe('chat and call locations', () => {
  // The id is path-encoded but the message is query-encoded, so a slash in an id becomes %2F while
  // a space in a message becomes a plus sign.
  it.each([
    [conversationLocation('C1'), '/chats/C1'],
    [conversationLocation('C1', { messageUuid: 'M1' }), '/chats/C1?m=M1'],
    [conversationLocation('C1', { messageUuid: '' }), '/chats/C1'],
    [conversationLocation('C1', { messageUuid: null }), '/chats/C1'],
    [conversationLocation('C1', { messageUuid: 'a b' }), '/chats/C1?m=a+b'],
    [conversationLocation('C1', { messageUuid: 'x&m=y#z' }), '/chats/C1?m=x%26m%3Dy%23z'],
    [conversationLocation('../calls/K1'), '/chats/..%2Fcalls%2FK1'],
    [conversationLocation('a?b#c'), '/chats/a%3Fb%23c'],
    [callLocation('K1'), '/calls/K1'],
    [callLocation('K1/info'), '/calls/K1%2Finfo'],
    [chatPageLocation('C1', 'starred'), '/chats/C1/starred'],
    [chatPageLocation('C1', 'kept', { overTabs: true }), '/chat-kept/C1'],
    [chatPageLocation('a/b', 'info', { overTabs: true }), '/chat-info/a%2Fb'],
    [chatPageLocation('a/b', 'notifications'), '/chats/a%2Fb/notifications'],
  ])('%s is %s', (built, expected) => {
    expect(built).toBe(expected);
  });

  // URL parsing reads %2e%2e as two dots, so it would climb a level just as the plain form does.
  it.each(['', '.', '..', '%2e%2e'])('refuses the id %j, which is no segment of its own', (id) => {
    expect(() => conversationLocation(id)).toThrow(PathSegmentRefused);
    expect(() => callLocation(id)).toThrow(PathSegmentRefused);
    expect(() => chatPageLocation(id, 'info')).toThrow(PathSegmentRefused);
  });
});
