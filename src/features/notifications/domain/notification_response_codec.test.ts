/*
 * Checks how a notification's action id and payload text become a typed response, and which
 * callback or launch reader receives it. Payloads are built once with the real encoders and shared
 * by the tests, so encoding and decoding are exercised together. The decoders are tried alone
 * first, then through the dispatcher, which offers a response to its callbacks in a fixed order
 * until one takes it. Last come the launch readers, which fetch the launch details through a
 * function they are given and pick out their own kind of response.
 */
import { describe, expect, it } from 'vitest';
import { IDS } from './notification_plan_fixture';
import { notificationLaunchReaders } from './notification_launch_model';
import {
  encodeCallBackPayload,
  encodeCallPayload,
  encodeFocusSummaryPayload,
  encodeMessageReminderPayload,
  encodeSignInCodePayload,
  encodeTapPayload,
} from './notification_payload_codec';
import {
  decodeActionRequest,
  decodeCallBackResponse,
  decodeCallResponse,
  decodeFocusSummaryResponse,
  decodeMessageReminderResponse,
  decodeSignInCodeResponse,
  dispatchNotificationResponse,
  type NotificationCallbacks,
  type NotificationResponseDetails,
} from './notification_response_codec';

const { chat: CHAT, owner: OWNER, message: MSG, call: CALL, peer: PEER, offer: OFFER } = IDS;

/**
 * This one payload serves body taps and chat buttons alike; the action id alone tells them apart.
 */
const TAP = encodeTapPayload({ conversationUuid: CHAT, ownerUserUuid: OWNER, messageUuid: MSG });
const CALL_PAYLOAD = encodeCallPayload({ callUuid: CALL, ownerUserUuid: OWNER });
const CALL_BACK = encodeCallBackPayload({
  ownerUserUuid: OWNER,
  callUuid: CALL,
  peerUserUuid: PEER,
  chatUuid: null,
});
const REMINDER = encodeMessageReminderPayload({
  ownerUserUuid: OWNER,
  messageUuid: MSG,
  chatUuid: CHAT,
});
const SIGN_IN = encodeSignInCodePayload({ offerId: OFFER });
const FOCUS = encodeFocusSummaryPayload([CHAT], OWNER);

describe('the response decoders', () => {
  // A null action here still means a response was decoded: the match needs an object, so a refused
  // payload would fail the row. That is how a body tap and an unknown button such as 'call_later'
  // are shown to keep their payload.
  it.each<[string, unknown, unknown]>([
    ['a call accepted', decodeCallResponse('call_accept', CALL_PAYLOAD), 'accept'],
    ['a call declined', decodeCallResponse('call_decline', CALL_PAYLOAD), 'decline'],
    ['a call body tap', decodeCallResponse(null, CALL_PAYLOAD), null],
    ['a call with an unknown button', decodeCallResponse('call_later', CALL_PAYLOAD), null],
    ['a call back later', decodeCallBackResponse('call_back_later', CALL_BACK), 'later'],
    ['a call back call', decodeCallBackResponse('call_back_call', CALL_BACK), 'call'],
    [
      'a reminder snoozed',
      decodeMessageReminderResponse('message_reminder_snooze', REMINDER),
      'snooze',
    ],
    ['a reminder done', decodeMessageReminderResponse('message_reminder_done', REMINDER), 'done'],
    ['a reminder opened', decodeMessageReminderResponse('message_reminder_open', REMINDER), 'open'],
    ['a sign-in copy', decodeSignInCodeResponse('sign_in_code_copy', SIGN_IN), 'copy'],
  ])('parses the action of %s', (_, response, action) => {
    expect(response).toMatchObject({ action });
  });

  // Unlike the other decoders, this one has no null action. Anything but the mark-read id reads as
  // 'open', so an unknown button cannot mark chats as read.
  it.each([
    ['focus_open_chats', 'open'],
    [null, 'open'],
    ['anything', 'open'],
    ['focus_mark_read', 'markRead'],
  ] as const)('reads focus action %j as %s', (actionId, action) => {
    // The decoded owner and chats sit beside the action here, not under a `payload` field as in
    // the other responses.
    expect(decodeFocusSummaryResponse(actionId, FOCUS)).toEqual({
      action,
      ownerUserUuid: OWNER,
      chatUuids: [CHAT],
    });
  });

  // The action ids are ones their decoders know, so a null can only come from the payload, such as
  // a tap payload handed to the call decoder.
  it('refuses exactly when the payload does not decode, whatever the action', () => {
    expect([
      decodeCallResponse('call_accept', TAP),
      decodeCallBackResponse('call_back_call', REMINDER),
      decodeMessageReminderResponse('message_reminder_open', CALL_BACK),
      decodeSignInCodeResponse('sign_in_code_copy', ''),
      decodeFocusSummaryResponse('focus_mark_read', TAP),
    ]).toEqual([null, null, null, null, null]);
  });

  // Chat buttons are stricter than the other decoders: an unknown action such as 'forward' refuses
  // the whole request, even with a good payload. The list '[1]' is valid JSON but not an object,
  // and a payload without a usable conversation id is refused as well.
  it.each<[string, string | null, string | null, unknown]>([
    [
      'a reply with its text',
      'reply',
      TAP,
      {
        action: 'reply',
        conversationUuid: CHAT,
        ownerUserUuid: OWNER,
        messageUuid: MSG,
        input: 'ok',
      },
    ],
    ['mark read without a chat', 'mark_read', '{"v":"1","owner_user_uuid":"x"}', null],
    ['mark read on a list', 'mark_read', '[1]', null],
    ['an unknown action', 'forward', TAP, null],
    [
      'view status with an empty message',
      'view_status',
      encodeTapPayload({ conversationUuid: CHAT, ownerUserUuid: null, messageUuid: '' }),
      {
        action: 'viewStatus',
        conversationUuid: CHAT,
        ownerUserUuid: null,
        messageUuid: null,
        input: 'ok',
      },
    ],
    ['mark read on a chat that is a path', 'mark_read', '{"conversation_uuid":"../x"}', null],
  ])('decodes an action request: %s', (_, actionId, payload, expected) => {
    // The same input goes to every row, and the view status row gets it back too: the decoder
    // passes the text on without tying it to the reply action.
    expect(decodeActionRequest(actionId, payload, 'ok')).toEqual(expected);
  });
});

