/*
 * Checks the JSON payloads that notifications carry, from both sides. Tables of handwritten JSON
 * pin what each decoder accepts, refuses or reads as absent, and property tests then send random
 * ids through encoder and decoder and expect the same value back. The handwritten rows matter
 * because a round trip alone would still pass if a field were renamed on both sides.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { IDS } from './notification_plan_fixture';
import {
  decodeCallBackPayload,
  decodeCallPayload,
  decodeFocusSummaryPayload,
  decodeMessageReminderPayload,
  decodeSignInCodePayload,
  decodeTapPayload,
  encodeCallBackPayload,
  encodeCallPayload,
  encodeFocusSummaryPayload,
  encodeMessageReminderPayload,
  encodeSignInCodePayload,
  encodeTapPayload,
} from './notification_payload_codec';
import { hintUuid } from './push_uuid_model';
import { signInCodeNotice } from './sign_in_code_notice_model';

const { chat: CHAT, owner: OWNER, message: MSG, call: CALL, peer: PEER } = IDS;
const text = (o: unknown) => JSON.stringify(o);
/**
 * Text that could change a path or a query if it were pasted into one: parent steps, separators,
 * percent-encoded dots, an id with a tail, and two ids on separate lines. The last two contain a
 * full valid id, so a check that merely searches for one would let them through.
 */
const HOSTILE = ['../x', 'a/b?c', '%2e%2e', `${CHAT}/..`, `${CHAT}\n`.repeat(2)];

describe('the id rule', () => {
  // Spaces around an id are trimmed, but 100 leading spaces give null even though a valid id
  // follows them. One missing character or a value that is not text gives null as well.
  it.each<[unknown, string | null]>([
    [CHAT, CHAT],
    [`  ${CHAT.toUpperCase()} `, CHAT.toUpperCase()],
    [CHAT.slice(1), null],
    [`${' '.repeat(100)}${CHAT}`, null],
    [7, null],
    [null, null],
    ...HOSTILE.map((h): [string, null] => [h, null]),
  ])('reads %j as %j', (value, id) => {
    expect(hintUuid(value)).toBe(id);
  });
});

describe('the tap payload', () => {
  // Starts from a valid payload and lays `o` over it, so a refusal can come just from the field
  // under test.
  const tap = (o: Record<string, unknown>) =>
    decodeTapPayload(text({ v: '1', conversation_uuid: CHAT, ...o }));

  // An absent optional field and a malformed one differ: an empty owner or a numeric message is
  // read as none and the chat still opens. An empty message uuid stays "" and does not become
  // null. The version must be the text "1", so the number 1 is refused.
  it.each<[string, string | null, unknown]>([
    [
      'all three',
      text({ v: '1', conversation_uuid: CHAT, owner_user_uuid: OWNER, message_uuid: MSG }),
      { conversationUuid: CHAT, ownerUserUuid: OWNER, messageUuid: MSG },
    ],
    ['a numeric "v"', text({ v: 1, conversation_uuid: CHAT }), null],
    ['no chat', text({ v: '1' }), null],
    [
      'an empty owner',
      text({ v: '1', conversation_uuid: CHAT, owner_user_uuid: '' }),
      { conversationUuid: CHAT, ownerUserUuid: null, messageUuid: null },
    ],
    [
      'a numeric message',
      text({ v: '1', conversation_uuid: CHAT, message_uuid: 5 }),
      { conversationUuid: CHAT, ownerUserUuid: null, messageUuid: null },
    ],
    [
      'an empty message',
      text({ v: '1', conversation_uuid: CHAT, message_uuid: '' }),
      { conversationUuid: CHAT, ownerUserUuid: null, messageUuid: '' },
    ],
    ['no text', null, null],
    ['empty text', '', null],
    ['broken JSON', '{"v":', null],
    ['a JSON list', '[1]', null],
  ])('decodes %s', (_, payload, expected) => {
    expect(decodeTapPayload(payload)).toEqual(expected);
  });

  // Each field is spoiled in turn while the others stay valid. For the optional owner and message
  // this shows that a malformed id refuses the whole payload and is not dropped to null.
  it.each(HOSTILE)('refuses the id %j in any of its fields', (bad) => {
    expect([
      tap({ conversation_uuid: bad }),
      tap({ owner_user_uuid: bad }),
      tap({ message_uuid: bad }),
    ]).toEqual([null, null, null]);
  });

  // Compares the exact text, so key order counts too. Fields that are null must be left out, not
  // written as null.
  it('writes only "v" and the chat when there is no owner and no message', () => {
    expect(
      encodeTapPayload({ conversationUuid: CHAT, ownerUserUuid: null, messageUuid: null }),
    ).toBe(`{"v":"1","conversation_uuid":"${CHAT}"}`);
  });
});

