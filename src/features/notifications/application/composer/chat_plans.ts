/*
 * Turns a chat and its unread messages into a notification plan. `chatPlan` tries the cases from
 * least to most revealing: a locked chat, a message request, then the full plan with title, lines,
 * pictures and body. `lineText` words both the lines and the body, so the two agree. Attachment
 * glances and people are remembered between these steps; `forget` has to run as each compose call
 * starts, and `seed` may follow it with rows the caller has already read.
 */
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup } from '../../../../core/database/tables/group_tables';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { parseMediaKind, type MediaKind } from '../../../../core/media/media_kind';
import { notificationIdFor } from '../../domain/notification_id_model';
import {
  HIDDEN_TEXT,
  type NotificationEntry,
  type NotificationPlan,
} from '../../domain/notification_plan_model';
import { APP_TITLE, ComposerPeople, groupTitle, SOMEONE } from './composer_people';
import {
  orNone,
  type AttachmentGlance,
  type ComposerSources,
  type LinesNamed,
} from './composer_sources';
import {
  cutNotificationText,
  offersViewStatus,
  plainLine,
  previewText,
  type ComposerMessageText,
  type TextMask,
} from './notification_text';

export const MESSAGE_REQUEST = 'Message request';
export const MENTIONED_YOU = 'Mentioned you: ';

/**
 * Depends on the owner and the chat but not on the message, so all plans of one chat share an id.
 */
export const idFor = (owner: string, conversationUuid: string): number =>
  notificationIdFor(owner, conversationUuid);

/** A chat the user has read up to here; a sequence at or below it is read. */
export const readThrough = (chat: LocalConversation): number =>
  Math.max(chat.lastReadSequence, chat.pendingReadThrough);

/**
 * A mute that ends exactly now no longer counts.
 */
export const isMuted = (chat: LocalConversation, now: Date): boolean =>
  chat.mutedUntil !== null && chat.mutedUntil.getTime() > now.getTime();

/**
 * Once `expiredAt` is set the message is gone whatever the clock says. Otherwise it goes at the
 * very moment of `expiresAt`, not just after it.
 */
export const hasDisappeared = (message: LocalMessage, now: Date): boolean =>
  message.expiredAt !== null ||
  (message.expiresAt !== null && message.expiresAt.getTime() <= now.getTime());

type PlanBase = Readonly<{
  owner: string;
  conversationUuid: string;
  messageUuid: string;
  isGroup: boolean;
}>;

/** A locked chat shows nothing of itself, whatever the message says. */
export function lockedPlan(base: PlanBase): NotificationPlan {
  // The other plans spread this one and then override it, so a field they leave out keeps its
  // hidden or empty value. They must set `locked` to false themselves.
  return {
    id: idFor(base.owner, base.conversationUuid),
    ownerUserUuid: base.owner,
    conversationUuid: base.conversationUuid,
    kind: 'message',
    title: APP_TITLE,
    body: HIDDEN_TEXT,
    messageUuid: base.messageUuid,
    isGroup: base.isGroup,
    entries: [],
    largeIcon: null,
    delivery: null,
    alertOnce: false,
    removeAt: null,
    offersViewStatus: false,
    locked: true,
  };
}

/**
 * Shows who is asking but nothing of what was written: `entries` stays empty and the body is a
 * fixed text.
 */
export function requestPlan(base: PlanBase, title: string, icon: string | null): NotificationPlan {
  return {
    ...lockedPlan({ ...base, isGroup: false }),
    kind: 'request',
    title,
    body: MESSAGE_REQUEST,
    largeIcon: icon,
    locked: false,
  };
}

export type LineText = Readonly<{ text: string; imagePath: string | null }>;

export type LinesAsk = Readonly<{
  owner: string;
  chat: LocalConversation;
  group: LocalGroup | null;
  isGroup: boolean;
  /**
   * Keeps only lines that mention the owner. Mentions are looked for in groups alone, so in a
   * one-to-one chat this leaves no lines.
   */
  mentionsOnly: boolean;
  /** Every line's picture in a one-to-one chat. */
  directPhoto: string | null;
  /**
   * Also serves as the sender's name on each line of a one-to-one chat.
   */
  title: string;
  /** The chat's unread messages when the caller has just read them; read here otherwise. */
  unread?: readonly LocalMessage[];
}>;

/**
 * `removeAt` is the earliest expiry among the lines shown, or null when none of them expires.
 */
export type Lines = Readonly<{ entries: readonly NotificationEntry[]; removeAt: Date | null }>;

/**
 * Null stands for "no time", not for the earliest one: null and 10:05 give 10:05, and two nulls
 * give null.
 */
export const earlier = (a: Date | null, b: Date | null): Date | null =>
  a === null ? b : b === null || a.getTime() <= b.getTime() ? a : b;

