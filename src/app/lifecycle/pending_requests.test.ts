/*
 * Drives what happens after a notification is tapped or answered: the tap router, the status
 * opener and the pending consumers run for real over one fake router and fake feature slots. A row
 * builds a fresh world, runs one action, and compares two records, the feature calls in `log` and
 * the navigation in `nav`. Order is checked inside each record but not between the two. The last
 * tests cover the limit on following moved chats and the rule that a request is taken out of its
 * holder before any waiting starts.
 */
import { StatusReplySnapshot } from '../../features/messaging/domain/status_reply_codec';
import { describe, expect, it } from 'vitest';
import type { AppRouter, TopLevelEntry } from '../../core/navigation/app_router';
import { cell, createContainer } from '../../core/registry/registry';
import type {
  CallBackNotificationResponse,
  CallNotificationResponse,
  FocusSummaryResponse,
  MessageReminderResponse,
  NotificationTapPayload,
  StatusNotificationRequest,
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
import {
  StatusNotificationOpener,
  type StatusCard,
  type StatusSlot,
} from './status_notification_opener';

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
  // The pages pushed over the shell, oldest first. Code that asks what is showing reads this
  // through location and topLevel, so a push changes the answer for the next request.
  let pages: string[] = [];
  const router: AppRouter = {
    get location() {
      // With no pushed page this is '/chats', whatever location the last go was given; the target
      // of a go is seen in the log alone.
      return pages.at(-1) ?? '/chats';
    },
    subscribe: () => () => undefined,
    topLevel: (): readonly TopLevelEntry[] => [
      { kind: 'shell' },
      ...pages.map((matched) => ({ kind: 'page' as const, matched })),
    ],
    resolveTopLevel: () => [{ kind: 'shell' }],
    go: (location) => {
      // A go replaces what was stacked on the shell, so a page pushed earlier no longer counts as
      // showing.
      pages = [];
      log.push(`go ${location}`);
    },
    push: (location) => {
      pages.push(location);
      log.push(`push ${location}`);
      // Stays pending for good, like a page nobody closes. A consumer that awaited the result of
      // its push would hang the row instead of passing.
      return new Promise(() => undefined);
    },
    pushPage: () => Promise.resolve(null),
    pop: () => pages.pop() !== undefined,
  };
  return { router, log };
}

/**
 * A new container for each call, so two holders never share a value. Handing the same request over
 * twice therefore takes two holders, unless a test reuses one on purpose.
 */
function holder<T>(initial: T | null) {
  const container = createContainer();
  const provider = cell<T | null>(() => initial);
  return container.read(provider.controller);
}

/**
 * Only statusId reaches the log, as "status open s1".
 */
const CARD = new StatusReplySnapshot({
  statusId: 's1',
  kind: 'text',
  body: 'hi',
  caption: null,
  backgroundColor: null,
  thumbMediaId: null,
  role: 'forward',
  authorId: 'u-bob',
  postedAt: null,
  expiresAt: null,
  emoji: null,
});

type WorldOptions = Readonly<{
  /**
   * Left out means signed in as ME; null means signed out.
   */
  user?: string | null;
  /**
   * From a chat's old id to its successor; an id without an entry has not moved.
   */
  moves?: Readonly<Record<string, string>>;
  locked?: boolean;
  session?: RootCallSession;
  peerName?: string | null;
  /**
   * The phase the session has after onRinging, ringing if left out. It lets a row say that the
   * call turned out to be over.
   */
  ringTo?: RootCallSession['phase'];
  /** The status card the request names; undefined leaves the status feature out. */
  statusCard?: StatusCard | null;
  /**
   * Counts as true unless it is exactly false.
   */
  mounted?: boolean;
}>;

