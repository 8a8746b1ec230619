/*
 * Drives the call page's controller against an in-memory phone whose page stack, session,
 * listeners and frame queue are plain fields. A test changes the session with `ring` or `set`,
 * runs the queued work with `frame`, then compares `did`, the ordered log of effects, and `stack`,
 * the pages left. Frames run when a test asks for them, so an event can be placed before or after
 * the one-frame delay that comes ahead of a close. Pops, closes, chat searches and spoken text
 * share one log, so its order also shows the order across ports.
 */
import { describe, expect, it } from 'vitest';
import { leftAfterDispose } from '../../../core/state/disposal_check';
import { CALL_FAILURE_SENTENCES, type CallFailure } from '../domain/call_failure_model';
import { IDLE_SESSION, type CallPhase, type CallSession } from '../domain/call_session_model';
import { callRecord, PEER } from './call_coordinator_fakes';
import {
  CallPageController,
  type CallPageNavigation,
  type CallPageState,
} from './call_page_controller';

/**
 * The stack names a call page by its call's id, so these two ids serve both as calls and as pages.
 */
const A = 'aaaaaaaa-aaaa-4aaa-8aaa-aaaaaaaaaaaa';
const B = 'bbbbbbbb-bbbb-4bbb-8bbb-bbbbbbbbbbbb';

/**
 * `over` is spread last, so a test can replace the default record as well, as the chat tests do to
 * give the call its own conversation.
 */
const sessionOf = (id: string, phase: CallPhase, over: Partial<CallSession> = {}): CallSession => ({
  ...IDLE_SESSION,
  phase,
  call: callRecord({ id }),
  ...over,
});

/**
 * One phone: a stack of pages ("tabs" beneath the call pages), the current session with its
 * listeners, the frames still to be drawn and the chats that can be found.
 */
class Phone {
  /**
   * Bottom page first, so the last entry is the page in front. Changes assign a new array rather
   * than altering the old one.
   */
  stack: string[] = ['tabs'];
  readonly did: string[] = [];
  session: CallSession = IDLE_SESSION;
  readonly listeners = new Set<() => void>();
  readonly frames = new Set<() => void>();
  /**
   * Looked up at the moment of the search, so a test may replace it after the page has been built.
   */
  directChat: () => Promise<string | null> = () => Promise.resolve('chat-direct');

  /** The root view pushes each new call's page at once, as the session changes. */
  ring(session: CallSession): void {
    const id = session.call?.id;
    // A session without a call id pushes nothing, and ringing an id already on the stack adds no
    // second page.
    if (id !== undefined && !this.stack.includes(id)) this.stack = [...this.stack, id];
    this.set(session);
  }

  set(session: CallSession): void {
    this.session = session;
    // Walks a copy, so a listener added during this round first hears of the next change.
    for (const listener of [...this.listeners]) listener();
  }

  frame(): void {
    // The queue is emptied before anything runs, so work queued by a running callback waits for
    // the next frame instead of joining this one.
    const due = [...this.frames];
    this.frames.clear();
    for (const run of due) run();
  }

  page(callId: string): CallPageController {
    const page = new CallPageController(callId, {
      session: () => this.session,
      subscribe: (listener) => {
        this.listeners.add(listener);
        return () => this.listeners.delete(listener);
      },
      navigation: this.#navigation(callId),
      directChat: (peer) => {
        this.did.push(`find ${peer}`);
        return this.directChat();
      },
      enterPictureInPicture: () => this.did.push('pip'),
      say: (text) => this.did.push(`say ${text}`),
      afterFrame: (run) => {
        // A fresh function for each request makes its set entry unique: cancelling one request
        // cannot remove another, even if both passed the same `run`.
        const entry = () => run();
        this.frames.add(entry);
        return () => this.frames.delete(entry);
      },
    });
    // Starting subscribes the page and judges the current session at once, so the session has to
    // be in place before `page` is called.
    page.start();
    return page;
  }