describe('the call, reminder, call-back and sign-in payloads', () => {
  // The "call_back" row has every field a call needs, so its kind alone must refuse it. Without
  // that check a reminder could be taken for a ringing call.
  it.each<[string, string, unknown]>([
    [
      'a call',
      text({ v: '1', kind: 'call', call_uuid: CALL, owner_user_uuid: OWNER }),
      { callUuid: CALL, ownerUserUuid: OWNER },
    ],
    [
      'a call with an empty call uuid',
      text({ v: '1', kind: 'call', call_uuid: '', owner_user_uuid: OWNER }),
      null,
    ],
    [
      'a call of another kind',
      text({ v: '1', kind: 'call_back', call_uuid: CALL, owner_user_uuid: OWNER }),
      null,
    ],
    [
      'a call with a path for an id',
      text({ v: '1', kind: 'call', call_uuid: '../x', owner_user_uuid: OWNER }),
      null,
    ],
  ])('decodes %s', (_, payload, expected) => {
    expect(decodeCallPayload(payload)).toEqual(expected);
  });

  const reminder = {
    v: '1',
    kind: 'message_reminder',
    owner_user_uuid: OWNER,
    message_uuid: MSG,
    chat_uuid: CHAT,
  };
  // All three ids are required here, so an empty chat refuses the reminder, unlike an empty owner
  // in a tap payload.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['a reminder', reminder, { ownerUserUuid: OWNER, messageUuid: MSG, chatUuid: CHAT }],
    ['a numeric "v"', { ...reminder, v: 1 }, null],
    ['an empty chat', { ...reminder, chat_uuid: '' }, null],
    ['the kind "call_back"', { ...reminder, kind: 'call_back' }, null],
    ['a message that is not an id', { ...reminder, message_uuid: 'a/b?c' }, null],
  ])('decodes a message reminder: %s', (_, o, expected) => {
    expect(decodeMessageReminderPayload(text(o))).toEqual(expected);
  });

  const callBack = {
    v: '1',
    kind: 'call_back',
    owner_user_uuid: OWNER,
    call_uuid: CALL,
    peer_user_uuid: PEER,
    chat_uuid: null,
  };
  // The chat is the one optional id: null is accepted, while text that is not an id refuses the
  // payload. An empty peer is refused because the peer is required.
  it.each<[string, Record<string, unknown>, unknown]>([
    [
      'without a chat',
      callBack,
      { ownerUserUuid: OWNER, callUuid: CALL, peerUserUuid: PEER, chatUuid: null },
    ],
    [
      'with a chat',
      { ...callBack, chat_uuid: CHAT },
      { ownerUserUuid: OWNER, callUuid: CALL, peerUserUuid: PEER, chatUuid: CHAT },
    ],
    ['with an empty peer', { ...callBack, peer_user_uuid: '' }, null],
    ['with a chat that is not an id', { ...callBack, chat_uuid: '%2e%2e' }, null],
  ])('decodes a call-back reminder %s', (_, o, expected) => {
    expect(decodeCallBackPayload(text(o))).toEqual(expected);
  });

  it('decodes the sign-in payload by its offer id only', () => {
    const id = IDS.offer;
    expect(decodeSignInCodePayload(encodeSignInCodePayload({ offerId: id }))).toEqual({
      offerId: id,
    });
    // A payload that carries a code but no offer id must decode to null, so the code can never
    // stand in for the id.
    expect(
      decodeSignInCodePayload(text({ v: '1', kind: 'sign_in_code', code: '482913' })),
    ).toBeNull();
  });

  it('never carries the sign-in code in the notification', () => {
    fc.assert(
      fc.property(
        // A letter past F, so no code can turn up inside a random hex id by chance.
        fc.stringMatching(/^[G-Z][0-9A-Z]{5,7}$/),
        fc.uuid(),
        fc.option(fc.string(), { nil: null }),
        (code, offerId, label) => {
          // The label is random text or null, so the payload is checked with and without one. The
          // second expectation proves that the offer id did get through, which an empty payload
          // would fail.
          const notice = signInCodeNotice(label, offerId, 60_000);
          expect(notice.payload).not.toContain(code);
          expect(decodeSignInCodePayload(notice.payload)).toEqual({ offerId });
        },
      ),
    );
  });
});

