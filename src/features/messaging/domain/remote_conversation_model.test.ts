/*
 * Checks how server JSON becomes conversation, pin and message-request values, and which key path
 * an error names when reading fails. Most conversation cases change one member of the
 * `wireConversation` fixture and read the result, with `readAt` as the clock so that fallback
 * times can be compared with `READ_AT`. Together the tables draw the line between members that
 * fall back quietly, such as unreadable times, and members whose wrong type makes the whole read
 * throw.
 */
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { MessageRequestState, RemoteConversation, RemotePin } from './remote_conversation_model';
import { RemoteMessage } from './remote_message_model';
import {
  changed,
  DELETE,
  READ_AT,
  readAt,
  wireConversation,
  wireMessage,
  type Json,
} from './test_fixture_wire';

const read = (json: unknown) => RemoteConversation.fromJson(json, readAt);
/**
 * Builds a new fixture for each call and changes one place in it. `DELETE` takes the member out,
 * which the cases keep apart from setting it to null.
 */
const readChanged = (path: (string | number)[], value: Json | typeof DELETE) =>
  read(changed(wireConversation(), path, value));
const utc = (text: string) => new Date(text);

/**
 * Runs a read that has to fail and returns the key path from the error, after checking the error
 * class so that an unrelated exception does not pass as a refusal.
 */
function refusal(run: () => unknown): string {
  try {
    run();
  } catch (error) {
    expect(error).toBeInstanceOf(MalformedJsonError);
    return (error as MalformedJsonError).what;
  }
  // Stands after the `try`, not inside it; there the `catch` would take this error and report a
  // wrong class in place of a read that succeeded.
  throw new Error('read did not fail');
}

describe('RemoteConversation.fromJson', () => {
  it('reads every field of a full conversation', () => {
    const conversation = read(wireConversation());
    // The last message is blanked here and compared on its own below with what `RemoteMessage`
    // reads from its own fixture, so this list need not repeat the message's fields.
    expect({
      ...conversation,
      lastMessage: null,
      pins: conversation.pins.map((p) => ({ ...p })),
    }).toEqual({
      id: 'c0000000-0000-4000-8000-000000000001',
      type: 'direct',
      peerId: 'u-bo',
      displayName: 'Bo',
      avatarVersion: 7,
      about: 'Hi there',
      username: 'bo',
      phoneE164: '+31612345678',
      lastSeenAt: utc('2024-05-01T08:00:00Z'),
      phoneCountry: { iso2: 'NL', dialCode: '+31' },
      messageRequest: new MessageRequestState({
        incoming: true,
        via: 'username',
        messagesLeft: 2,
      }),
      pinnedAt: utc('2024-04-01T00:00:00Z'),
      mutedUntil: null,
      archived: true,
      favouritedAt: utc('2024-04-02T00:00:00Z'),
      lockedAt: null,
      markedUnread: true,
      clearedBeforeSequence: 5,
      lastSequence: 41,
      lastActivityAt: utc('2024-05-01T10:00:00Z'),
      lastCallAt: utc('2024-04-30T10:00:00Z'),
      unreadCount: 3,
      lastReadSequence: 38,
      lastDeliveredSequence: 40,
      lastMessage: null,
      pins: [
        {
          messageId: 'm-12',
          sequence: 12,
          pinnedBy: 'u-ann',
          pinnedAt: utc('2024-04-20T10:00:00Z'),
          expiresAt: utc('2024-04-27T10:00:00Z'),
        },
        { messageId: 'm-30', sequence: 0, pinnedBy: null, pinnedAt: READ_AT, expiresAt: READ_AT },
      ],
      disappearingSeconds: 86400,
      advancedPrivacy: true,
    });
    expect(conversation.lastMessage).toEqual(RemoteMessage.fromJson(wireMessage(), readAt));
    expect(conversation.isGroup).toBe(false);
  });

  it('gives the defaults to a conversation of only its id', () => {
    // Spreading copies own properties only, so the `isGroup` getter is not among the expected
    // members.
    expect({ ...read({ id: 'c' }) }).toEqual({
      id: 'c',
      type: 'direct',
      peerId: null,
      displayName: null,
      avatarVersion: null,
      about: null,
      username: null,
      phoneE164: null,
      lastSeenAt: null,
      phoneCountry: null,
      messageRequest: null,
      pinnedAt: null,
      mutedUntil: null,
      archived: false,
      favouritedAt: null,
      lockedAt: null,
      markedUnread: false,
      clearedBeforeSequence: 0,
      lastSequence: 0,
      lastActivityAt: null,
      lastCallAt: null,
      unreadCount: 0,
      lastReadSequence: 0,
      lastDeliveredSequence: 0,
      lastMessage: null,
      pins: [],
      disappearingSeconds: null,
      advancedPrivacy: false,
    });
  });

  // Each row changes one member, and the conversation must still be read. Leniency differs by
  // member: 'true' or 1 for `advanced_privacy` counts as false, while 'no' for `archived` is
  // refused in the next table.
  it.each<[string, (string | number)[], Json | typeof DELETE, Partial<RemoteConversation>]>([
    ['a group', ['type'], 'group', { isGroup: true, type: 'group' }],
    ['no "type" is a direct chat', ['type'], DELETE, { isGroup: false, type: 'direct' }],
    [
      'no "peer" leaves every peer field empty',
      ['peer'],
      DELETE,
      { peerId: null, displayName: null, avatarVersion: null, phoneCountry: null },
    ],
    ['a null "peer" is as absent', ['peer'], null, { peerId: null, lastSeenAt: null }],
    ['no "avatar" has no version', ['peer', 'avatar'], DELETE, { avatarVersion: null }],
    ['an avatar version truncates', ['peer', 'avatar', 'version'], 7.8, { avatarVersion: 7 }],
    [
      'an unreadable phone country is none',
      ['peer', 'phone_country'],
      'NL',
      { phoneCountry: null },
    ],
    [
      'a text "advanced_privacy" is false',
      ['advanced_privacy'],
      'true',
      { advancedPrivacy: false },
    ],
    ['a number "advanced_privacy" is false', ['advanced_privacy'], 1, { advancedPrivacy: false }],
    ['an array "message_request" is no request', ['message_request'], [], { messageRequest: null }],
    ['a text "message_request" is no request', ['message_request'], 'x', { messageRequest: null }],
    [
      'an "incoming" that is not the literal true is false',
      ['message_request', 'incoming'],
      'yes',
      {
        messageRequest: new MessageRequestState({
          incoming: false,
          via: 'username',
          messagesLeft: 2,
        }),
      },
    ],
    ['no "last_message"', ['last_message'], DELETE, { lastMessage: null }],
    ['a null "last_message"', ['last_message'], null, { lastMessage: null }],
    ['"pins": null is none', ['pins'], null, { pins: [] }],
    ['an unreadable muted_until is no time', ['muted_until'], 'forever', { mutedUntil: null }],
    ['no disappearing timer', ['disappearing_seconds'], null, { disappearingSeconds: null }],
  ])('%s', (_, path, value, expected) => {
    // Compares only the members a row lists, so a side effect on another member would not show
    // here.
    expect(readChanged(path, value)).toMatchObject(expected);
  });

  // Each row must fail, and the path names the exact place, list index included, as in
  // `conversation.last_message.attachments[1].id`. The `unread_count` of 2 ** 53 is a number, yet
  // it lies one past the largest safe integer, 2 ** 53 - 1, and is refused too.
  it.each<[(string | number)[], Json | typeof DELETE, string]>([
    [['id'], DELETE, 'conversation.id'],
    [['id'], 3, 'conversation.id'],
    [['type'], 1, 'conversation.type'],
    [['peer'], 'u-bo', 'conversation.peer'],
    [['peer'], [], 'conversation.peer'],
    [['peer', 'display_name'], 5, 'conversation.peer.display_name'],
    [['peer', 'avatar'], 7, 'conversation.peer.avatar'],
    [['peer', 'avatar', 'version'], '7', 'conversation.peer.avatar.version'],
    [['message_request', 'via'], 1, 'conversation.message_request.via'],
    [['message_request', 'messages_left'], '2', 'conversation.message_request.messages_left'],
    [['archived'], 'no', 'conversation.archived'],
    [['unread_count'], '3', 'conversation.unread_count'],
    [['unread_count'], 2 ** 53, 'conversation.unread_count'],
    [['last_message'], 'hi', 'conversation.last_message'],
    [['last_message'], [], 'conversation.last_message'],
    [['last_message', 'sequence'], DELETE, 'conversation.last_message.sequence'],
    [
      ['last_message', 'attachments', 1, 'id'],
      DELETE,
      'conversation.last_message.attachments[1].id',
    ],
    [['pins'], {}, 'conversation.pins'],
    [['pins', 1], 'm-30', 'conversation.pins[1]'],
    [['pins', 1, 'message_id'], DELETE, 'conversation.pins[1].message_id'],
    [['pins', 0, 'sequence'], '12', 'conversation.pins[0].sequence'],
    [['pins', 0, 'pinned_by'], 4, 'conversation.pins[0].pinned_by'],
    [['disappearing_seconds'], '86400', 'conversation.disappearing_seconds'],
  ])('refuses %j set to %j, naming %s', (path, value, what) => {
    expect(refusal(() => readChanged(path, value))).toBe(what);
  });
});

