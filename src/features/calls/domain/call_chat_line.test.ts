/*
 * Checks when a chat line should open the strip in a call, by comparing the newest line before and
 * after a change.
 */
import { describe, expect, it } from 'vitest';
import { peerLineArrived, type CallChatLine } from './call_chat_line';

const theirs = (text: string): CallChatLine => ({ text, time: '9:00 AM', mine: false });
const mine = (text: string): CallChatLine => ({ text, time: '9:00 AM', mine: true });

describe('peerLineArrived', () => {
  // In the sliding window the count stays at two, so only the newest line's change from "2" to "3"
  // reveals the arrival. When an older line goes, the newest is unchanged and nothing opens.
  it.each<[string, CallChatLine[], CallChatLine[], boolean]>([
    ['a first line from the peer', [], [theirs('hi')], true],
    ['a new line from the peer', [mine('a')], [mine('a'), theirs('hi')], true],
    ['a line of mine', [theirs('hi')], [theirs('hi'), mine('yes')], false],
    ['nothing new', [theirs('hi')], [theirs('hi')], false],
    [
      'the same newest line after an older one went',
      [mine('a'), theirs('hi')],
      [theirs('hi')],
      false,
    ],
    [
      'the full window slid by one peer line',
      [theirs('1'), theirs('2')],
      [theirs('2'), theirs('3')],
      true,
    ],
    ['all lines gone', [theirs('hi')], [], false],
  ])('%s', (_name, before, after, opens) => {
    expect(peerLineArrived(before, after)).toBe(opens);
  });
});