  #navigation(id: string): CallPageNavigation {
    // Worked out anew on each call because the stack keeps changing. The bottom page gives 0 and a
    // page no longer on the stack gives -1, so a test for more than 0 turns both away.
    const at = () => this.stack.indexOf(id);
    return {
      showing: () => this.stack.at(-1) === id,
      canPop: () => at() > 0,
      pop: () => {
        // Unlike `close`, this needs the page in front; with B over A, popping would take B away.
        if (this.stack.at(-1) !== id || at() < 1) return;
        this.stack = this.stack.slice(0, -1);
        this.did.push(`pop ${id}`);
      },
      close: () => {
        // Also false for a page that is gone already. The controller then asks `showing`, which is
        // false for such a page, so it does not go to the calls tab.
        if (at() < 1) return false;
        this.stack = this.stack.filter((page) => page !== id);
        this.did.push(`close ${id}`);
        return true;
      },
      goToCalls: () => {
        this.stack = ['calls'];
        this.did.push('calls');
      },
      openChatInTabs: (chat) => {
        this.stack = [...this.stack, chat];
        this.did.push(`open ${chat}`);
      },
    };
  }
}

/** A phone showing call A's page over the tabs, A in the given phase. */
function onCall(phase: CallPhase = 'connected', over: Partial<CallSession> = {}) {
  const phone = new Phone();
  // The call comes before its page: a page started on the idle session would queue its own
  // closing.
  phone.ring(sessionOf(A, phase, over));
  return { phone, page: phone.page(A) };
}

/**
 * `tell` returns no promise to wait for. A zero timeout runs after the promise callbacks already
 * due, so whatever would be said has been said by then.
 */
const settled = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('the call page closing itself', () => {
  it.each<[string, CallSession]>([
    ['the call went idle', IDLE_SESSION],
    ['another call took its place', sessionOf(B, 'incomingRinging')],
  ])('closes one frame after %s, once', (_case, next) => {
    // The next session comes through `set`, not `ring`, so B has no page here and the stack ends
    // with the tabs alone.
    const { phone } = onCall();
    phone.set(next);
    expect(phone.did).toEqual([]);
    phone.frame();
    // The page has left by now, so the repeated session queues no second frame and the log keeps a
    // single close.
    phone.set(next);
    phone.frame();
    expect(phone.did).toEqual([`close ${A}`]);
    expect(phone.stack).toEqual(['tabs']);
  });

  // An ended call still carries A's id, and a starting session without an id counts as A's own, so
  // no closing is ever queued.
  it('stays through its own call ending, and for a call placed again with no id yet', () => {
    const { phone } = onCall();
    phone.set(sessionOf(A, 'ended'));
    phone.set({ ...IDLE_SESSION, phase: 'starting' });
    phone.frame();
    expect(phone.did).toEqual([]);
  });

  it('keeps its page when its own call comes back before the frame', () => {
    const { phone } = onCall();
    // The idle session queues the closing; the starting session that follows cancels it, so the
    // frame finds nothing to run.
    phone.set(IDLE_SESSION);
    phone.set({ ...IDLE_SESSION, phase: 'starting' });
    phone.frame();
    expect(phone.did).toEqual([]);
    expect(phone.stack).toEqual(['tabs', A]);
  });

  it('leaves at once when opened for a call that is gone', () => {
    const phone = new Phone();
    // Set by hand because no call is ringing: the session stays idle, and starting the page is
    // what queues its closing.
    phone.stack = ['tabs', A];
    phone.page(A);
    phone.frame();
    expect(phone.stack).toEqual(['tabs']);
  });

  // Columns are the case, the stack before, the log wanted and the stack after. At index 1 `close`
  // succeeds; at index 0 it returns false, and the calls tab replaces the page only if that page
  // is in front. In the third case B is in front, so both calls of `leave` do nothing.
  it.each<[string, string[], string[], string[]]>([
    ['over the tabs: closes its page', ['tabs', A], [`close ${A}`], ['tabs']],
    ['alone: goes to the calls tab', [A], ['calls'], ['calls']],
    ['alone, under the next call: leaves that page be', [A, B], [], [A, B]],
  ])('on leaving %s, once', (_case, stack, did, after) => {
    const { phone, page } = onCall();
    phone.stack = stack;
    page.leave();
    page.leave();
    expect({ did: phone.did, stack: phone.stack }).toEqual({ did, stack: after });
  });

  it('does nothing once disposed, and gives back its listener and frame', () => {
    const { phone, page } = onCall();
    phone.set(IDLE_SESSION);
    // The queued closing is still waiting here, which gives disposal a frame to cancel as well as
    // a listener to remove.
    expect(phone.frames.size).toBe(1);
    expect(leftAfterDispose(page, { session: () => phone.listeners.size })).toEqual([]);
    expect(phone.frames.size).toBe(0);
    page.leave();
    phone.frame();
    expect(phone.did).toEqual([]);
  });
});

