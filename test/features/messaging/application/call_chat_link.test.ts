/*
 * Pins how chat rows become short lines with a text, a side and a time, and how a promised call
 * back becomes a chat card and a reminder. The first half feeds rows built from one default
 * through callChatLinesFrom. The second half hands promiseCallBackFor a request whose queue,
 * scheduler and send are recorders, so a test can read what was asked of them. Card and reminder
 * do not depend on each other: a failure of either rejects, yet the other has still been asked
 * for.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CallBackPromise, CallSummary } from '../../../../src/features/calls/application';
import {
  callChatLinesFrom,
  promiseCallBackFor,
  type CallBackPromiseRequest,
} from '../../../../src/features/messaging/application/call_chat_link';
import { CallBackContent } from '../../../../src/features/messaging/domain/check_in_codec';

const ME = 'me-uuid';
const ANN = 'ann-uuid';
const NOON = new Date(2026, 0, 2, 12, 30);

/**
 * Taken from the function's own parameter, so a changed row shape fails type checking here instead
 * of passing with a stale copy.
 */
type Row = Parameters<typeof callChatLinesFrom>[0][number];
const row = (over: Partial<Row> = {}): Row => ({
  type: 'text',
  body: 'hello',
  senderUserUuid: ANN,
  deletedForEveryoneAt: null,
  viewOnce: false,
  serverCreatedAt: NOON,
  localCreatedAt: NOON,
  ...over,
});

describe('callChatLinesFrom', () => {
  // Precedence matters: deletion and view once win over the body, so the 'x' of a view-once row
  // must not show up in its line. For media, null and '' both fall back to the word Attachment.
  it.each<[string, Partial<Row>, string]>([
    ['a text, trimmed', { body: '  see you  ' }, 'see you'],
    ['no body', { body: null }, ''],
    ['deleted for everyone, theirs', { deletedForEveryoneAt: NOON }, 'This message was deleted'],
    [
      'deleted for everyone, mine',
      { deletedForEveryoneAt: NOON, senderUserUuid: ME },
      'You deleted this message',
    ],
    ['view once, before its body', { viewOnce: true, type: 'media', body: 'x' }, 'View once'],
    ['a media caption', { type: 'media', body: ' x ' }, '📎 x'],
    ['media without caption', { type: 'media', body: '' }, '📎 Attachment'],
    ['media with a null body', { type: 'media', body: null }, '📎 Attachment'],
    [
      'a typed summary',
      { type: 'call_back', body: 'Call back Jan 3, 9:00 AM' },
      '🕐 Call back Jan 3, 9:00 AM',
    ],
  ])('%s', (_name, over, text) => {
    expect(callChatLinesFrom([row(over)], ME)[0]?.text).toBe(text);
  });

  it('skips system and update rows and keeps the order', () => {
    const lines = callChatLinesFrom(
      [
        row({ body: 'one' }),
        row({ type: 'system', body: 'Ann joined' }),
        row({ type: 'update', body: 'edit' }),
        row({ body: 'two', senderUserUuid: ME }),
      ],
      ME,
    );
    expect(lines.map((l) => [l.text, l.mine])).toEqual([
      ['one', false],
      ['two', true],
    ]);
  });

  // The dates are built from local parts, so the expected text holds in whatever time zone the
  // tests run. Hour 0 reads as 12 AM and hour 13 as 1 PM.
  it.each<[string, Partial<Row>, string]>([
    ['five past midnight', { serverCreatedAt: new Date(2026, 0, 2, 0, 5) }, '12:05 AM'],
    ['afternoon', { serverCreatedAt: new Date(2026, 0, 2, 13, 7) }, '1:07 PM'],
    [
      'the local time when the server has none',
      { serverCreatedAt: null, localCreatedAt: new Date(2026, 0, 2, 9, 41) },
      '9:41 AM',
    ],
  ])('time: %s', (_name, over, time) => {
    expect(callChatLinesFrom([row(over)], ME)[0]?.time).toBe(time);
  });
});

