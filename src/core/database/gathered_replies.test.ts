/*
 * Checks when a channel sends at once and when it holds messages back until a bundle has run. Each
 * test collects what reaches the wire in `sent`, posts from inside the `together` callback or
 * outside it, and compares the result. Request ids come back in the replies, so the order of the
 * messages can be read from them.
 */
import { describe, expect, it } from 'vitest';
import { GatheringChannel } from './gathered_replies';
import type {
  ChangedMessage,
  ClientBoundMessage,
  ResponseMessage,
  WireRequestBundle,
} from './worker_contract';

const result = (id: number): ResponseMessage => ({ type: 'result', id, result: id });
const changed: ChangedMessage = { type: 'changed', tables: null };
const bundle = (...ids: number[]): WireRequestBundle => ({
  type: 'requests',
  requests: ids.map((id) => ({ type: 'request', id, name: 'ping', params: {} })),
});

function channel() {
  const sent: ClientBoundMessage[] = [];
  return { sent, client: new GatheringChannel((m) => sent.push(m)) };
}

describe('an engine channel that gathers its replies to a bundle', () => {
  // A single request may still be told two things; it is the number of messages, not of requests,
  // that decides on the `replies` wrapper.
  it.each([
    { ids: [1, 2], out: [{ type: 'replies', messages: [result(1), changed, result(2), changed] }] },
    { ids: [1], out: [{ type: 'replies', messages: [result(1), changed] }] },
  ])('sends what the bundle of $ids was told in one message, in order', ({ ids, out }) => {
    const { sent, client } = channel();
    client.together(bundle(...ids), (r) => {
      client.post(result(r.id));
      client.post(changed);
    });
    expect(sent).toEqual(out);
  });

  it('sends a lone reply as it is, nothing for a bundle that was told nothing, and posts outside at once', () => {
    const { sent, client } = channel();
    client.post(changed);
    client.together(bundle(1), (r) => client.post(result(r.id)));
    // With nothing gathered no empty `replies` message goes out, so `sent` stays at two entries.
    client.together(bundle(2), () => undefined);
    expect(sent).toEqual([changed, result(1)]);
  });

  it('flattens replies posted into a bundle and runs a bundle inside another as part of it', () => {
    const { sent, client } = channel();
    client.together(bundle(1), (r) => {
      client.post({ type: 'replies', messages: [result(r.id), changed] });
      // The inner call finds gathering under way and sends nothing itself; its result joins the
      // outer list as the third message.
      client.together(bundle(2), (inner) => client.post(result(inner.id)));
    });
    expect(sent).toEqual([{ type: 'replies', messages: [result(1), changed, result(2)] }]);
  });

  it('still sends what it gathered when a request throws, and passes the throw on', () => {
    const { sent, client } = channel();
    expect(() =>
      client.together(bundle(1, 2), (r) => {
        client.post(result(r.id));
        // The throw ends the loop before request 2, and the `finally` block then sends the lone
        // result of request 1 unwrapped.
        if (r.id === 1) throw new Error('bad request');
      }),
    ).toThrow('bad request');
    expect(sent).toEqual([result(1)]);
  });
});