describe('dispatching a response', () => {
  type Seen = [string, unknown][];
  // `Required` makes the compiler demand an entry for each callback, so one added to the type
  // cannot be forgotten here.
  const all = (seen: Seen): Required<NotificationCallbacks> => ({
    onFocusSummary: (r) => seen.push(['onFocusSummary', r]),
    onCallResponse: (r) => seen.push(['onCallResponse', r]),
    onCallBack: (r) => seen.push(['onCallBack', r]),
    onMessageReminder: (r) => seen.push(['onMessageReminder', r]),
    onSignInCode: (r) => seen.push(['onSignInCode', r]),
    onAction: (r) => seen.push(['onAction', r]),
    onTap: (r) => seen.push(['onTap', r]),
    onModelDownload: (r) => seen.push(['onModelDownload', r]),
  });
  const dispatch = (d: NotificationResponseDetails, only?: (keyof NotificationCallbacks)[]) => {
    const seen: Seen = [];
    const callbacks = all(seen);
    // Callbacks left out of `only` are absent from the object, which is what makes the dispatcher
    // skip their steps.
    const given =
      only === undefined ? callbacks : Object.fromEntries(only.map((k) => [k, callbacks[k]]));
    const taken = dispatchNotificationResponse(d, given);
    // `to` lists every callback that ran, so a response handed over twice would show up as two
    // names.
    return { taken, to: seen.map(([name]) => name), value: seen[0]?.[1] };
  };

  // With all callbacks given, the row's result depends on the decoders and their order alone. The
  // 'shrug' row passes the action step, which refuses unknown ids, and ends at `onTap`; a call tap
  // stops at `onCallResponse` although its action is null. The speech model button is recognised
  // by its id prefix before the payload is looked at.
  it.each<[string, NotificationResponseDetails, string[]]>([
    ['a focus summary', { actionId: 'focus_mark_read', payload: FOCUS }, ['onFocusSummary']],
    [
      'a chat tap (the focus decoder takes only its own)',
      { actionId: null, payload: TAP },
      ['onTap'],
    ],
    ['a call tap', { actionId: null, payload: CALL_PAYLOAD }, ['onCallResponse']],
    ['a call-back button', { actionId: 'call_back_call', payload: CALL_BACK }, ['onCallBack']],
    ['a reminder tap', { actionId: null, payload: REMINDER }, ['onMessageReminder']],
    ['a sign-in tap', { actionId: null, payload: SIGN_IN }, ['onSignInCode']],
    ['a reply', { actionId: 'reply', payload: TAP, input: 'hi' }, ['onAction']],
    ['an unknown action on a chat', { actionId: 'shrug', payload: TAP }, ['onTap']],
    ['a summary without payload', { actionId: null, payload: '' }, []],
    [
      'a speech model button, which has no payload',
      { actionId: 'voice_model.pause', payload: '' },
      ['onModelDownload'],
    ],
    ['a tap on the speech model notification', { actionId: null, payload: '' }, []],
  ])('sends %s to %j', (_, details, to) => {
    const result = dispatch(details);
    // The return value must agree with the list: true exactly when some callback was called.
    expect([result.taken, result.to]).toEqual([to.length > 0, to]);
  });

  it('hands the decoded value over', () => {
    expect(dispatch({ actionId: 'reply', payload: TAP, input: 'hi' }).value).toEqual({
      action: 'reply',
      conversationUuid: CHAT,
      ownerUserUuid: OWNER,
      messageUuid: MSG,
      input: 'hi',
    });
    // The model download callback receives the raw action id, prefix included, not a parsed
    // action.
    expect(dispatch({ actionId: 'voice_model.cancel', payload: '' }).value).toBe(
      'voice_model.cancel',
    );
  });

  it('skips a step whose callback was not given and goes on down the order', () => {
    // The mark-read request would decode, but without `onAction` its step yields and the same
    // payload is then accepted as a tap.
    expect(dispatch({ actionId: 'mark_read', payload: TAP }, ['onTap']).to).toEqual(['onTap']);
    // Going on down the order does not loosen the later decoders: a call payload is no tap, so
    // nothing takes it.
    expect(dispatch({ actionId: null, payload: CALL_PAYLOAD }, ['onTap']).taken).toBe(false);
    expect(dispatch({ actionId: 'voice_model.pause', payload: '' }, ['onTap']).taken).toBe(false);
  });
});

