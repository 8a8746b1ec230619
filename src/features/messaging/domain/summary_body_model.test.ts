/*
 * Checks which text a received message is stored with: words taken from the payload when it
 * decodes, and the message's own body otherwise. The cases pair a type with a payload and a body,
 * and the call-back is worded on both clocks.
 */
import { describe, expect, it } from 'vitest';
import { summaryBody } from './summary_body_model';

const POLL =
  '{"v":1,"question":"Lunch?","options":[{"id":"a","text":"Yes"},{"id":"b","text":"No"}],"multiple":false}';
const EVENT = '{"v":1,"name":"Picnic","starts_at":"2024-06-01T10:00:00Z"}';
const TODO = '{"v":1,"title":"Groceries","items":[{"id":"1","text":"milk"}]}';
const LIVE = '{"v":1,"lat":52.1,"lng":4.3,"duration_seconds":900}';
const SAFE = '{"v":1,"note":"home"}';
const CALL_BACK = '{"v":1,"at":"2024-03-01T17:05:00Z","call_id":"c-1"}';

// Most decodable payloads come with the body "spam", which must not appear in the result, so a
// summary that took the sender's text would fail.
describe('the stored body of a received message', () => {
  it.each([
    ['text keeps its body', 'text', null, 'hi', 'hi'],
    ['media keeps its caption', 'media', null, 'look', 'look'],
    ['a poll is its question', 'poll', POLL, 'spam', 'Lunch?'],
    ['an event is its name', 'event', EVENT, 'spam', 'Picnic'],
    ['a list is its title', 'todo', TODO, 'spam', 'Groceries'],
    [
      'a live location is worded the same for everyone',
      'live_location',
      LIVE,
      'spam',
      'Live location',
    ],
    ['a safe check reads from its note', 'safe_check', SAFE, 'spam', '✅ I’m safe · home'],
    [
      'a call-back names day and clock',
      'call_back',
      CALL_BACK,
      'tomorrow',
      'Call back 1 March 2024, 5:05 PM',
    ],
    ['a payload that does not decode keeps the body', 'poll', '{"v":1}', 'as sent', 'as sent'],
    ['no payload keeps the body, even none', 'event', null, null, null],
    [
      'a live location that does not decode keeps the body',
      'live_location',
      'x',
      'as sent',
      'as sent',
    ],
  ])('%s', (_name, type, payload, body, expected) => {
    // With use24Hour false the call-back at 17:05 reads 5:05 PM.
    expect(summaryBody({ type, payload, body }, false)).toBe(expected);
  });

  it('words a call-back on the 24-hour clock when asked', () => {
    // The body is null, so the expected sentence can only come from the payload.
    expect(summaryBody({ type: 'call_back', payload: CALL_BACK, body: null }, true)).toBe(
      'Call back 1 March 2024, 17:05',
    );
  });
});
