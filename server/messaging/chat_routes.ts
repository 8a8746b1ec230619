import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerState } from '../server_state';
import { callerOf, faultableRoute, isoOf, memberConversation, type Caller } from './member_routes';
import type { MessagingFaults } from './messaging_faults';
import type { MessagingStore, ServerConversation } from './messaging_store';
import { addChatChanged } from './chat_changed';
import { directPeerJson } from './peer_json';

/** What one member set for a chat; nobody else sees it. */
type MemberSettings = Readonly<{
  pinnedAtMs: number | null;
  mutedUntilMs: number | null;
  archived: boolean;
  favouritedAtMs: number | null;
  lockedAtMs: number | null;
  markedUnread: boolean;
  clearedBeforeSequence: number;
  deleted: boolean;
}>;

type Pin = Readonly<{
  messageId: string;
  sequence: number;
  pinnedBy: string;
  pinnedAtMs: number;
  expiresAtMs: number;
}>;

/** What every member of the chat shares. */
type SharedSettings = Readonly<{
  disappearingSeconds: number | null;
  advancedPrivacy: boolean;
  pins: readonly Pin[];
}>;

const NO_SETTINGS: MemberSettings = {
  pinnedAtMs: null,
  mutedUntilMs: null,
  archived: false,
  favouritedAtMs: null,
  lockedAtMs: null,
  markedUnread: false,
  clearedBeforeSequence: 0,
  deleted: false,
};

const NOTHING_SHARED: SharedSettings = {
  disappearingSeconds: null,
  advancedPrivacy: false,
  pins: [],
};

const PIN_DURATIONS_MS: Readonly<Record<string, number>> = {
  '24h': 86_400_000,
  '7d': 7 * 86_400_000,
  '30d': 30 * 86_400_000,
};

/** The timers the chat-info picker offers; null is off. */
const DISAPPEARING_SECONDS = new Set([60, 86_400, 604_800, 7_776_000]);

const FLAG_SETTINGS = ['marked_unread', 'archived', 'pinned', 'locked', 'favourited'] as const;

/** A message kind that is never shown as a pin. */
const UNPINNABLE_TYPES = new Set(['update', 'system']);

/** ISO-8601 with a zone, read strictly; NaN for anything else. */
function parseIso(text: string): number {
  if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,6})?)?(Z|[+-]\d{2}:\d{2})$/.test(text)) {
    return Number.NaN;
  }
  return Date.parse(text);
}

/**
 * The chat routes: pins, the member's own settings (mute, archive, pin, lock, favourite,
 * marked unread), the shared disappearing timer and advanced privacy, and clearing or deleting
 * the chat for the caller. Each change answers the conversation as the caller now sees it.
 */
/** Whose settings: a member of the chat, by user uuid. */
type Member = Readonly<{ user: Readonly<{ uuid: string }> }>;

export class ChatRoutes {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  readonly #faults: MessagingFaults | null;
  readonly #members = new Map<string, MemberSettings>();
  readonly #shared = new Map<string, SharedSettings>();
  /** Set by the module: whether a chat is still a request waiting for the viewer. */
  incomingRequest: (conversationId: string, viewerUuid: string) => boolean = () => false;
  /** Set by the module: when the viewer's newest call of the chat began, in ms, or null. */
  lastCallAt: (chat: ServerConversation, viewerUuid: string) => number | null = () => null;