describe('the launch readers', () => {
  const readers = (details: NotificationResponseDetails | null) => {
    // Counts how often the launch details are fetched, so a test can tell whether the readers
    // share one answer.
    let asked = 0;
    const r = notificationLaunchReaders({
      launchDetails: () => {
        asked += 1;
        return Promise.resolve(details);
      },
    });
    return { r, asked: () => asked };
  };

  it('reads a View status launch as a status request and not as a tap', async () => {
    const { r, asked } = readers({ actionId: 'view_status', payload: TAP });
    // The payload would decode as a tap, so the null comes from the action id. Without that check
    // one launch would be reported both as a tap and as a status request.
    await expect(r.launchTap()).resolves.toBeNull();
    await expect(r.launchStatusRequest()).resolves.toMatchObject({
      action: 'viewStatus',
      conversationUuid: CHAT,
      input: null,
    });
    // Two reads cost two fetches: each reader asks for itself and keeps nothing for the next.
    expect(asked()).toBe(2);
  });

  it('keeps a status request only for View status', async () => {
    // A reply decodes as an action request with this payload, so the reader has to check the
    // action as well as the decoding.
    const { r } = readers({ actionId: 'reply', payload: TAP });
    await expect(r.launchStatusRequest()).resolves.toBeNull();
  });

  it('reads a call tap, and nothing when no notification launched the app', async () => {
    await expect(
      readers({ actionId: null, payload: CALL_PAYLOAD }).r.launchCallResponse(),
    ).resolves.toEqual({
      payload: { callUuid: CALL, ownerUserUuid: OWNER },
      action: null,
    });
    // With no launch details each reader resolves to null and does not reject, so a caller can
    // await them together on an ordinary start.
    const none = readers(null).r;
    const all = await Promise.all([
      none.launchTap(),
      none.launchCallResponse(),
      none.launchCallBackResponse(),
      none.launchMessageReminderResponse(),
      none.launchFocusSummaryResponse(),
      none.launchStatusRequest(),
    ]);
    expect(all).toEqual([null, null, null, null, null, null]);
  });

  it('reads the other launches with their decoders', async () => {
    await expect(readers({ actionId: null, payload: TAP }).r.launchTap()).resolves.toEqual({
      conversationUuid: CHAT,
      ownerUserUuid: OWNER,
      messageUuid: MSG,
    });
    await expect(
      readers({ actionId: 'call_back_later', payload: CALL_BACK }).r.launchCallBackResponse(),
    ).resolves.toMatchObject({ action: 'later' });
    // A launch by tapping the reminder's body still yields a response; only its action is null.
    await expect(
      readers({ actionId: null, payload: REMINDER }).r.launchMessageReminderResponse(),
    ).resolves.toMatchObject({ action: null });
    await expect(
      readers({ actionId: 'focus_open_chats', payload: FOCUS }).r.launchFocusSummaryResponse(),
    ).resolves.toMatchObject({ action: 'open' });
  });
});
