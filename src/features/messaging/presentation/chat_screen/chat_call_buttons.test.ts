import { describe, expect, it, vi } from 'vitest';
import type { CallFailure } from '../../../calls/application';
import { chatCallButtons, placeChatCall } from './chat_call_buttons';

const ON = {
  enabled: true,
  available: true,
  livekitUrl: 'ws://127.0.0.1:7880',
  audioCalls: true,
  videoCalls: true,
};
const PERSON = { groupChat: false, selfChat: false, peer: 'p1', loading: false };

describe('chatCallButtons', () => {
  // The first five rows keep a plain frame, so the config decides the answer; in the last four the
  // config allows both calls and the frame alone turns them off.
  it.each([
    ['a one-to-one chat, calls on', PERSON, ON, { voice: true, video: true }],
    ['video calls off', PERSON, { ...ON, videoCalls: false }, { voice: true, video: false }],
    ['nothing known yet', PERSON, null, { voice: false, video: false }],
    ['calling not available', PERSON, { ...ON, available: false }, { voice: false, video: false }],
    ['no media server', PERSON, { ...ON, livekitUrl: null }, { voice: false, video: false }],
    ['a group', { ...PERSON, groupChat: true }, ON, { voice: false, video: false }],
    ['the self chat', { ...PERSON, selfChat: true }, ON, { voice: false, video: false }],
    ['no peer known', { ...PERSON, peer: null }, ON, { voice: false, video: false }],
    ['still loading', { ...PERSON, loading: true }, ON, { voice: false, video: false }],
  ])('%s', (_, frame, config, shown) => {
    expect(chatCallButtons(frame, config)).toEqual(shown);
  });
});

describe('placeChatCall', () => {
  // Unset options mean a peer who is not blocked, a "no" to unblocking, a call that goes through
  // and a chat still on screen.
  const run = async (
    over: Readonly<{
      blocked?: boolean;
      unblocked?: boolean;
      failure?: CallFailure | null;
      mounted?: boolean;
    }>,
  ) => {
    const said: string[] = [];
    const unblock = vi.fn(() => Promise.resolve(over.unblocked ?? false));
    const place = vi.fn(() => Promise.resolve(over.failure ?? null));
    await placeChatCall({
      blocked: over.blocked ?? false,
      unblock,
      place,
      mounted: () => over.mounted ?? true,
      say: (t) => void said.push(t),
    });
    return { said, unblock, place };
  };

  it('calls a peer who is not blocked at once', async () => {
    const { said, unblock, place } = await run({});
    expect(unblock).not.toHaveBeenCalled();
    expect(place).toHaveBeenCalledOnce();
    expect(said).toEqual([]);
  });

  it('asks about a blocked peer and places no call on a "no"', async () => {
    const { unblock, place } = await run({ blocked: true, unblocked: false });
    expect(unblock).toHaveBeenCalledOnce();
    expect(place).not.toHaveBeenCalled();
  });

  it('calls once the blocked peer is unblocked', async () => {
    const { place } = await run({ blocked: true, unblocked: true });
    expect(place).toHaveBeenCalledOnce();
  });

  it('tells a refused call in its sentence, and nothing once the chat is gone', async () => {
    const shown = await run({ failure: 'microphoneDenied' });
    expect(shown.said).toEqual([
      'ZorviTalk needs microphone access for calls. Allow it in Settings.',
    ]);
    // The refusal is the same, but `mounted` is read after `place` has resolved, so the sentence
    // is dropped.
    const gone = await run({ failure: 'microphoneDenied', mounted: false });
    expect(gone.said).toEqual([]);
  });
});
