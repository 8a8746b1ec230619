import { describe, expect, it } from 'vitest';
import type { AppRouter, TopLevelEntry } from '../../core/navigation/app_router';
import { cell, createContainer } from '../../core/registry/registry';
import type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationTapPayload,
} from '../registry/app_cells';
import {
  followMoves,
  MAX_MOVED_STEPS,
  NotificationTapRouter,
  PendingConsumers,
  type PendingSlots,
} from './pending_requests';
import { settle } from './root_reactions_fakes';
import type { RootCallSession } from './root_slots';

const ME = '11111111-1111-4111-8111-111111111111';
const OTHER = '22222222-2222-4222-8222-222222222222';
const CHAT = '33333333-3333-4333-8333-333333333333';
const NEXT_CHAT = '44444444-4444-4444-8444-444444444444';
const MESSAGE = '55555555-5555-4555-8555-555555555555';
const CALL = '66666666-6666-4666-8666-666666666666';
const PEER = '77777777-7777-4777-8777-777777777777';

/** A router that keeps pushed pages as top-level entries, so "already showing" can be seen. */
function recordingRouter() {
  const log: string[] = [];
  let pages: string[] = [];
  const router: AppRouter = {
    get location() {
      return pages.at(-1) ?? '/chats';
    },
    subscribe: () => () => undefined,
    topLevel: (): readonly TopLevelEntry[] => [
      { kind: 'shell' },
      ...pages.map((matched) => ({ kind: 'page' as const, matched })),
    ],
    resolveTopLevel: () => [{ kind: 'shell' }],
    go: (location) => {
      pages = [];
      log.push(`go ${location}`);
    },
    push: (location) => {
      pages.push(location);
      log.push(`push ${location}`);
      return new Promise(() => undefined);
    },
    pushPage: () => Promise.resolve(null),
    pop: () => pages.pop() !== undefined,
  };
  return { router, log };
}

function holder<T>(initial: T | null) {
  const container = createContainer();
  const provider = cell<T | null>(() => initial);
  return container.read(provider.controller);
}