  constructor(state: ServerState, store: MessagingStore, faults: MessagingFaults | null) {
    this.#state = state;
    this.#store = store;
    this.#faults = faults;
    state.keep('messaging.member_settings', this.#members);
    state.keep('messaging.shared_settings', this.#shared);
    store.conversationView = (chat, viewerUuid) => this.conversationJson(chat, viewerUuid);
  }

  /** The chat's timer in seconds, or null when messages do not disappear. */
  disappearingSeconds(conversationId: string): number | null {
    return this.#shared.get(conversationId)?.disappearingSeconds ?? null;
  }

  register(router: HttpRouter): void {
    const on = faultableRoute(router, this.#faults);
    on('POST', '/conversations/:id/pins', (ctx) => this.#pin(ctx));
    on('DELETE', '/conversations/:id/pins/:messageId', (ctx) => this.#unpin(ctx));
    on('PUT', '/conversations/:id/settings', (ctx) => this.#settings(ctx));
    on('PUT', '/conversations/:id/disappearing', (ctx) => this.#disappearing(ctx));
    on('PUT', '/conversations/:id/advanced-privacy', (ctx) => this.#advancedPrivacy(ctx));
    on('DELETE', '/conversations/:id/messages', (ctx) => this.#clear(ctx, false));
    on('DELETE', '/conversations/:id', (ctx) => this.#clear(ctx, true));
  }

  #open(ctx: RouteContext): Readonly<{ caller: Caller; chat: ServerConversation }> | null {
    const caller = callerOf(this.#state, ctx);
    if (!caller) return null;
    const chat = memberConversation(this.#store, ctx, caller);
    return chat ? { caller, chat } : null;
  }

  #memberKey = (chat: ServerConversation, caller: Member) => `${caller.user.uuid}\n${chat.id}`;

  #mine(chat: ServerConversation, caller: Member): MemberSettings {
    return this.#members.get(this.#memberKey(chat, caller)) ?? NO_SETTINGS;
  }

  #setMine(chat: ServerConversation, caller: Caller, change: Partial<MemberSettings>): void {
    this.#members.set(this.#memberKey(chat, caller), { ...this.#mine(chat, caller), ...change });
  }

  /**
   * A change every member sees: each member's log gets an event for the chat, so their phones
   * sync its new state instead of waiting for the next message to touch it.
   */
  #setShared(chat: ServerConversation, change: Partial<SharedSettings>): void {
    this.#shared.set(chat.id, { ...this.#sharedOf(chat), ...change });
    for (const member of chat.members) {
      addChatChanged(this.#store, member, chat.id);
    }
  }

  #sharedOf(chat: ServerConversation): SharedSettings {
    const shared = this.#shared.get(chat.id) ?? NOTHING_SHARED;
    const now = this.#store.nowMs();
    return { ...shared, pins: shared.pins.filter((p) => p.expiresAtMs > now) };
  }

  /** The pins of messages the viewer reads, made while they were a member. */
  #pinsSeenBy(chat: ServerConversation, pins: readonly Pin[], viewerUuid: string): Pin[] {
    const sees = this.#store.seerOf(chat.id, viewerUuid);
    return pins.filter((p) => {
      const message = this.#store.message(p.messageId);
      if (!message || !sees(message)) return false;
      const until = this.#store.seenUntilMs(message, viewerUuid);
      return until === null || p.pinnedAtMs <= until;
    });
  }

  /** One member's view of a conversation, as every answer and sync page states it. */
  conversationJson(chat: ServerConversation, viewerUuid: string): Record<string, unknown> {
    const caller = { user: { uuid: viewerUuid } };
    const mine = this.#mine(chat, caller);
    const shared = this.#sharedOf(chat);
    const optional = (key: string, value: unknown) => (value === null ? {} : { [key]: value });
    return {
      id: chat.id,
      type: chat.type,
      ...directPeerJson(chat, viewerUuid, this.#state.users, this.#store.audience),
      ...optional('pinned_at', isoOf(mine.pinnedAtMs)),
      ...optional('muted_until', isoOf(mine.mutedUntilMs)),
      archived: mine.archived,
      ...optional('favourited_at', isoOf(mine.favouritedAtMs)),
      ...optional('locked_at', isoOf(mine.lockedAtMs)),
      marked_unread: mine.markedUnread,
      cleared_before_sequence: mine.clearedBeforeSequence,
      last_sequence: this.#store.lastSequenceFor(chat.id, viewerUuid),
      ...optional('last_call_at', isoOf(this.lastCallAt(chat, viewerUuid))),
      pins: this.#pinsSeenBy(chat, shared.pins, viewerUuid).map((p) => ({
        message_id: p.messageId,
        sequence: p.sequence,
        pinned_by: p.pinnedBy,
        pinned_at: isoOf(p.pinnedAtMs),
        expires_at: isoOf(p.expiresAtMs),
      })),
      ...optional('disappearing_seconds', shared.disappearingSeconds),
      advanced_privacy: shared.advancedPrivacy,
      ...(this.incomingRequest(chat.id, viewerUuid)
        ? { message_request: { incoming: true, via: null, messages_left: null } }
        : {}),
    };
  }

  #answer(ctx: RouteContext, chat: ServerConversation, caller: Caller): void {
    sendJson(ctx.res, 200, {
      data: { conversation: this.conversationJson(chat, caller.user.uuid) },
    });
  }

  #invalid(ctx: RouteContext, key: string, why: string): void {
    sendError(ctx.res, 422, 'validation_failed', 'The given data was invalid.', { [key]: [why] });
  }

  #pin(ctx: RouteContext): void {
    const body = readJsonObject(ctx.body);
    const messageId = body?.message_id;
    const duration = body?.duration;
    if (typeof messageId !== 'string') return this.#invalid(ctx, 'message_id', 'Give a message.');
    if (typeof duration !== 'string' || !(duration in PIN_DURATIONS_MS)) {
      return this.#invalid(ctx, 'duration', 'Give 24h, 7d or 30d.');
    }
    const open = this.#open(ctx);
    if (!open) return;
    const { caller, chat } = open;
    const message = this.#store.message(messageId);
    if (
      !message ||
      message.conversationId !== chat.id ||
      !this.#store.sees(message, caller.user.uuid)
    ) {
      sendError(ctx.res, 404, 'message_not_found', 'No such message in this chat.');
      return;
    }
    if (message.deletedAtMs != null || UNPINNABLE_TYPES.has(message.type)) {
      sendError(ctx.res, 422, 'message_not_pinnable', 'This message cannot be pinned.');
      return;
    }
    const now = this.#store.nowMs();
    const shared = this.#sharedOf(chat);
    const pin: Pin = {
      messageId,
      sequence: message.sequence,
      pinnedBy: caller.user.uuid,
      pinnedAtMs: now,
      expiresAtMs: now + (PIN_DURATIONS_MS[duration] ?? 0),
    };
    this.#setShared(chat, {
      pins: [...shared.pins.filter((p) => p.messageId !== messageId), pin],
    });
    this.#answer(ctx, chat, caller);
  }