/** The tap router, the consumers and the status opener over one router and recording fakes. */
function pendingWorld(options: WorldOptions = {}) {
  const log: string[] = [];
  const { router, log: nav } = recordingRouter();
  // Compared with undefined and not written with ??, which would turn the null of a signed-out
  // world into ME.
  const user = () => (options.user === undefined ? ME : options.user);
  const mounted = () => options.mounted !== false;
  // Replaced by onRinging below, so code that reads session() again afterwards sees the new phase.
  let session: RootCallSession = options.session ?? {
    callUuid: null,
    phase: 'idle',
    canPictureInPicture: false,
  };
  const mayOpenChat = (chat: string) => {
    // Logged before the answer, so a refused chat leaves the same line as an allowed one, and the
    // difference shows in nav. The tap router and the consumers share this function.
    log.push(`mayOpen ${chat}`);
    return Promise.resolve(options.locked !== true);
  };
  const slots: PendingSlots = {
    calls: {
      session: () => session,
      // `void` drops the number that push returns, so the promise resolves to undefined. The line
      // is written at the moment of the call, not when the promise settles, so the log holds the
      // order of calls.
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
      // The owner is ignored here and in the reminder fakes, so these lines do not show which
      // owner was passed.
      snooze: (_owner, call) => Promise.resolve(void log.push(`callBack.snooze ${call}`)),
      reminderPeerName: () => Promise.resolve(options.peerName ?? null),
    },
    messageReminders: {
      snooze: (_owner, message) => Promise.resolve(void log.push(`reminder.snooze ${message}`)),
      done: (_owner, message) => Promise.resolve(void log.push(`reminder.done ${message}`)),
    },
    markRead: (chat) => Promise.resolve(void log.push(`markRead ${chat}`)),
    showUnreadChats: () => log.push('filter unread'),
    mayOpenChat,
  };
  const tapRouter = new NotificationTapRouter({
    // Taps and status requests navigate with go, while reminders reach the router through the
    // consumers and push; the verb in nav tells the two paths apart.
    goTo: (location) => router.go(location),
    signedInUser: user,
    resolveConversation: (uuid) =>
      followMoves(uuid, (from) => Promise.resolve(options.moves?.[from] ?? null)),
    mayOpenChat,
    // A reported failure becomes a log line of its own, so it breaks the row's comparison instead
    // of going unnoticed.
    report: (error) => log.push(`failed ${String(error)}`),
  });
  // undefined and null differ: undefined removes the whole feature, null keeps it but finds no
  // card.
  const status: StatusSlot | undefined =
    options.statusCard === undefined
      ? undefined
      : {
          findStatusCard: (request) =>
            Promise.resolve(void log.push(`statusCard ${String(request.messageUuid)}`)).then(
              () => options.statusCard ?? null,
            ),
          statusFeed: () =>
            Promise.resolve(void log.push('statusFeed')).then(() => [
              { authorId: 'u-bob', authorName: 'Bob', statuses: [] },
            ]),
          sayNoLongerAvailable: () => log.push('status gone'),
          openFromChat: (card, feed) =>
            log.push(`status open ${card.fields.statusId} over ${feed.length}`),
        };
  const statusOpener = new StatusNotificationOpener({
    // The opener goes through the real tap router, so a status request gets the same move, lock
    // and id handling as a plain tap.
    openChat: (payload) => tapRouter.open(payload),
    status,
    // Resolves without a real frame; the 'frame' line marks where the opener waited.
    endOfFrame: () => Promise.resolve(void log.push('frame')),
    mounted,
  });
  const consumers = new PendingConsumers({ router, signedInUser: user, mounted, slots });
  return { log, nav, tapRouter, consumers, statusOpener, router };
}

type World = ReturnType<typeof pendingWorld>;

/**
 * The default is addressed to ME and names no message, so a row overrides just the field it is
 * about.
 */
const tap = (over: Partial<NotificationTapPayload> = {}): NotificationTapPayload => ({
  conversationUuid: CHAT,
  ownerUserUuid: ME,
  messageUuid: null,
  ...over,
});
const statusRequest = (over: Partial<StatusNotificationRequest> = {}) => ({
  conversationUuid: CHAT,
  ownerUserUuid: ME,
  messageUuid: MESSAGE,
  ...over,
});
/**
 * An action of null stands for a tap on the notification's body and not on one of its buttons.
 */
const callResponse = (
  action: CallNotificationResponse['action'],
  owner = ME,
): CallNotificationResponse => ({ payload: { callUuid: CALL, ownerUserUuid: owner }, action });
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
const focus = (
  action: FocusSummaryResponse['action'],
  owner = ME,
  chatUuids: readonly string[] = [],
): FocusSummaryResponse => ({ action, ownerUserUuid: owner, chatUuids });
/**
 * Has the same call id as callResponse, which makes that call the current one. In the default
 * world the session is idle with a null id, so the same response concerns a call that is not
 * current.
 */
const LIVE: RootCallSession = { callUuid: CALL, phase: 'connected', canPictureInPicture: false };