describe("the next call's page while the last one closes", () => {
  it("closes the last call's page from beneath the next one's, which stays", () => {
    const { phone } = onCall('ended');
    // The root view pushes B's page before A's page has drawn the foreign call.
    phone.ring(sessionOf(B, 'incomingRinging'));
    // A's page has already queued its closing when B's page starts, so the one frame below has to
    // remove A from the middle of the stack.
    const next = phone.page(B);
    phone.frame();
    expect(phone.stack).toEqual(['tabs', B]);
    expect(phone.did).toEqual([`close ${A}`]);
    expect(next.stays).toBe(true);
  });

  it("never takes the next call's page when its own is gone already", () => {
    const { phone, page } = onCall();
    phone.set(IDLE_SESSION);
    phone.frame();
    phone.ring(sessionOf(B, 'incomingRinging'));
    // A has left, so `leave` stops at once. A's index is -1, so `canPop` is false and neither
    // `back` nor `minimise` gets as far as a pop.
    page.leave();
    page.back();
    page.minimise();
    expect(phone.stack).toEqual(['tabs', B]);
    expect(phone.did).toEqual([`close ${A}`]);
  });

  it("opens no chat over the next call's page that came in front while the chat was found", async () => {
    const { phone, page } = onCall('ended');
    let found: (chat: string | null) => void = () => undefined;
    // The promise hands its resolver to `found` as soon as the search begins, which happens before
    // `openChat` first waits. The test then decides when the chat arrives.
    phone.directChat = () => new Promise((resolve) => (found = resolve));
    const opening = page.openChat(PEER);
    phone.ring(sessionOf(B, 'incomingRinging'));
    // The closing queued for A runs in this frame but is ignored while the chat is being found.
    // When it is found, B is in front, so no chat opens and A is closed from beneath.
    phone.frame();
    found('chat-direct');
    await opening;
    expect(phone.stack).toEqual(['tabs', B]);
    expect(phone.did).toEqual([`find ${PEER}`, `close ${A}`]);
  });
});

describe('back on the call page', () => {
  // Columns are the case, the phase, whether video is on, the stack and the log wanted. The ended
  // case has video on as well, showing that the phase is checked before picture in picture.
  it.each<[string, CallPhase, boolean, string[], string[]]>([
    ['a live video call goes to picture in picture', 'connected', true, ['tabs', A], ['pip']],
    ['a live voice call pops the page', 'connected', false, ['tabs', A], [`pop ${A}`]],
    ['a live voice call with nothing beneath stays', 'connected', false, [A], []],
    ['an ended call is left to close itself', 'ended', true, ['tabs', A], []],
  ])('%s', (_case, phase, video, stack, want) => {
    const { phone, page } = onCall(phase, { video });
    phone.stack = stack;
    page.back();
    expect(phone.did).toEqual(want);
  });

  it('minimise pops only its own page, and only while it can', () => {
    const { phone, page } = onCall();
    // Read from the stack each time: A stands at index 1 here, and after the pop its index is -1.
    expect(page.canMinimise).toBe(true);
    page.minimise();
    expect(phone.stack).toEqual(['tabs']);
    expect(page.canMinimise).toBe(false);
    page.minimise();
    expect(phone.did).toEqual([`pop ${A}`]);
  });
});

