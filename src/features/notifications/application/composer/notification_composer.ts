/*
 * Turns stored messages, reactions and pushed lines into notification plans, or into null when
 * there is nothing to tell. Each compose method starts with `#prepare`, which drops the rows held
 * from before and loads the word mask and settings into fields. It then checks the message and
 * chat, has `ChatPlans` or `pushedPlan` build the plan, and hands it to `finish`, which applies
 * the delivery policy and the privacy settings. `finish` relies on the settings `#prepare` left
 * behind, so the order matters. Those fields belong to the instance, so all its compose calls
 * share them.
 */
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { ChatNotificationOverride } from '../../domain/chat_notification_model';
import {
  quietly,
  reactionIdFor,
  withHiddenText,
  withoutPhotos,
  withPlan,
  type NotificationKind,
  type NotificationPlan,
} from '../../domain/notification_plan_model';
import { deliveryForChat } from '../../domain/notification_policy_model';
import {
  DEFAULT_NOTIFICATION_SETTINGS,
  type NotificationSettings,
} from '../../domain/notification_settings_model';
import type { PushNotice, PushedLine } from '../../data';
import type { ReminderChat } from '../../domain/reminder_chat_model';
import { ChatPlans, hasDisappeared, isMuted, lockedPlan, readThrough } from './chat_plans';
import { SOMEONE } from './composer_people';
import { orNone, type ComposerSources, type LinesNamed } from './composer_sources';
import { unmasked, type TextMask } from './notification_text';
import { pushedPlan } from './pushed_plans';

export type FinishAsk = Readonly<{
  owner: string;
  /**
   * May be null when no chat row is known; the chat then counts as not a favourite.
   */
  chat: LocalConversation | null;
  /**
   * Lets a caller that already used a time to build the plan have the policy judged at that same
   * moment; otherwise the clock is read.
   */
  now?: Date;
  /**
   * Replaces the plan's kind for the policy question only; the plan itself keeps its own kind.
   */
  policyKind?: NotificationKind;
}>;

/**
 * Decides what a chat notification says and looks like, from the phone's own rows only: it
 * never shows anything and never touches the network.
 */
export class NotificationComposer {
  readonly #s: ComposerSources;
  readonly #plans: ChatPlans;
  #mask: TextMask = unmasked;
  /**
   * Defaults hold until the first `#prepare`, and again whenever a load gives nothing.
   */
  #settings: NotificationSettings = DEFAULT_NOTIFICATION_SETTINGS;
  /** The message the latest `compose` read: the album check that follows it reads it no more. */
  #composed: LocalMessage | null = null;

  constructor(sources: ComposerSources) {
    this.#s = sources;
    this.#plans = new ChatPlans(sources);
  }

