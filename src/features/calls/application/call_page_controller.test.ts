import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../domain/call_failure_model';
import { IDLE_SESSION, type CallPhase, type CallSession } from '../domain/call_session_model';
import { callRecord, PEER } from './call_coordinator_fakes';
import { CallPageController, type CallPageState } from './call_page_controller';

type World = {
  session: CallSession;
  showing: boolean;
  under: boolean;
  directChat: string | null;
};

function rig(over: Partial<World> = {}) {
  const world: World = {
    session: { ...IDLE_SESSION, phase: 'connected', call: callRecord() },
    showing: true,
    under: true,
    directChat: 'chat-direct',
    ...over,
  };
  const did: string[] = [];
  const page = new CallPageController({
    session: () => world.session,
    navigation: {
      showing: () => world.showing,
      canPop: () => world.under,
      pop: () => did.push('pop'),
      goToCalls: () => did.push('calls'),
      openChatInTabs: (chat) => did.push(`open ${chat}`),
    },
    directChat: (peer) => {
      did.push(`find ${peer}`);
      return Promise.resolve(world.directChat);
    },
    enterPictureInPicture: () => did.push('pip'),
    say: (text) => did.push(`say ${text}`),
  });
  return { page, world, did };
}

describe('the call page', () => {
  it.each<[string, Partial<World>, string[]]>([
    ['pops back to the page under it', {}, ['pop']],
    ['goes to the calls tab with nothing under it', { under: false }, ['calls']],
    ['leaves a page showing another call alone', { showing: false }, []],
  ])('on leaving %s, once', (_case, over, want) => {
    const r = rig(over);
    r.page.leave();
    r.page.leave();
    expect(r.did).toEqual(want);
  });

  it('does not leave once disposed', () => {
    const r = rig();
    r.page.dispose();
    r.page.leave();
    expect(r.did).toEqual([]);
  });

  it.each<[string, CallPhase, boolean, boolean, string[]]>([
    ['a live video call goes to picture in picture', 'connected', true, true, ['pip']],
    ['a live voice call pops the page', 'connected', false, true, ['pop']],
    ['a live voice call with nothing under it stays', 'connected', false, false, []],
    ['an ended call is left to close itself', 'ended', true, true, []],
  ])('back: %s', (_case, phase, video, under, want) => {
    const r = rig({ under });
    r.world.session = { ...r.world.session, phase, video };
    r.page.back();
    expect(r.did).toEqual(want);
  });

  it.each<[string, string | undefined, string | null, string[]]>([
    ["opens the call's own chat", 'chat-of-call', 'chat-direct', ['pop', 'open chat-of-call']],
    [
      'finds the direct chat when the record names none',
      undefined,
      'chat-direct',
      [`find ${PEER}`, 'pop', 'open chat-direct'],
    ],
    ['stays when no chat could be had', undefined, null, [`find ${PEER}`]],
  ])('%s', async (_case, conversationUuid, directChat, want) => {
    const call = callRecord(conversationUuid === undefined ? {} : { conversationUuid });
    const r = rig({ directChat });
    r.world.session = { ...r.world.session, call };
    await r.page.openChat(PEER);
    expect(r.did).toEqual(want);
  });

  it('opening the chat keeps the page from closing behind it', async () => {
    const r = rig({
      session: { ...IDLE_SESSION, phase: 'connected', call: callRecord({ conversationUuid: 'c' }) },
    });
    await r.page.openChat(PEER);
    r.page.leave();
    expect(r.did).toEqual(['pop', 'open c']);
  });

  it.each<[CallFailure | null, string[]]>([
    ['unavailable', [`say ${CALL_FAILURE_SENTENCES.unavailable}`]],
    [null, []],
  ])('says the failure %s of a call request', async (failure, want) => {
    const r = rig();
    const work = Promise.resolve(failure);
    r.page.tell(work);
    await work;
    await Promise.resolve();
    expect(r.did).toEqual(want);
  });

  it('says nothing once the page has gone', async () => {
    const r = rig();
    let fail: (f: CallFailure) => void = () => undefined;
    r.page.tell(new Promise<CallFailure>((resolve) => (fail = resolve)));
    r.page.dispose();
    fail('unavailable');
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(r.did).toEqual([]);
  });

  it('shows the reason being sent, the strip opened by hand and the strip open', () => {
    const r = rig();
    const seen: CallPageState[] = [];
    r.page.subscribe((s) => seen.push(s));
    const reason = { tag: 'urgent' as const, text: 'now' };
    r.page.setPendingReason(reason);
    r.page.openStripByHand();
    r.page.setChatOpen(true);
    r.page.setChatOpen(true);
    expect(r.page.pendingReason).toBe(reason);
    expect(seen).toEqual([
      { shownReason: reason, stripByHand: false, chatOpen: false },
      { shownReason: reason, stripByHand: true, chatOpen: false },
      { shownReason: reason, stripByHand: true, chatOpen: true },
    ]);
    expect(leftAfterDispose(r.page)).toEqual([]);
  });
});