describe("the call's chat", () => {
  // Columns are the case, the chat named by the record, the chat the search gives, the log and the
  // stack after. The first case logs no search, since the record's own chat is taken first.
  it.each<[string, string | undefined, string | null, string[], string[]]>([
    [
      "opens the call's own chat",
      'chat-of-call',
      'chat-direct',
      [`close ${A}`, 'open chat-of-call'],
      ['tabs', 'chat-of-call'],
    ],
    [
      'finds the direct chat when the record names none',
      undefined,
      'chat-direct',
      [`find ${PEER}`, `close ${A}`, 'open chat-direct'],
      ['tabs', 'chat-direct'],
    ],
    ['stays when no chat could be had', undefined, null, [`find ${PEER}`], ['tabs', A]],
  ])('%s', async (_case, conversationUuid, directChat, did, stack) => {
    // The key is left out, not set to undefined, when the case names no chat.
    const call = callRecord(
      conversationUuid === undefined ? { id: A } : { id: A, conversationUuid },
    );
    const { phone, page } = onCall('connected', { call });
    phone.directChat = () => Promise.resolve(directChat);
    await page.openChat(PEER);
    expect({ did: phone.did, stack: phone.stack }).toEqual({ did, stack });
  });

  it('opens the chat when the call ends while it is found, and the end never closes the chat', async () => {
    const { phone, page } = onCall();
    let found: (chat: string | null) => void = () => undefined;
    phone.directChat = () => new Promise((resolve) => (found = resolve));
    const opening = page.openChat(PEER);
    phone.set(IDLE_SESSION);
    phone.frame();
    // The call has ended and its frame has run, yet the page waits because the chat is still being
    // found.
    expect(phone.stack).toEqual(['tabs', A]);
    found('chat-direct');
    await opening;
    // Opening the chat marked the page as left, so this second end queues nothing that could touch
    // the chat now in front.
    phone.set(IDLE_SESSION);
    phone.frame();
    expect(phone.stack).toEqual(['tabs', 'chat-direct']);
    expect(phone.did).toEqual([`find ${PEER}`, `close ${A}`, 'open chat-direct']);
  });

  it('closes the page when the call ended while no chat could be found', async () => {
    const { phone, page } = onCall();
    phone.directChat = () => Promise.resolve(null);
    const opening = page.openChat(PEER);
    phone.set(IDLE_SESSION);
    // This frame runs before the search's answer is taken up, so its closing is ignored. The page
    // goes when `openChat` resumes, finds no chat and sees that the session is no longer its call.
    phone.frame();
    await opening;
    expect(phone.stack).toEqual(['tabs']);
  });
});

describe('what the call page says and shows', () => {
  it.each<[CallFailure | null, string[]]>([
    ['unavailable', [`say ${CALL_FAILURE_SENTENCES.unavailable}`]],
    [null, []],
  ])('says the failure %s of a call request', async (failure, want) => {
    const { phone, page } = onCall();
    page.tell(Promise.resolve(failure));
    await settled();
    expect(phone.did).toEqual(want);
  });

  it('says nothing once the page has gone', async () => {
    const { phone, page } = onCall();
    let fail: (f: CallFailure) => void = () => undefined;
    page.tell(new Promise<CallFailure>((resolve) => (fail = resolve)));
    // The failure arrives after disposal, and `tell` checks for disposal when the promise settles,
    // not when it is handed over.
    page.dispose();
    fail('unavailable');
    await settled();
    expect(phone.did).toEqual([]);
  });

  it('shows the reason being sent, the strip opened by hand and the strip open', () => {
    const { page } = onCall();
    const seen: CallPageState[] = [];
    page.subscribe((s) => seen.push(s));
    const reason = { tag: 'urgent' as const, text: 'now' };
    page.setPendingReason(reason);
    page.openStripByHand();
    page.setChatOpen(true);
    // Setting the same value again publishes nothing, so three states are seen for four calls.
    // Each state keeps the fields set before it.
    page.setChatOpen(true);
    expect(page.pendingReason).toBe(reason);
    expect(seen).toEqual([
      { shownReason: reason, stripByHand: false, chatOpen: false },
      { shownReason: reason, stripByHand: true, chatOpen: false },
      { shownReason: reason, stripByHand: true, chatOpen: true },
    ]);
  });
});