/** Chat plans over what the phone holds: titles, lines and pictures. */
export class ChatPlans {
  readonly #s: ComposerSources;
  readonly people: ComposerPeople;

  constructor(sources: ComposerSources) {
    this.#s = sources;
    this.people = new ComposerPeople(sources);
  }

  get #text(): ComposerMessageText {
    return this.#s.messages.text;
  }

  /**
   * Holds the promises rather than their results, so a read that `lines` has started is shared by
   * `lineText` even while it is still running.
   */
  readonly #glances = new Map<string, Promise<AttachmentGlance | null>>();
  /** Glances of lines whose attachment rows came with the lines, read only when asked. */
  readonly #glancesAhead = new Map<string, () => Promise<AttachmentGlance | null>>();

  /** Called as each compose call starts, so every call reads the rows afresh. */
  forget(): void {
    this.#glances.clear();
    this.#glancesAhead.clear();
    this.people.forget();
  }

  /**
   * Takes what a chat's unread lines name as it was read with them, so building the lines and
   * the body asks none of it again.
   */
  seed(
    owner: string,
    group: LocalGroup | null,
    unread: readonly LocalMessage[],
    named: LinesNamed,
  ): void {
    this.people.seed(
      owner,
      group,
      unread.map((m) => m.senderUserUuid),
      named,
    );
    // A line without a glance among the named ones gets this, so `#glance` takes null as the
    // answer instead of asking the source again.
    const none = () => Promise.resolve(null);
    for (const m of unread) {
      this.#glancesAhead.set(`${m.ownerUserUuid}/${m.id}`, named.glances.get(m.id) ?? none);
    }
  }

  /**
   * Looks in the started reads first, then in those that came with the lines, and asks the source
   * last. Whichever it uses is stored under owner and message id, so a repeated question costs no
   * second read.
   */
  #glance(message: LocalMessage): Promise<AttachmentGlance | null> {
    const key = `${message.ownerUserUuid}/${message.id}`;
    let read = this.#glances.get(key);
    if (read === undefined) {
      read = orNone(
        this.#glancesAhead.get(key) ?? (() => this.#s.messages.attachmentGlance(message)),
      );
      this.#glances.set(key, read);
    }
    return read;
  }

  async lineText(message: LocalMessage, mask: TextMask): Promise<LineText> {
    // An album message stands for the whole album. If the album holds a single item with a
    // caption, the caption is shown; with three items the text is "Sent " and a summary of the
    // three kinds. A view-once message skips this and goes through `previewText`.
    if (message.albumUuid !== null && !message.viewOnce) {
      const items = await this.#s.messages.albumItems(message);
      const only = items.length === 1 ? items[0] : undefined;
      const plain = only === undefined ? '' : plainLine(only.message.body, this.#text);
      // Masked before it is cut, so the cut works on the text that will really be shown.
      if (plain !== '') return { text: cutNotificationText(mask(plain)), imagePath: null };
      // An item whose kind cannot be read still takes its place in the summary, as unknown.
      const kinds: MediaKind[] = items.map((i) => parseMediaKind(i.kind) ?? 'unknown');
      return { text: `Sent ${this.#text.albumSummary(kinds)}`, imagePath: null };
    }
    // For view-once media no glance is read, so neither its picture nor its file name or duration
    // can end up in the notification.
    const glance =
      message.type === 'media' && !message.viewOnce ? await this.#glance(message) : null;
    const text = previewText(
      {
        kindWord: glance?.kind ?? null,
        body: message.body,
        mediaStyle: message.mediaStyle,
        statusRole: this.#text.statusRoleOfStored(message.statusReplyJson),
        type: message.type,
        viewOnce: message.viewOnce,
        viewOnceKind: message.viewOnceKind,
        durationMs: glance?.durationMs ?? null,
        fileName: glance?.fileName ?? null,
      },
      mask,
      this.#text,
    );
    // Media with a style gets its text but no picture.
    const imagePath = message.mediaStyle === null ? (glance?.imagePath ?? null) : null;
    return { text, imagePath };
  }

  async title(
    owner: string,
    chat: LocalConversation,
    group: LocalGroup | null,
    isGroup: boolean,
  ): Promise<string> {
    return isGroup ? groupTitle(group) : this.people.directTitle(owner, chat);
  }

  async lines(ask: LinesAsk, mask: TextMask): Promise<Lines> {
    const { owner, chat } = ask;
    const unread =
      ask.unread ??
      (await this.#s.messages.unreadMessages(owner, chat.conversationUuid, readThrough(chat)));
    // What the media lines show is asked along with the senders' rows, not line by line after.
    if (!ask.mentionsOnly) {
      // Starts these reads without waiting, so they run beside the people lookup below; `lineText`
      // later picks up the same promises. With `mentionsOnly` many lines may be dropped, so there
      // a glance is read only once its line is kept.
      for (const m of unread) {
        if (
          m.type === 'media' &&
          !m.viewOnce &&
          m.albumUuid === null &&
          m.senderUserUuid !== owner
        ) {
          void this.#glance(m);
        }
      }
    }
    // Asks for all senders at once, ahead of the loop that needs a name and photo per line. A
    // one-to-one chat uses the title and `directPhoto` instead.
    if (ask.isGroup) {
      await this.people.preload(
        owner,
        ask.group,
        unread.map((m) => m.senderUserUuid),
      );
    }
    // One line per sender and album: five unread photos of one album give a single line, taken
    // from the first of them.
    const albums = new Set<string>();
    const entries: NotificationEntry[] = [];
    let removeAt: Date | null = null;
    // Each line is finished before the next begins, which keeps the entries in the order of
    // `unread`.
    for (const message of unread) {
      if (message.type === 'system' || message.senderUserUuid === owner) continue;
      const mentioned = ask.isGroup && this.#text.mentionsUser(message, owner);
      if (ask.mentionsOnly && !mentioned) continue;
      if (message.albumUuid !== null) {
        const key = `${message.senderUserUuid}/${message.albumUuid}`;
        if (albums.has(key)) continue;
        albums.add(key);
      }
      // Comes after the skips, so a dropped message does not shorten the notification's life.
      // Lines expiring at 10:05, never and 10:02 give 10:02.
      removeAt = earlier(removeAt, message.expiresAt);
      const line = await this.lineText(message, mask);
      const sender = ask.isGroup
        ? ((await this.people.senderName(owner, ask.group, message.senderUserUuid)) ?? SOMEONE)
        : ask.title;
      const senderPhoto = ask.isGroup
        ? await this.people.senderPhoto(owner, ask.group, message.senderUserUuid, sender)
        : ask.directPhoto;
      entries.push({
        text: mentioned ? MENTIONED_YOU + line.text : line.text,
        time: message.localCreatedAt,
        senderName: sender,
        senderPhoto,
        senderKey: message.senderUserUuid,
        imagePath: line.imagePath,
      });
    }
    return { entries, removeAt };
  }

  /** The plan of a chat for its newest message to tell, not yet finished. */
  async chatPlan(
    owner: string,
    chat: LocalConversation,
    message: LocalMessage,
    mentionsOnly: boolean,
    mask: TextMask,
    unread?: readonly LocalMessage[],
    /** The chat's group when the caller asked for it already, before it knew the chat. */
    groupRead?: Promise<LocalGroup | null>,
  ): Promise<NotificationPlan> {
    const isGroup = chat.type === 'group';
    const base: PlanBase = {
      owner,
      conversationUuid: chat.conversationUuid,
      messageUuid: message.serverMessageUuid ?? '',
      isGroup,
    };
    // Decided before anything is read, so no group, person or message text is looked up for a
    // locked chat.
    if (chat.lockedAt !== null) return lockedPlan(base);
    const group = isGroup
      ? await (groupRead ?? this.#s.groups.groupForConversation(owner, chat.conversationUuid))
      : null;
    const title = await this.title(owner, chat, group, isGroup);
    const icon = await this.people.chatPicture(owner, chat, group, isGroup, title);
    // Has to come before the lines, which would put the stranger's text into the plan. Groups pass
    // by this check.
    if (!isGroup && chat.requestIncoming) return requestPlan(base, title, icon);
    // The lines first: they read every sender's rows at once, the body's among them.
    const lines = await this.lines(
      {
        owner,
        chat,
        group,
        isGroup,
        mentionsOnly,
        directPhoto: icon,
        title,
        ...(unread === undefined ? {} : { unread }),
      },
      mask,
    );
    // Worded for the message passed in. If it was among the lines, its glance is already
    // remembered and not read again.
    const preview = (await this.lineText(message, mask)).text;
    let body = preview;
    if (isGroup) {
      const sender =
        (await this.people.senderName(owner, group, message.senderUserUuid)) ?? SOMEONE;
      // In a group the body names the sender, as in "Person 1: hello" or, when the owner is
      // mentioned, "Person 1 mentioned you: hello". A one-to-one chat shows the bare preview,
      // since its title already names the person.
      body = this.#text.mentionsUser(message, owner)
        ? `${sender} mentioned you: ${preview}`
        : `${sender}: ${preview}`;
    }
    // Starts from the locked plan and overrides what may be shown; `kind`, `delivery` and
    // `alertOnce` keep the values set there.
    return {
      ...lockedPlan(base),
      title,
      body,
      entries: lines.entries,
      largeIcon: icon,
      removeAt: lines.removeAt,
      offersViewStatus: offersViewStatus(this.#text.statusRoleOfStored(message.statusReplyJson)),
      locked: false,
    };
  }
}