const CALL: CallSummary = {
  id: 'call-1',
  direction: 'incoming',
  state: 'ended',
  version: 3,
  peer: { userUuid: ANN, name: 'Ann Lee' },
  type: 'audio',
  videoActive: false,
  videoRequestedByMe: false,
  videoRequestedByPeer: false,
  answeredElsewhere: false,
  conversationUuid: 'chat-1',
  durationSeconds: 0,
  serverOffsetMs: 0,
  kind: 'direct',
  participants: [],
  maxParticipants: 2,
};
const AT = new Date(2026, 0, 3, 9, 0);

/**
 * The overrides are spread last, so a test that passes its own messages or scheduler replaces the
 * recorder, and the matching array then stays empty.
 */
function request(over: Partial<CallBackPromiseRequest> = {}) {
  const queued: unknown[] = [];
  const promised: CallBackPromise[] = [];
  const send = vi.fn();
  const r: CallBackPromiseRequest = {
    remindAt: AT,
    call: CALL,
    clientMessageId: 'client-1',
    messages: {
      queueCallBack: (q) => {
        queued.push(q);
        return Promise.resolve(1);
      },
    },
    owner: ME,
    peerName: 'Ann Lee',
    reason: null,
    scheduler: {
      promise: (p) => {
        promised.push(p);
        return Promise.resolve();
      },
    },
    send,
    use24Hour: false,
    ...over,
  };
  return { r, queued, promised, send };
}

describe('promiseCallBackFor', () => {
  // The card carries the time and the call id; the reason goes to the reminder alone, trimmed and
  // quoted: ' the keys ' with the tag urgent gives Urgent · “the keys”.
  it('queues the card in the call’s chat, sends, and promises the reminder', async () => {
    const { r, queued, promised, send } = request({
      reason: { tag: 'urgent', text: ' the keys ' },
    });
    await promiseCallBackFor(r);
    expect(queued).toEqual([
      {
        owner: ME,
        conversationUuid: 'chat-1',
        clientMessageId: 'client-1',
        content: new CallBackContent(AT, 'call-1'),
        use24Hour: false,
      },
    ]);
    expect(send).toHaveBeenCalledTimes(1);
    expect(promised).toEqual([
      {
        remindAt: AT,
        callUuid: 'call-1',
        conversationUuid: 'chat-1',
        owner: ME,
        peerName: 'Ann Lee',
        peerUserUuid: ANN,
        reasonSummary: 'Urgent · \u201cthe keys\u201d',
      },
    ]);
  });

  it('without a chat queues nothing but still promises the reminder', async () => {
    // Rest destructuring leaves the key out altogether, and the promise must then hold null for
    // the chat.
    const { conversationUuid: _dropped, ...noChat } = CALL;
    const { r, queued, promised, send } = request({ call: noChat });
    await promiseCallBackFor(r);
    expect(queued).toEqual([]);
    expect(send).not.toHaveBeenCalled();
    expect(promised.map((p) => [p.conversationUuid, p.reasonSummary])).toEqual([[null, null]]);
  });

  it('an empty reason gives no summary', async () => {
    const { r, promised } = request({ reason: { tag: null, text: '   ' } });
    await promiseCallBackFor(r);
    expect(promised[0]?.reasonSummary).toBeNull();
  });

  // The reminder must not hang on the card: the queue rejects with disk full, the promise is made
  // all the same, and send is skipped because there is no new card to deliver.
  it('a failed queue reaches the caller after the reminder was still promised', async () => {
    const { r, promised, send } = request({
      messages: { queueCallBack: () => Promise.reject(new Error('disk full')) },
    });
    await expect(promiseCallBackFor(r)).rejects.toThrow('disk full');
    expect(promised).toHaveLength(1);
    expect(send).not.toHaveBeenCalled();
  });

  // The mirror case: the card is still queued when the scheduler rejects.
  it('a failed reminder reaches the caller', async () => {
    const { r, queued } = request({
      scheduler: { promise: () => Promise.reject(new Error('no alarms')) },
    });
    await expect(promiseCallBackFor(r)).rejects.toThrow('no alarms');
    expect(queued).toHaveLength(1);
  });
});
