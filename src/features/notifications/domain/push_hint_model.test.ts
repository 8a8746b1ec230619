/*
 * Runs `parsePushHint` over a table of push data in which each row departs from one valid message
 * hint. A row expects either the full hint or null, which covers the version, the kinds, the
 * required ids and the form of the uuids.
 */
import { describe, expect, it } from 'vitest';
import { parsePushHint, type PushData } from './push_hint_model';

/**
 * The three ids differ, so a mix-up between fields would fail, and they contain letters, so the
 * upper case row means something.
 */
const EVENT = '0b7c1d2e-3f40-4a5b-8c6d-7e8f90a1b2c3';
const CHAT = '1c8d2e3f-4051-4b6c-9d7e-8f90a1b2c3d4';
const MESSAGE = '2d9e3f40-5162-4c7d-ae8f-90a1b2c3d4e5';
/**
 * Valid as it stands, so a null result comes from what the row changes.
 */
const base = {
  v: '1',
  kind: 'message',
  event_uuid: EVENT,
  conversation_uuid: CHAT,
  message_uuid: MESSAGE,
};

describe('parsePushHint', () => {
  // A bad message uuid is fatal for "message" and "reaction", but "gone" and "read" pass with null
  // in its place. In the last row the kind sits on the prototype, where `Object.hasOwn` does not
  // see it.
  const cases: ReadonlyArray<readonly [string, PushData, ReturnType<typeof parsePushHint>]> = [
    [
      'a message hint',
      base,
      { kind: 'message', eventUuid: EVENT, conversationUuid: CHAT, messageUuid: MESSAGE },
    ],
    ['version 2', { ...base, v: '2' }, null],
    ['version as a number', { ...base, v: 1 }, null],
    ['an unknown kind', { ...base, kind: 'group_invite' }, null],
    ['a call push', { ...base, kind: 'incoming_call' }, null],
    [
      'gone without a message',
      { ...base, kind: 'gone', message_uuid: undefined },
      { kind: 'gone', eventUuid: EVENT, conversationUuid: CHAT, messageUuid: null },
    ],
    [
      'read with a bad message uuid',
      { ...base, kind: 'read', message_uuid: 'nope' },
      { kind: 'read', eventUuid: EVENT, conversationUuid: CHAT, messageUuid: null },
    ],
    ['a message without its message', { ...base, message_uuid: undefined }, null],
    ['a reaction without its message', { ...base, kind: 'reaction', message_uuid: '' }, null],
    ['no event', { ...base, event_uuid: undefined }, null],
    ['a conversation that is no uuid', { ...base, conversation_uuid: `${CHAT}0` }, null],
    ['a uuid that is not text', { ...base, event_uuid: 7 }, null],
    [
      'upper case in blanks is trimmed, case kept',
      { ...base, event_uuid: `  ${EVENT.toUpperCase()}\t` },
      {
        kind: 'message',
        eventUuid: EVENT.toUpperCase(),
        conversationUuid: CHAT,
        messageUuid: MESSAGE,
      },
    ],
    [
      'an inherited kind does not count',
      Object.assign(Object.create({ kind: 'message' }) as object, {
        v: '1',
        event_uuid: EVENT,
        conversation_uuid: CHAT,
        message_uuid: MESSAGE,
      }),
      null,
    ],
  ];

  it.each(cases)('%s', (_, data, hint) => {
    expect(parsePushHint(data)).toEqual(hint);
  });
});
