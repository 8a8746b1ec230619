/*
 * Checks when a call-back card offers a call, and what calling then does and says. `world` fakes
 * the call, the message line and the mounted check, and records the calls and the texts shown.
 */
import { describe, expect, it } from 'vitest';
import type { CallFailure } from '../../../calls/application';
import { callBackAction, type CallBackChat } from './call_back';

/**
 * A chat where calling back is offered; each refusal case changes a single field of it.
 */
const oneToOne: CallBackChat = { groupChat: false, peer: 'u-bob', blocked: false, peerName: 'Bob' };

/**
 * `answer` is what the call resolves to, with null meaning that it rang; `shown` false plays a
 * chat that has closed.
 */
function world(answer: CallFailure | null, shown = true) {
  const calls: [string, string][] = [];
  const said: string[] = [];
  const call = (peer: string, name: string) => {
    calls.push([peer, name]);
    return Promise.resolve(answer);
  };
  return { calls, said, call, say: (t: string) => said.push(t), mounted: () => shown };
}

describe('calling back from a call-back card', () => {
  it.each<[string, Partial<CallBackChat>]>([
    ['a group chat', { groupChat: true }],
    ['a chat without a peer', { peer: null }],
    ['a blocked peer', { blocked: true }],
  ])('is not offered in %s', (_name, change) => {
    const w = world(null);
    expect(callBackAction(w.call, { ...oneToOne, ...change }, w.say, w.mounted)).toBeNull();
  });

  it('is not offered while calling is not', () => {
    expect(
      callBackAction(
        null,
        oneToOne,
        () => undefined,
        () => true,
      ),
    ).toBeNull();
  });

  it.each<[string, CallFailure | null, Partial<CallBackChat>, [string, string][], string[]]>([
    ['rings quietly', null, {}, [['u-bob', 'Bob']], []],
    [
      'tells why it could not ring',
      'unavailable',
      {},
      [['u-bob', 'Bob']],
      ['This person cannot be called right now.'],
    ],
    [
      'names an unnamed peer after the chat',
      'inProgress',
      { peerName: '' },
      [['u-bob', 'Chat']],
      ['You are already in a call.'],
    ],
  ])('%s', async (_name, answer, change, calls, said) => {
    const w = world(answer);
    // Should no action be offered, `?.()` would call nothing and the expected call would be
    // missing, so the test would still fail.
    await callBackAction(w.call, { ...oneToOne, ...change }, w.say, w.mounted)?.();
    expect(w.calls).toEqual(calls);
    expect(w.said).toEqual(said);
  });

  it('says nothing once the chat has closed', async () => {
    // The call fails with `network`, so only the closed chat can explain the silence; the call
    // itself is still made once.
    const w = world('network', false);
    await callBackAction(w.call, oneToOne, w.say, w.mounted)?.();
    expect(w.calls).toHaveLength(1);
    expect(w.said).toEqual([]);
  });
});