describe('NotificationTapRouter', () => {
  function tapWorld(
    options: Readonly<{
      user?: string | null;
      moves?: Readonly<Record<string, string>>;
      locked?: boolean;
    }> = {},
  ) {
    const log: string[] = [];
    const tapRouter = new NotificationTapRouter({
      goTo: (location) => log.push(`go ${location}`),
      signedInUser: () => (options.user === undefined ? ME : options.user),
      resolveConversation: (uuid) =>
        followMoves(uuid, (from) => Promise.resolve(options.moves?.[from] ?? null)),
      mayOpenChat: (uuid) => {
        log.push(`mayOpen ${uuid}`);
        return Promise.resolve(options.locked !== true);
      },
      report: (error) => log.push(`failed ${String(error)}`),
    });
    return { log, tapRouter };
  }
  const tap = (over: Partial<NotificationTapPayload> = {}): NotificationTapPayload => ({
    conversationUuid: CHAT,
    ownerUserUuid: ME,
    messageUuid: null,
    ...over,
  });

  it.each([
    {
      name: 'a tap for me opens the chat after the check',
      payload: tap(),
      world: {},
      taken: true,
      log: [`mayOpen ${CHAT}`, `go /chats/${CHAT}`],
    },
    {
      name: 'a message uuid goes into ?m=',
      payload: tap({ messageUuid: MESSAGE }),
      world: {},
      taken: true,
      log: [`mayOpen ${CHAT}`, `go /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a tap without an owner opens the chat',
      payload: tap({ ownerUserUuid: null }),
      world: {},
      taken: true,
      log: [`mayOpen ${CHAT}`, `go /chats/${CHAT}`],
    },
    {
      name: 'a tap for another account opens nothing',
      payload: tap({ ownerUserUuid: OTHER }),
      world: {},
      taken: false,
      log: [],
    },
    {
      name: 'signed out opens nothing',
      payload: tap(),
      world: { user: null },
      taken: false,
      log: [],
    },
    {
      name: 'a locked chat stays closed',
      payload: tap(),
      world: { locked: true },
      taken: true,
      log: [`mayOpen ${CHAT}`],
    },
    {
      name: 'a moved chat opens its successor',
      payload: tap(),
      world: { moves: { [CHAT]: NEXT_CHAT } },
      taken: true,
      log: [`mayOpen ${NEXT_CHAT}`, `go /chats/${NEXT_CHAT}`],
    },
    {
      name: 'a message id that is no uuid is dropped',
      payload: tap({ messageUuid: 'x&m=evil' }),
      world: {},
      taken: false,
      log: [],
    },
    {
      name: 'a chat id that is no uuid is dropped',
      payload: tap({ conversationUuid: '../calls' }),
      world: {},
      taken: false,
      log: [],
    },
  ])('$name', async ({ payload, world, taken, log }) => {
    const w = tapWorld(world);
    expect(w.tapRouter.open(payload)).toBe(taken);
    await settle();
    expect(w.log).toEqual(log);
  });

  it('follows a chain of moves at most eight steps', async () => {
    const chain = Array.from(
      { length: 12 },
      (_, i) => `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    );
    const moves = (uuid: string) => Promise.resolve(chain[chain.indexOf(uuid) + 1] ?? null);
    expect(await followMoves(chain[0] ?? '', moves)).toBe(chain[MAX_MOVED_STEPS]);
    expect(await followMoves(CHAT, undefined)).toBe(CHAT);
  });

  it('consume empties the holder before acting, so a second consumer finds nothing', async () => {
    const w = tapWorld();
    const pending = holder<NotificationTapPayload>(tap());
    expect(w.tapRouter.consume(pending)).toBe(true);
    expect(pending.getSnapshot()).toBeNull();
    expect(w.tapRouter.consume(pending)).toBe(false);
    await settle();
    expect(w.log.filter((line) => line.startsWith('go'))).toHaveLength(1);
  });
});

describe('PendingConsumers', () => {
  function consumerWorld(
    options: Readonly<{
      user?: string | null;
      session?: RootCallSession;
      peerName?: string | null;
      ringTo?: RootCallSession['phase'];
    }> = {},
  ) {
    const log: string[] = [];
    const { router, log: nav } = recordingRouter();
    let session: RootCallSession = options.session ?? {
      callUuid: null,
      phase: 'idle',
      canPictureInPicture: false,
    };
    const slots: PendingSlots = {
      calls: {
        session: () => session,
        answer: (call, owner) => Promise.resolve(void log.push(`answer ${call} ${owner}`)),
        decline: () => Promise.resolve(void log.push('decline current')),
        onRinging: (call) => {
          log.push(`ringing ${call}`);
          session = {
            callUuid: call,
            phase: options.ringTo ?? 'ringing',
            canPictureInPicture: false,
          };
          return Promise.resolve();
        },
        startVoiceCall: (peer, name) => Promise.resolve(void log.push(`call ${peer} ${name}`)),
      },
      declineElsewhere: (call) => Promise.resolve(void log.push(`decline elsewhere ${call}`)),
      callBacks: {
        snooze: (_owner, call) => Promise.resolve(void log.push(`callBack.snooze ${call}`)),
        reminderPeerName: () => Promise.resolve(options.peerName ?? null),
      },
      messageReminders: {
        snooze: (_owner, message) => Promise.resolve(void log.push(`reminder.snooze ${message}`)),
        done: (_owner, message) => Promise.resolve(void log.push(`reminder.done ${message}`)),
      },
      markRead: (chat) => Promise.resolve(void log.push(`markRead ${chat}`)),
      showUnreadChats: () => log.push('filter unread'),
      mayOpenChat: (chat) => Promise.resolve(void log.push(`mayOpen ${chat}`)).then(() => true),
    };
    const consumers = new PendingConsumers({
      router,
      signedInUser: () => (options.user === undefined ? ME : options.user),
      mounted: () => true,
      slots,
    });
    return { log, nav, consumers, router };
  }
  const callResponse = (
    action: CallNotificationResponse['action'],
    owner = ME,
  ): CallNotificationResponse => ({
    payload: { callUuid: CALL, ownerUserUuid: owner },
    action,
  });
  const LIVE: RootCallSession = { callUuid: CALL, phase: 'connected', canPictureInPicture: false };

  it.each([
    {
      name: 'accept answers',
      response: callResponse('accept'),
      world: {},
      log: [`answer ${CALL} ${ME}`],
      nav: [],
    },
    {
      name: 'accept for another account does nothing',
      response: callResponse('accept', OTHER),
      world: {},
      log: [],
      nav: [],
    },
    {
      name: 'decline of the current call declines it',
      response: callResponse('decline'),
      world: { session: LIVE },
      log: ['decline current'],
      nav: [],
    },
    {
      name: 'decline of another call declines it at the server',
      response: callResponse('decline'),
      world: {},
      log: [`decline elsewhere ${CALL}`],
      nav: [],
    },
    {
      name: 'a body tap on a call no longer live shows the call log',
      response: callResponse(null),
      world: { ringTo: 'ended' as const },
      log: [`ringing ${CALL}`],
      nav: ['go /calls'],
    },
    {
      name: 'a body tap on a live call pushes its page',
      response: callResponse(null),
      world: { session: LIVE },
      log: [],
      nav: [`push /calls/${CALL}`],
    },
    {
      name: 'signed out drops it',
      response: callResponse('accept'),
      world: { user: null },
      log: [],
      nav: [],
    },
  ])('call response: $name', async ({ response, world, log, nav }) => {
    const w = consumerWorld(world);
    await w.consumers.consumeCallResponse(holder(response));
    expect(w.log).toEqual(log);
    expect(w.nav).toEqual(nav);
  });

  it('a body tap twice on a live call pushes the page once', async () => {
    const w = consumerWorld({ session: LIVE });
    await w.consumers.consumeCallResponse(holder(callResponse(null)));
    await w.consumers.consumeCallResponse(holder(callResponse(null)));
    expect(w.nav).toEqual([`push /calls/${CALL}`]);
  });

  const callBack = (
    action: CallBackNotificationResponse['action'],
    chatUuid: string | null,
  ): CallBackNotificationResponse => ({
    payload: { ownerUserUuid: ME, callUuid: CALL, peerUserUuid: PEER, chatUuid },
    action,
  });
  const reminder = (action: MessageReminderResponse['action']): MessageReminderResponse => ({
    payload: { ownerUserUuid: ME, messageUuid: MESSAGE, chatUuid: CHAT },
    action,
  });
  it.each([
    {
      name: 'call-back later snoozes',
      run: (c: PendingConsumers) => c.consumeCallBack(holder(callBack('later', CHAT))),
      world: {},
      log: [`callBack.snooze ${CALL}`],
      nav: [],
    },
    {
      name: 'call-back body tap with a chat opens it',
      run: (c: PendingConsumers) => c.consumeCallBack(holder(callBack(null, CHAT))),
      world: {},
      log: [`mayOpen ${CHAT}`],
      nav: [`push /chats/${CHAT}`],
    },
    {
      name: 'call-back body tap without a chat and no reminder calls "ZorviTalk user"',
      run: (c: PendingConsumers) => c.consumeCallBack(holder(callBack(null, null))),
      world: {},
      log: [`call ${PEER} ZorviTalk user`],
      nav: [],
    },
    {
      name: 'call-back call uses the stored peer name',
      run: (c: PendingConsumers) => c.consumeCallBack(holder(callBack('call', CHAT))),
      world: { peerName: 'Ana' },
      log: [`call ${PEER} Ana`],
      nav: [],
    },
    {
      name: 'reminder open marks it done and opens the message',
      run: (c: PendingConsumers) => c.consumeMessageReminder(holder(reminder('open'))),
      world: {},
      log: [`reminder.done ${MESSAGE}`, `mayOpen ${CHAT}`],
      nav: [`push /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'reminder snooze snoozes',
      run: (c: PendingConsumers) => c.consumeMessageReminder(holder(reminder('snooze'))),
      world: {},
      log: [`reminder.snooze ${MESSAGE}`],
      nav: [],
    },
    {
      name: 'reminder done',
      run: (c: PendingConsumers) => c.consumeMessageReminder(holder(reminder('done'))),
      world: {},
      log: [`reminder.done ${MESSAGE}`],
      nav: [],
    },
    {
      name: 'focus summary markRead marks each chat in order',
      run: (c: PendingConsumers) =>
        c.consumeFocusSummary(
          holder<FocusSummaryResponse>({
            action: 'markRead',
            ownerUserUuid: ME,
            chatUuids: ['c1', 'c2', 'c3'],
          }),
        ),
      world: {},
      log: ['markRead c1', 'markRead c2', 'markRead c3'],
      nav: [],
    },
    {
      name: 'focus summary open shows unread chats',
      run: (c: PendingConsumers) =>
        c.consumeFocusSummary(
          holder<FocusSummaryResponse>({ action: 'open', ownerUserUuid: ME, chatUuids: [] }),
        ),
      world: {},
      log: ['filter unread'],
      nav: ['go /chats'],
    },
    {
      name: 'focus summary of another account does nothing',
      run: (c: PendingConsumers) =>
        c.consumeFocusSummary(
          holder<FocusSummaryResponse>({ action: 'open', ownerUserUuid: OTHER, chatUuids: [] }),
        ),
      world: {},
      log: [],
      nav: [],
    },
  ])('$name', async ({ run, world, log, nav }) => {
    const w = consumerWorld(world);
    await run(w.consumers);
    expect(w.log).toEqual(log);
    expect(w.nav).toEqual(nav);
  });

  it('two sign-in offers push the page once; signed out pushes none', () => {
    const w = consumerWorld();
    w.consumers.showSignInCode();
    w.consumers.showSignInCode();
    expect(w.nav).toEqual(['push /sign-in-code']);
    const out = consumerWorld({ user: null });
    out.consumers.showSignInCode();
    out.consumers.showSecurityAlert();
    expect(out.nav).toEqual([]);
  });

  it('history transfers open only for UUID ids', () => {
    const w = consumerWorld();
    w.consumers.askAboutHistory('../../settings');
    w.consumers.askAboutHistory(CALL);
    w.consumers.askAboutHistory(CALL);
    expect(w.nav).toEqual([`push /history-transfer/${CALL}`]);
  });
});