  /**
   * No loader, a null answer and a failed load all come out as null, so text goes unmasked and
   * settings fall back to the defaults rather than stopping the notification. The fields are
   * written anew each time, so nothing of an earlier load lingers.
   */
  async #prepare(): Promise<void> {
    this.#plans.forget();
    const mask = await orNone(async () => (await this.#s.maskLoader?.()) ?? null);
    const settings = await orNone(async () => (await this.#s.settings?.load()) ?? null);
    this.#mask = mask ?? unmasked;
    this.#settings = settings ?? DEFAULT_NOTIFICATION_SETTINGS;
  }

  isMuted(chat: LocalConversation, now: Date = this.#s.now()): boolean {
    return isMuted(chat, now);
  }

  hasDisappeared(message: LocalMessage): boolean {
    return hasDisappeared(message, this.#s.now());
  }

  /**
   * A missing settings source and a failed read both mean no override, and the policy then decides
   * from the general settings.
   */
  async #override(
    owner: string,
    conversationUuid: string,
  ): Promise<ChatNotificationOverride | null> {
    try {
      return (await this.#s.settings?.overrideFor(owner, conversationUuid)) ?? null;
    } catch {
      return null;
    }
  }

  /** The delivery and the privacy copies; none when the policy refuses the notification. */
  async finish(plan: NotificationPlan, ask: FinishAsk): Promise<NotificationPlan | null> {
    const override = await this.#override(ask.owner, plan.conversationUuid);
    // Both null and undefined are tested for the favourite: a null chat makes
    // `ask.chat?.favouritedAt` undefined, which a test against null alone would take for a
    // favourite.
    const delivery = deliveryForChat({
      conversationUuid: plan.conversationUuid,
      isFavourite: ask.chat?.favouritedAt !== null && ask.chat?.favouritedAt !== undefined,
      isGroup: plan.isGroup,
      kind: ask.policyKind ?? plan.kind,
      now: ask.now ?? this.#s.now(),
      override,
      settings: this.#settings,
    });
    if (delivery === null) return null;
    let finished = withPlan(plan, { delivery });
    // Only messages are rewritten here, since `composeReaction` words its own body for hidden
    // text. The photo step is separate, so a plan can lose both its text and its pictures.
    if (this.#settings.hideText && finished.kind === 'message') finished = withHiddenText(finished);
    if (!delivery.showPhoto) finished = withoutPhotos(finished);
    return finished;
  }

  /**
   * A message a sync stored. Given the chat the event named, the chat's reads go out with the
   * message's rather than after it; they are read again for the message's own chat should the
   * two differ.
   */
  async compose(
    messageUuid: string,
    owner: string,
    conversationUuid?: string,
  ): Promise<NotificationPlan | null> {
    await this.#prepare();
    // With a chat named by the event, its reads start before the message is known.
    const ahead =
      conversationUuid === undefined ? null : this.#readAhead(owner, messageUuid, conversationUuid);
    // `ahead.message` is a promise, or null when the store has no joint read; in that case the
    // message is read here while the chat's reads are already under way.
    const message = await (ahead?.message ??
      this.#s.messages.messageByServerUuid(owner, messageUuid));
    // Kept before the checks below, so `earlierAlbumItems` can use the row even when this call
    // ends in null.
    this.#composed = message;
    if (message === null || !this.#tellable(message, owner)) return null;
    // If the event named chat A but the row says the message is in B, what was read for A is
    // dropped and B is read.
    const reads =
      ahead?.conversationUuid === message.conversationUuid
        ? ahead
        : this.#chatReads(owner, message.conversationUuid);
    const groupRead = reads.group;
    const { chat, unread } = await reads.chat;
    if (chat === null) return null;
    // Already read on this account: with a read position of 12, message 12 is dropped and 13 is
    // told. A message without a sequence cannot be compared and goes on.
    if (message.sequence !== null && readThrough(chat) >= message.sequence) return null;
    const muted = this.isMuted(chat);
    if (muted && !this.#s.messages.text.mentionsUser(message, owner)) {
      // A muted chat stays silent about this message, but an earlier unread mention may still
      // deserve its place. The chat is composed again from its unread lines and marked quiet; null
      // means no such mention is left.
      const again = await this.composeConversation(chat.conversationUuid, owner);
      return again === null ? null : quietly(again);
    }
    // Null means the store gave no lines with the chat, which is not the same as an empty list;
    // `chatPlan` then gets undefined.
    const lines = unread === null ? undefined : await unread;
    // What the lines name came in the same ask; should it have failed, the lines read it anew.
    const named = lines === undefined ? null : await reads.named?.catch(() => null);
    if (lines !== undefined && named !== null && named !== undefined) {
      // Has to come before `chatPlan`, so that the senders' rows are in place when the lines are
      // named.
      this.#plans.seed(owner, await groupRead, lines, named);
    }
    const plan = await this.#plans.chatPlan(
      owner,
      chat,
      message,
      muted,
      this.#mask,
      lines,
      groupRead,
    );
    return this.finish(plan, { owner, chat });
  }

  /** The message with the chat's reads, in one ask where the store offers it. */
  #readAhead(owner: string, messageUuid: string, conversationUuid: string) {
    const both = this.#s.messages.messageWithChat?.(owner, messageUuid, conversationUuid);
    // The store has no joint read, so the chat's reads start now and the null message tells
    // `compose` to read it itself.
    if (both === undefined) return { ...this.#chatReads(owner, conversationUuid), message: null };
    const group = both.group ?? this.#s.groups.groupForConversation(owner, conversationUuid);
    // `compose` may return before it awaits the group. This handler keeps a failure from surfacing
    // as an unhandled rejection; whoever awaits `group` still sees it.
    group.catch(() => undefined);
    return {
      conversationUuid,
      group,
      chat: both.chat,
      message: both.message,
      ...(both.named === undefined ? {} : { named: both.named }),
    };
  }

  /** The group goes out with the chat: most notifications that wait on it are a group's. */
  #chatReads(owner: string, conversationUuid: string) {
    const group = this.#s.groups.groupForConversation(owner, conversationUuid);
    group.catch(() => undefined);
    const chat = this.#chatWithUnread(owner, conversationUuid);
    // Same guard as for the group: the chat's reads may be dropped when the message turns out to
    // be in another chat.
    chat.catch(() => undefined);
    // `named` is present but undefined so that the result can stand in for that of `#readAhead`.
    return { conversationUuid, group, chat, named: undefined as Promise<LinesNamed> | undefined };
  }

  /**
   * The chat, with its unread lines in the same ask where the store offers it: a notification
   * then waits for one round trip, not two. Lines read this way may go unused.
   */
  async #chatWithUnread(
    owner: string,
    conversationUuid: string,
  ): Promise<
    Readonly<{ chat: LocalConversation | null; unread: Promise<readonly LocalMessage[]> | null }>
  > {
    const both = this.#s.messages.chatWithUnread?.(owner, conversationUuid);
    if (both !== undefined) return both;
    // A null `unread` says the lines were not read, while an empty list would say there are none.
    return { chat: await this.#s.messages.conversation(owner, conversationUuid), unread: null };
  }

  /**
   * Leaves out the user's own messages, system lines, and messages deleted or expired. One marked
   * as delivered directly is left out too; `composeDirect`, which tells messages from a nearby
   * phone, makes no such test.
   */
  #tellable(message: LocalMessage, owner: string): boolean {
    return (
      message.senderUserUuid !== owner &&
      message.directDeliveredAt === null &&
      message.type !== 'system' &&
      message.deletedForEveryoneAt === null &&
      !this.hasDisappeared(message)
    );
  }

  /** A chat's notification as it stands now. */
  async composeConversation(
    conversationUuid: string,
    owner: string,
  ): Promise<NotificationPlan | null> {
    await this.#prepare();
    const chat = await this.#s.messages.conversation(owner, conversationUuid);
    if (chat === null) return null;
    const muted = this.isMuted(chat);
    const unread = await this.#s.messages.unreadMessages(
      owner,
      conversationUuid,
      readThrough(chat),
    );
    // The last line that passes wins, so this counts on `unreadMessages` giving the oldest first.
    // From a line by Ana, one by the user and a system line, Ana's is chosen. In a muted chat only
    // lines that mention the user qualify.
    let newest: LocalMessage | null = null;
    for (const m of unread) {
      if (m.senderUserUuid === owner || m.type === 'system') continue;
      if (muted && !this.#s.messages.text.mentionsUser(m, owner)) continue;
      newest = m;
    }
    if (newest === null) return null;
    // Gets all the unread lines, not only the chosen one, so the plan can be built from the whole
    // list.
    const plan = await this.#plans.chatPlan(owner, chat, newest, muted, this.#mask, unread);
    return this.finish(plan, { owner, chat });
  }

  /** The newest reaction to one of the user's own messages. */
  async composeReaction(messageUuid: string, owner: string): Promise<NotificationPlan | null> {
    await this.#prepare();
    const message = await this.#s.messages.messageByServerUuid(owner, messageUuid);
    // The reverse of the sender test in `#tellable`: here the message has to be the user's own, as
    // only reactions to those are told.
    if (
      message === null ||
      message.senderUserUuid !== owner ||
      message.deletedForEveryoneAt !== null ||
      this.hasDisappeared(message)
    ) {
      return null;
    }
    // The user's own reactions go first, then the rest are sorted oldest to newest so that
    // `at(-1)` is the latest. The sort is stable, so on equal times the one the store listed later
    // wins.
    const others = (await this.#s.messages.reactionsFor(owner, messageUuid))
      .filter((r) => r.reactorUserUuid !== owner)
      .toSorted((a, b) => a.reactedAt.getTime() - b.reactedAt.getTime());
    const newest = others.at(-1);
    if (newest === undefined) return null;
    const chat = await this.#s.messages.conversation(owner, message.conversationUuid);
    // Muting has no exception for reactions, unlike the mentions that `compose` lets through.
    if (chat === null || this.isMuted(chat)) return null;
    const isGroup = chat.type === 'group';
    const base = {
      owner,
      conversationUuid: chat.conversationUuid,
      messageUuid,
      isGroup,
    };
    // Returns before title, reactor or emoji are looked up, so none of them can reach a locked
    // chat's notification. `policyKind` still has the policy judge it as a reaction.
    if (chat.lockedAt !== null) {
      return this.finish(lockedPlan(base), { owner, chat, policyKind: 'reaction' });
    }
    const group = isGroup
      ? await this.#s.groups.groupForConversation(owner, chat.conversationUuid)
      : null;
    const title = await this.#plans.title(owner, chat, group, isGroup);
    // In a direct chat the title already tells who reacted, so only a group's text names the
    // person.
    const opening = isGroup
      ? `${(await this.#plans.people.senderName(owner, group, newest.reactorUserUuid)) ?? SOMEONE} reacted`
      : 'Reacted';
    // Hidden text is handled here because `finish` rewrites messages only. For the message "See
    // you" the body reads 'Reacted 👍 to: "See you"', or 'Reacted 👍 to your message' when text is
    // hidden.
    const body = this.#settings.hideText
      ? `${opening} ${newest.emoji} to your message`
      : `${opening} ${newest.emoji} to: "${(await this.#plans.lineText(message, this.#mask)).text}"`;
    const icon = await this.#plans.people.chatPicture(owner, chat, group, isGroup, title);
    // The locked plan supplies the base fields, so the spread has to stay first; the fields after
    // it replace the locked wording. The id is made from the owner and the message, not the
    // reactor, so a later reaction to the same message asks for the same id.
    const plan: NotificationPlan = {
      ...lockedPlan(base),
      id: reactionIdFor(owner, messageUuid),
      kind: 'reaction',
      title,
      body,
      largeIcon: icon,
      locked: false,
    };
    return this.finish(plan, { owner, chat });
  }

  /** A message a nearby phone handed over, told at once. */
  async composeDirect(localMessageId: number, owner: string): Promise<NotificationPlan | null> {
    await this.#prepare();
    const message = await this.#s.messages.messageById(owner, localMessageId);
    // The row was found by its local id, so its owner is compared as well as its sender.
    if (
      message === null ||
      message.ownerUserUuid !== owner ||
      message.senderUserUuid === owner ||
      message.deletedForEveryoneAt !== null ||
      this.hasDisappeared(message)
    ) {
      return null;
    }
    const chat = await this.#s.messages.conversation(owner, message.conversationUuid);
    if (chat === null || this.isMuted(chat)) return null;
    // Built without a list of lines and as not muted, since a muted chat has already returned.
    let plan = await this.#plans.chatPlan(owner, chat, message, false, this.#mask);
    // A locked plan gets no line, as the entry would carry the message text into it.
    if (!plan.locked) {
      const line = await this.#plans.lineText(message, this.#mask);
      // The new line goes last, after the entries the plan already has, under the plan's title and
      // icon as the sender's name and photo.
      plan = withPlan(plan, {
        entries: [
          ...plan.entries,
          {
            text: line.text,
            time: message.localCreatedAt,
            senderName: plan.title,
            senderPhoto: plan.largeIcon,
            senderKey: message.senderUserUuid,
            imagePath: null,
          },
        ],
      });
    }
    return this.finish(plan, { owner, chat });
  }

  /** A push whose message the sync has not stored yet: its line to keep, and the plan. */
  async composePushed(
    lines: readonly PushedLine[],
    notice: PushNotice,
    owner: string,
  ): Promise<Readonly<{ line: PushedLine; plan: NotificationPlan }> | null> {
    await this.#prepare();
    // Read once, so that building the plan and judging its delivery use the same moment.
    const now = this.#s.now();
    const made = await pushedPlan(
      { sources: this.#s, plans: this.#plans, mask: this.#mask, hideText: this.#settings.hideText },
      { lines, notice, owner, now },
    );
    if (made === null) return null;
    const plan = await this.finish(made.plan, { owner, chat: made.chat, now });
    // When the policy refuses the plan, the line is not returned either, so the caller has nothing
    // to keep.
    return plan === null ? null : { line: made.line, plan };
  }

  /**
   * Asks only whether a row is stored; a deleted or expired message still counts as known.
   */
  async knowsMessage(owner: string, messageUuid: string): Promise<boolean> {
    return (await this.#s.messages.messageByServerUuid(owner, messageUuid)) !== null;
  }

  /**
   * An unknown chat gives 0, the same as one whose last sequence is 0.
   */
  async syncedThrough(owner: string, conversationUuid: string): Promise<number> {
    return (await this.#s.messages.conversation(owner, conversationUuid))?.lastSequence ?? 0;
  }

  /** The album items told before this one, so their notices can go. */
  async earlierAlbumItems(messageUuid: string, owner: string): Promise<string[]> {
    // Where it sits in an album never changes: the row `compose` just read tells it.
    const composed = this.#composed;
    // The remembered row is used only if owner and message both match, since another `compose` may
    // have replaced it in the meantime.
    const message =
      composed !== null &&
      composed.ownerUserUuid === owner &&
      composed.serverMessageUuid === messageUuid
        ? composed
        : await this.#s.messages.messageByServerUuid(owner, messageUuid);
    const index = message?.albumIndex ?? null;
    // Index 0 is the first item, so nothing can have been told before it; a message outside an
    // album ends here as well.
    if (message === null || message.albumUuid === null || index === null || index === 0) return [];
    const items = await this.#s.messages.albumItems(message);
    // For the item at index 2 this gives the uuids of items 0 and 1. Items without a server uuid
    // or an index are passed over.
    return items.flatMap((item) => {
      const uuid = item.message.serverMessageUuid;
      const at = item.message.albumIndex;
      return uuid !== null && at !== null && at < index ? [uuid] : [];
    });
  }

  async reminderChat(owner: string, conversationUuid: string): Promise<ReminderChat> {
    const chat = await this.#s.messages.conversation(owner, conversationUuid);
    if (chat === null) return { locked: false, name: null };
    // A locked chat is reported without its name, and before the group is read. `locked` lets the
    // caller tell this null name from that of an unknown chat.
    if (chat.lockedAt !== null) return { locked: true, name: null };
    const isGroup = chat.type === 'group';
    const group = isGroup
      ? await this.#s.groups.groupForConversation(owner, conversationUuid)
      : null;
    return { locked: false, name: await this.#plans.title(owner, chat, group, isGroup) };
  }
}