describe('pending requests from notifications', () => {
  const cases: readonly Readonly<{
    name: string;
    world?: WorldOptions;
    run: (w: World) => unknown;
    log: readonly string[];
    nav: readonly string[];
  }>[] = [
    // Taps
    {
      name: 'a tap for me opens the chat after the locked-chat check',
      run: (w) => w.tapRouter.open(tap()),
      log: [`mayOpen ${CHAT}`],
      nav: [`go /chats/${CHAT}`],
    },
    {
      name: 'a tap with a message uuid opens the chat at "?m=" and the message',
      run: (w) => w.tapRouter.open(tap({ messageUuid: MESSAGE })),
      log: [`mayOpen ${CHAT}`],
      nav: [`go /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a tap without an owner opens the chat',
      // A null owner is accepted as meant for whoever is signed in; only a different owner is
      // turned away.
      run: (w) => w.tapRouter.open(tap({ ownerUserUuid: null })),
      log: [`mayOpen ${CHAT}`],
      nav: [`go /chats/${CHAT}`],
    },
    {
      name: 'a tap for another account opens nothing',
      // The empty log matters as much as the empty nav: the owner is compared before the
      // locked-chat check is asked.
      run: (w) => w.tapRouter.open(tap({ ownerUserUuid: OTHER })),
      log: [],
      nav: [],
    },
    {
      name: 'a tap while signed out opens nothing',
      world: { user: null },
      run: (w) => w.tapRouter.open(tap()),
      log: [],
      nav: [],
    },
    {
      name: 'a tap on a locked chat the check refuses stays closed',
      world: { locked: true },
      // A refusal is an ordinary outcome, so no "failed" line appears.
      run: (w) => w.tapRouter.open(tap()),
      log: [`mayOpen ${CHAT}`],
      nav: [],
    },
    {
      name: 'a tap on a moved chat opens its successor, checked in its stead',
      world: { moves: { [CHAT]: NEXT_CHAT } },
      // CHAT leads to NEXT_CHAT, which has no entry, so the search stops there. Only the successor
      // is checked, as a lock on the old id would say nothing about the chat that opens.
      run: (w) => w.tapRouter.open(tap()),
      log: [`mayOpen ${NEXT_CHAT}`],
      nav: [`go /chats/${NEXT_CHAT}`],
    },
    {
      name: 'a tap whose message id is no UUID is dropped',
      // The id would land in the query after "?m=", where an "&" starts another parameter. The
      // whole tap is dropped; the chat is not opened without its message.
      run: (w) => w.tapRouter.open(tap({ messageUuid: 'x&m=evil' })),
      log: [],
      nav: [],
    },
    {
      name: 'a tap whose chat id is no UUID is dropped',
      // This id would become part of the path, where ".." could lead to another page.
      run: (w) => w.tapRouter.open(tap({ conversationUuid: '../calls' })),
      log: [],
      nav: [],
    },
    // Status requests
    {
      name: 'a status request opens the chat, then the status over it',
      world: { statusCard: CARD },
      // The card lookup starts before the chat is opened, the feed is fetched once a card exists,
      // and the status opens after the frame, so that it lies over the chat. "over 1" is the
      // length of the fake feed.
      run: (w) => w.statusOpener.open(statusRequest()),
      log: [
        `statusCard ${MESSAGE}`,
        `mayOpen ${CHAT}`,
        'statusFeed',
        'frame',
        'status open s1 over 1',
      ],
      nav: [`go /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a status no longer there is announced instead',
      world: { statusCard: null },
      // Without a card the feed is not asked for, but the frame is still awaited before the
      // notice.
      run: (w) => w.statusOpener.open(statusRequest()),
      log: [`statusCard ${MESSAGE}`, `mayOpen ${CHAT}`, 'frame', 'status gone'],
      nav: [`go /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a status request for another account opens nothing',
      world: { statusCard: CARD },
      run: (w) => w.statusOpener.open(statusRequest({ ownerUserUuid: OTHER })),
      log: [],
      nav: [],
    },
    {
      name: 'with no status feature a status request only opens the chat',
      run: (w) => w.statusOpener.open(statusRequest()),
      log: [`mayOpen ${CHAT}`],
      nav: [`go /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a status found after the view went away is not shown',
      world: { statusCard: CARD, mounted: false },
      // The chat still opens, since the tap router is given no mounted check. After the frame
      // neither the status nor the notice appears.
      run: (w) => w.statusOpener.open(statusRequest()),
      log: [`statusCard ${MESSAGE}`, `mayOpen ${CHAT}`, 'statusFeed', 'frame'],
      nav: [`go /chats/${CHAT}?m=${MESSAGE}`],
    },
    // Call responses
    {
      name: 'accepting a call as its owner answers it',
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse('accept'))),
      log: [`answer ${CALL} ${ME}`],
      nav: [],
    },
    {
      name: 'accepting a call of another account does nothing',
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse('accept', OTHER))),
      log: [],
      nav: [],
    },
    {
      name: 'accepting while signed out does nothing',
      world: { user: null },
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse('accept'))),
      log: [],
      nav: [],
    },
    {
      name: 'declining the current call declines it',
      world: { session: LIVE },
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse('decline'))),
      log: ['decline current'],
      nav: [],
    },
    {
      name: 'declining a call that is not the current one declines it at the server',
      // The session's id is null here, so it cannot match CALL and the decline goes to the server
      // instead of to the current session.
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse('decline'))),
      log: [`decline elsewhere ${CALL}`],
      nav: [],
    },
    {
      name: 'a body tap on a call no longer live shows the call log',
      world: { ringTo: 'ended' },
      // The call is not current, so it is announced through onRinging first; the fake then sets
      // the phase to ended, and the call log is shown in place of a call page.
      run: (w) => w.consumers.consumeCallResponse(holder(callResponse(null))),
      log: [`ringing ${CALL}`],
      nav: ['go /calls'],
    },
    {
      name: 'a body tap on a live call, twice, pushes its page once',
      world: { session: LIVE },
      run: async (w) => {
        // Two separate holders, so the single push comes from seeing the page already on top and
        // not from an emptied holder. No "ringing" line appears because the call is already the
        // live one.
        await w.consumers.consumeCallResponse(holder(callResponse(null)));
        await w.consumers.consumeCallResponse(holder(callResponse(null)));
      },
      log: [],
      nav: [`push /calls/${CALL}`],
    },
    // Focus summary
    {
      name: 'a focus summary "markRead" of three chats sends three mark-reads in order',
      run: (w) =>
        w.consumers.consumeFocusSummary(holder(focus('markRead', ME, [CHAT, NEXT_CHAT, PEER]))),
      log: [`markRead ${CHAT}`, `markRead ${NEXT_CHAT}`, `markRead ${PEER}`],
      nav: [],
    },
    {
      name: 'a focus summary "open" selects the unread filter and shows the chats',
      run: (w) => w.consumers.consumeFocusSummary(holder(focus('open'))),
      log: ['filter unread'],
      nav: ['go /chats'],
    },
    {
      name: 'a focus summary of another account does nothing',
      run: (w) => w.consumers.consumeFocusSummary(holder(focus('open', OTHER))),
      log: [],
      nav: [],
    },
    // Message reminders
    {
      name: 'a message reminder "open" marks it done and opens the chat at the message',
      // The reminder is marked done before the lock check, so it is done even if the chat were
      // then refused.
      run: (w) => w.consumers.consumeMessageReminder(holder(reminder('open'))),
      log: [`reminder.done ${MESSAGE}`, `mayOpen ${CHAT}`],
      nav: [`push /chats/${CHAT}?m=${MESSAGE}`],
    },
    {
      name: 'a message reminder "snooze" snoozes it',
      run: (w) => w.consumers.consumeMessageReminder(holder(reminder('snooze'))),
      log: [`reminder.snooze ${MESSAGE}`],
      nav: [],
    },
    {
      name: 'a message reminder "done" marks it done',
      run: (w) => w.consumers.consumeMessageReminder(holder(reminder('done'))),
      log: [`reminder.done ${MESSAGE}`],
      nav: [],
    },
    // Call-back reminders
    {
      name: 'a call-back "later" snoozes it',
      run: (w) => w.consumers.consumeCallBack(holder(callBack('later', CHAT))),
      log: [`callBack.snooze ${CALL}`],
      nav: [],
    },
    {
      name: 'a call-back body tap with a chat opens the chat',
      run: (w) => w.consumers.consumeCallBack(holder(callBack(null, CHAT))),
      log: [`mayOpen ${CHAT}`],
      nav: [`push /chats/${CHAT}`],
    },
    {
      name: 'a call-back body tap without a chat and no reminder calls "ZorviTalk user"',
      // With no chat to open, the body tap calls the peer instead, and a null name from the
      // reminder store falls back to a generic one.
      run: (w) => w.consumers.consumeCallBack(holder(callBack(null, null))),
      log: [`call ${PEER} ZorviTalk user`],
      nav: [],
    },
    {
      name: 'a call-back "call" names the peer of the stored reminder',
      world: { peerName: 'Ana' },
      // The button wins over the chat: a chat id is present, yet the peer is called and nothing
      // opens.
      run: (w) => w.consumers.consumeCallBack(holder(callBack('call', CHAT))),
      log: [`call ${PEER} Ana`],
      nav: [],
    },
    // Screens that read their own request
    {
      name: 'two sign-in code offers push the sign-in code page once',
      run: (w) => {
        // Both calls run without a wait between them. The fake router records a push at once, so
        // the second call already finds the page.
        w.consumers.showSignInCode();
        w.consumers.showSignInCode();
      },
      log: [],
      nav: ['push /sign-in-code'],
    },
    {
      name: 'signed out, neither a sign-in code nor a security alert shows',
      world: { user: null },
      run: (w) => {
        w.consumers.showSignInCode();
        w.consumers.showSecurityAlert();
      },
      log: [],
      nav: [],
    },
    {
      name: 'a history transfer opens only for a UUID id, and once',
      run: (w) => {
        // The bad id comes first, so the one expected push also shows that dropping it does not
        // block the valid request after it.
        w.consumers.askAboutHistory('../../settings');
        w.consumers.askAboutHistory(CALL);
        w.consumers.askAboutHistory(CALL);
      },
      log: [],
      nav: [`push /history-transfer/${CALL}`],
    },
  ];
  it.each(cases)('$name', async ({ world, run, log, nav }) => {
    const w = pendingWorld(world);
    await run(w);
    // Gives work that `run` started without returning its promise time to finish before the
    // records are compared.
    await settle();
    expect(w.log).toEqual(log);
    expect(w.nav).toEqual(nav);
  });

  it('follows a chain of moves at most eight steps', async () => {
    // Twelve distinct ids, longer than the limit, with the index in the first eight digits: index
    // 3 gives 00000003-0000-4000-8000-000000000000.
    const chain = Array.from(
      { length: 12 },
      (_, i) => `${String(i).padStart(8, '0')}-0000-4000-8000-000000000000`,
    );
    // Each id leads to the one after it, and the last one to null. An id outside the chain has
    // index -1 and would lead to the first.
    const moves = (uuid: string) => Promise.resolve(chain[chain.indexOf(uuid) + 1] ?? null);
    // Starting at index 0, each step moves one place, so the id reached has the step limit as its
    // index. The chain must stay longer than the limit, or the end of the chain would stop the
    // search first.
    expect(await followMoves(chain[0] ?? '', moves)).toBe(chain[MAX_MOVED_STEPS]);
    // Without a lookup the id comes back unchanged.
    expect(await followMoves(CHAT, undefined)).toBe(CHAT);
  });

  it('each consumer empties its holder before its first await, so a second one finds nothing', async () => {
    const w = pendingWorld({ statusCard: CARD });
    const taps = holder<NotificationTapPayload>(tap());
    // With no message id the status request opens plain "/chats/…", the same location as the tap,
    // which is why that line is expected twice below.
    const statuses = holder<StatusNotificationRequest>(statusRequest({ messageUuid: null }));
    const reminders = holder(reminder('open'));
    expect(w.tapRouter.consume(taps)).toBe(true);
    // Started but deliberately not awaited, so the next line looks at the holders before any
    // continuation can run.
    const first = [w.statusOpener.consume(statuses), w.consumers.consumeMessageReminder(reminders)];
    // If a consumer cleared its holder after an await, its value would still be here, and a second
    // consumer could act on the same request.
    expect([taps, statuses, reminders].map((h) => h.getSnapshot())).toEqual([null, null, null]);
    expect(w.tapRouter.consume(taps)).toBe(false);
    expect(await w.statusOpener.consume(statuses)).toBe(false);
    await w.consumers.consumeMessageReminder(reminders);
    await Promise.all(first);
    // The tap router's consume returns a plain boolean, so there is no promise for its navigation
    // to await; settling covers it.
    await settle();
    // One chat open each for the tap and the status request, one for the reminder.
    expect([...w.nav].sort()).toEqual(
      [`go /chats/${CHAT}`, `go /chats/${CHAT}`, `push /chats/${CHAT}?m=${MESSAGE}`].sort(),
    );
    expect(w.log.filter((line) => line.startsWith('reminder.done'))).toHaveLength(1);
  });
});