  #unpin(ctx: RouteContext): void {
    const open = this.#open(ctx);
    if (!open) return;
    const shared = this.#sharedOf(open.chat);
    const messageId = ctx.params.messageId ?? '';
    this.#setShared(open.chat, { pins: shared.pins.filter((p) => p.messageId !== messageId) });
    this.#answer(ctx, open.chat, open.caller);
  }

  /** One setting per call, as the app sends them; anything else is refused whole. */
  #settings(ctx: RouteContext): void {
    const body = readJsonObject(ctx.body);
    const keys = body === null ? [] : Object.keys(body);
    const [key] = keys;
    if (body === null || keys.length !== 1 || key === undefined) {
      return this.#invalid(ctx, 'settings', 'Give exactly one setting.');
    }
    const value = body[key];
    let change: Partial<MemberSettings>;
    const now = this.#store.nowMs();
    if (key === 'muted_until') {
      const until = typeof value === 'string' ? parseIso(value) : value === null ? null : NaN;
      if (until !== null && Number.isNaN(until)) {
        return this.#invalid(ctx, key, 'Give an ISO-8601 time or null.');
      }
      change = { mutedUntilMs: until };
    } else if ((FLAG_SETTINGS as readonly string[]).includes(key)) {
      if (typeof value !== 'boolean') return this.#invalid(ctx, key, 'Give true or false.');
      const at = value ? now : null;
      change =
        key === 'marked_unread'
          ? { markedUnread: value }
          : key === 'archived'
            ? { archived: value }
            : key === 'pinned'
              ? { pinnedAtMs: at }
              : key === 'locked'
                ? { lockedAtMs: at }
                : { favouritedAtMs: at };
    } else {
      return this.#invalid(ctx, key, 'No such setting.');
    }
    const open = this.#open(ctx);
    if (!open) return;
    this.#setMine(open.chat, open.caller, change);
    // The member's other devices learn of it through their sync.
    addChatChanged(this.#store, open.caller.user.uuid, open.chat.id);
    this.#answer(ctx, open.chat, open.caller);
  }

  #disappearing(ctx: RouteContext): void {
    const body = readJsonObject(ctx.body);
    const seconds = body?.duration_seconds;
    if (
      body === null ||
      !('duration_seconds' in body) ||
      (seconds !== null && !(typeof seconds === 'number' && DISAPPEARING_SECONDS.has(seconds)))
    ) {
      return this.#invalid(ctx, 'duration_seconds', 'Give 60, 86400, 604800, 7776000 or null.');
    }
    const open = this.#open(ctx);
    if (!open) return;
    this.#setShared(open.chat, { disappearingSeconds: seconds });
    this.#answer(ctx, open.chat, open.caller);
  }

  #advancedPrivacy(ctx: RouteContext): void {
    const enabled = readJsonObject(ctx.body)?.enabled;
    if (typeof enabled !== 'boolean') return this.#invalid(ctx, 'enabled', 'Give true or false.');
    const open = this.#open(ctx);
    if (!open) return;
    this.#setShared(open.chat, { advancedPrivacy: enabled });
    this.#answer(ctx, open.chat, open.caller);
  }

  /** For the caller alone: the history so far is gone, and a deleted chat leaves the list. */
  #clear(ctx: RouteContext, deleteChat: boolean): void {
    const open = this.#open(ctx);
    if (!open) return;
    const through = this.#store.lastSequence(open.chat.id);
    this.#setMine(open.chat, open.caller, {
      clearedBeforeSequence: through,
      ...(deleteChat ? { deleted: true } : {}),
    });
    sendJson(ctx.res, 200, {
      data: { cleared_before_sequence: through, ...(deleteChat ? { deleted: true } : {}) },
    });
  }
}