describe('RemotePin.fromJson', () => {
  // 'later' is text but no time, so it is handled like the absent `pinned_at` and does not throw.
  it('takes the clock for both times when they are absent or unreadable', () => {
    const pin = RemotePin.fromJson({ message_id: 'm', expires_at: 'later' }, readAt);
    expect({ ...pin }).toEqual({
      messageId: 'm',
      sequence: 0,
      pinnedBy: null,
      pinnedAt: READ_AT,
      expiresAt: READ_AT,
    });
  });

  it('asks the clock each time it reads, not once for all reads', () => {
    // Every call moves the clock on by 1000 ms. The first read takes 1000 for `pinnedAt` and 2000
    // for `expiresAt`, so the second read's `pinnedAt` is 3000. Reading `expires_at` first would
    // turn the first value into 2000 and fail the test.
    let tick = 0;
    const clock = () => new Date((tick += 1000));
    expect(RemotePin.fromJson({ message_id: 'm' }, clock).pinnedAt).toEqual(new Date(1000));
    expect(RemotePin.fromJson({ message_id: 'm' }, clock).pinnedAt).not.toEqual(new Date(1000));
  });

  // Only a missing sequence becomes 0; text is an error even when it looks like a number.
  it('refuses a text sequence, which counts as no number', () => {
    expect(refusal(() => RemotePin.fromJson({ message_id: 'm', sequence: '3' }, readAt))).toBe(
      'pin.sequence',
    );
  });
});

describe('MessageRequestState.fromJson', () => {
  // The empty array matters because `typeof` calls it an object too, yet it must not be read as a
  // request with default values.
  it.each([null, undefined, 'x', 1, true, []])('is none for %j', (value) => {
    expect(MessageRequestState.fromJson(value)).toBeNull();
  });

  // A null `messagesLeft` means that no limit was sent, which is different from 0 messages left.
  it('reads an empty object as not incoming with no limits', () => {
    expect({ ...MessageRequestState.fromJson({}) }).toEqual({
      incoming: false,
      via: null,
      messagesLeft: null,
    });
  });
});
