/*
 * Pins the texts and totals of the group summary and how its stored children are decoded. The
 * first group passes children straight to `notificationSummary`; the second works on JSON text,
 * first as a round trip and then with damaged input, where only the number of surviving children
 * is checked.
 */
import { describe, expect, it } from 'vitest';
import {
  decodeSummaryChildren,
  encodeSummaryChildren,
  notificationSummary,
  SUMMARY_ID,
  type SummaryChild,
} from './notification_summary_model';

const child = (
  id: number,
  title: string,
  line: string,
  count: number,
  at: number,
): SummaryChild => ({ id, title, line, count, at });

describe('the summary of chat notifications', () => {
  it('has the one id of every account', () => {
    // A literal, so that a change in how ids are derived shows up here.
    expect(SUMMARY_ID).toBe(1597256224);
  });

  // The two chats are given newest first, yet the lines come out by time: Ann at 10, then Bob at
  // 20. The title is that of the newest, and 3 + 2 gives 5 messages. With a single chat the line
  // has no name before it.
  it.each<[string, SummaryChild[], string, string, string[], number]>([
    [
      'two chats',
      [child(2, 'Bob', 'yo', 3, 20), child(1, 'Ann', 'hi', 2, 10)],
      'Bob',
      '5 messages from 2 chats',
      ['Ann: hi', 'Bob: yo'],
      5,
    ],
    ['one chat, one message', [child(1, 'Ann', 'hi', 1, 10)], 'Ann', '1 new message', ['hi'], 1],
    ['one chat, four messages', [child(1, 'Ann', 'hi', 4, 10)], 'Ann', '4 new messages', ['hi'], 4],
    ['none', [], '', '0 new messages', [], 0],
  ])('%s', (_, children, title, text, lines, messages) => {
    expect(notificationSummary(children)).toMatchObject({ title, text, lines, messages });
  });
});

describe('the summary file', () => {
  it('reads back what it wrote', () => {
    const children = [child(1, 'Ann', 'hi', 2, Date.UTC(2030, 0, 1))];
    expect(decodeSummaryChildren(encodeSummaryChildren(children))).toEqual(children);
  });

  // A bad element is normally skipped alone, but 8640000000000001, one millisecond past the last
  // valid date, empties the whole list, good child included. The id 9007199254740993 is 2^53 + 1,
  // which parsing already rounds. A child inside a nested list is not picked up.
  it.each([
    ['not JSON', 0, '{'],
    ['not an array', 0, '{"id":1}'],
    [
      'a string id among good ones',
      1,
      '[{"id":"1","title":"a","line":"b","count":1,"at":0},{"id":2,"title":"a","line":"b","count":1,"at":0}]',
    ],
    ['a fractional count', 0, '[{"id":1,"title":"a","line":"b","count":1.5,"at":0}]'],
    [
      'a time beyond any date',
      0,
      '[{"id":1,"title":"a","line":"b","count":1,"at":8640000000000001},{"id":2,"title":"a","line":"b","count":1,"at":0}]',
    ],
    ['a null title', 0, '[{"id":1,"title":null,"line":"b","count":1,"at":0}]'],
    ['no line', 0, '[{"id":1,"title":"a","count":1,"at":0}]'],
    [
      'an id past what a number holds exactly',
      0,
      '[{"id":9007199254740993,"title":"a","line":"b","count":1,"at":0}]',
    ],
    ['a text time', 0, '[{"id":1,"title":"a","line":"b","count":1,"at":"0"}]'],
    [
      'items that are no objects beside a good one',
      1,
      '[null,[{"id":1,"title":"a","line":"b","count":1,"at":0}],{"id":2,"title":"a","line":"b","count":1,"at":0}]',
    ],
  ])('%s gives %i children', (_, count, text) => {
    expect(decodeSummaryChildren(text)).toHaveLength(count);
  });
});