describe('the focus summary payload', () => {
  // This payload has no "v", so the kind alone tells it apart from others. Bad items in the list
  // are dropped one by one: `[CHAT, MSG, 3]` gives two chats. A missing owner refuses the whole
  // payload.
  it.each<[string, unknown, unknown]>([
    [
      'chats with a number among them',
      { kind: 'focus_summary', owner_user_uuid: OWNER, chats: [CHAT, MSG, 3] },
      { ownerUserUuid: OWNER, chatUuids: [CHAT, MSG] },
    ],
    [
      'chats that are not a list',
      { kind: 'focus_summary', owner_user_uuid: OWNER, chats: CHAT },
      { ownerUserUuid: OWNER, chatUuids: [] },
    ],
    [
      'a chat that is a path',
      { kind: 'focus_summary', owner_user_uuid: OWNER, chats: ['../x', CHAT] },
      { ownerUserUuid: OWNER, chatUuids: [CHAT] },
    ],
    ['no kind', { owner_user_uuid: OWNER, chats: [] }, null],
    ['no owner', { kind: 'focus_summary', chats: [CHAT] }, null],
    ['a tap payload', { v: '1', conversation_uuid: CHAT }, null],
  ])('decodes %s', (_, o, expected) => {
    expect(decodeFocusSummaryPayload(text(o))).toEqual(expected);
  });
});

describe('each payload reads back what it wrote', () => {
  const id = fc.uuid();
  const maybe = fc.option(id, { nil: null });
  // The message may be an id, "" or null, since all three survive the trip. The owner is never ""
  // here, because the decoder reads that as null and the result would differ from the input.
  it.each<[string, () => void]>([
    [
      'tap',
      () =>
        fc.assert(
          fc.property(
            id,
            maybe,
            fc.option(fc.oneof(id, fc.constant('')), { nil: null }),
            (c, o, m) => {
              const p = { conversationUuid: c, ownerUserUuid: o, messageUuid: m };
              expect(decodeTapPayload(encodeTapPayload(p))).toEqual(p);
            },
          ),
        ),
    ],
    [
      'call',
      () =>
        fc.assert(
          fc.property(id, id, (c, o) => {
            const p = { callUuid: c, ownerUserUuid: o };
            expect(decodeCallPayload(encodeCallPayload(p))).toEqual(p);
          }),
        ),
    ],
    [
      'message reminder',
      () =>
        fc.assert(
          fc.property(id, id, id, (o, m, c) => {
            const p = { ownerUserUuid: o, messageUuid: m, chatUuid: c };
            expect(decodeMessageReminderPayload(encodeMessageReminderPayload(p))).toEqual(p);
          }),
        ),
    ],
    [
      'call back',
      () =>
        fc.assert(
          fc.property(id, id, id, maybe, (o, c, p2, chat) => {
            // Covers both forms of the chat: null is written into the JSON as null and must come
            // back as null.
            const p = { ownerUserUuid: o, callUuid: c, peerUserUuid: p2, chatUuid: chat };
            expect(decodeCallBackPayload(encodeCallBackPayload(p))).toEqual(p);
          }),
        ),
    ],
    [
      'focus summary',
      () =>
        fc.assert(
          fc.property(fc.array(id), id, (chats, o) => {
            // The encoder takes the chats first and the owner second. The list must come back in
            // the same order and length, and the random arrays include the empty one.
            expect(decodeFocusSummaryPayload(encodeFocusSummaryPayload(chats, o))).toEqual({
              ownerUserUuid: o,
              chatUuids: chats,
            });
          }),
        ),
    ],
  ])('%s', (_, check) => {
    // `fc.assert` throws when it finds a counterexample, so calling the check is enough to fail
    // the row.
    check();
  });
});
