/*
 * Turns an opened push notice into a tray plan while its message may not be stored yet, plus the
 * line that stands in for that message. Control runs through a chain of early exits: notices that
 * must not show give null, and locked chats and message requests give reduced plans. Otherwise the
 * entries merge the chat's stored lines, the lines earlier pushes left and the new one. The caller
 * gets the new line beside the plan, so it can keep it and hand it back in `lines` at the chat's
 * next push.
 */
import { personDisplayName } from '../../../../core/contacts/person_names';
import { PhoneCountry } from '../../../../core/contacts/phone_country';
import type { LocalConversation } from '../../../../core/database/tables/conversation_table';
import type { LocalGroup } from '../../../../core/database/tables/group_tables';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import { parseMediaKind } from '../../../../core/media/media_kind';
import type { PushNotice, PushedLine } from '../../data';
import {
  HIDDEN_TEXT,
  type NotificationEntry,
  type NotificationPlan,
} from '../../domain/notification_plan_model';
import {
  earlier,
  isMuted,
  lockedPlan,
  MENTIONED_YOU,
  MESSAGE_REQUEST,
  readThrough,
  requestPlan,
  type ChatPlans,
} from './chat_plans';
import { APP_TITLE, GROUP_TITLE, groupTitle, isSavedContact, SOMEONE } from './composer_people';
import type { ComposerSources } from './composer_sources';
import {
  cutNotificationText,
  offersViewStatus,
  plainLine,
  previewText,
  withCountry,
  type ComposerMessageText,
  type TextMask,
} from './notification_text';

export type PushedContext = Readonly<{
  sources: ComposerSources;
  plans: ChatPlans;
  mask: TextMask;
  /**
   * Swaps the notice's preview for HIDDEN_TEXT; the title and the sender's name still show.
   */
  hideText: boolean;
}>;

export type PushedAsk = Readonly<{
  /** The lines earlier pushes of this chat left. */
  lines: readonly PushedLine[];
  notice: PushNotice;
  owner: string;
  now: Date;
}>;

export type PushedMade = Readonly<{
  line: PushedLine;
  /** Not finished yet: the composer adds the delivery. */
  plan: NotificationPlan;
  /**
   * Null when the notice came before its chat was stored.
   */
  chat: LocalConversation | null;
}>;

type Unread = readonly LocalMessage[];

/**
 * A null time never expires, and the exact instant of expiry already counts as expired.
 */
const expired = (at: Date | null, now: Date): boolean =>
  at !== null && now.getTime() >= at.getTime();

/** What a push says of its message, before the message is stored. */
export function pushedPreview(
  notice: PushNotice,
  mask: TextMask,
  text: ComposerMessageText,
): string {
  // A captioned album item shows the bare caption, without the icon previewText would add; an
  // uncaptioned one is summed up as an album of this single item. View-once items must skip this
  // branch, because it would print their caption, which previewText leaves out.
  if (notice.albumUuid !== null && !notice.viewOnce) {
    const plain = plainLine(notice.preview, text);
    if (plain !== '') return cutNotificationText(mask(plain));
    return `Sent ${text.albumSummary([parseMediaKind(notice.attachmentKind) ?? 'unknown'])}`;
  }
  // With no duration or file name passed, a voice push reads "🎤 Voice message" without a clock,
  // and a document shows its caption or "📄 Document".
  return previewText(
    {
      kindWord: notice.attachmentKind,
      body: notice.preview,
      mediaStyle: notice.mediaStyle,
      statusRole: notice.statusRole,
      type: notice.type,
      viewOnce: notice.viewOnce,
      viewOnceKind: notice.viewOnceKind,
      durationMs: null,
      fileName: null,
    },
    mask,
    text,
  );
}

/**
 * Takes the contact as a function so that a read already under way can be awaited here, where its
 * failure still surfaces. The stored chat's profile name outranks the contact's, and the notice's
 * name comes last.
 */
async function pushedDirectTitle(
  contactOf: () => ReturnType<PushedContext['plans']['people']['contactOf']>,
  notice: PushNotice,
  chat: LocalConversation | null,
): Promise<string> {
  const contact = await contactOf();
  // As the chat list names the chat: someone not saved by number, then "~" + profile name.
  const name = personDisplayName({
    remoteName: chat?.peerRemoteDisplayName ?? contact?.remoteDisplayName ?? notice.senderName,
    fallback: APP_TITLE,
    localName: contact?.localDisplayName ?? null,
    phoneE164: notice.senderPhone,
    username: notice.senderUsername ?? chat?.peerUsername ?? null,
  });
  // A country in the notice outranks the chat's stored columns; withCountry then drops either one
  // for a saved contact or a sender whose number is known.
  const pushed = notice.senderPhoneCountry;
  const country =
    pushed === null
      ? PhoneCountry.fromColumns(chat?.peerPhoneCountryIso, chat?.peerPhoneDialCode)
      : new PhoneCountry(pushed.iso2, pushed.dialCode);
  return withCountry(name, country, notice.senderPhone !== null, isSavedContact(contact));
}

/** The notice's plan over the chat's stored and pushed lines, or none to show. */
export async function pushedPlan(
  context: PushedContext,
  ask: PushedAsk,
): Promise<PushedMade | null> {
  const { notice, owner, now } = ask;
  const { plans, sources } = context;
  if (notice.senderUuid === owner || expired(notice.expiresAt, now)) return null;
  // A one-to-one notice names the sender whose contact titles it: the reads go out at once,
  // the chat's unread lines with the chat where the store can.
  const asked = notice.isGroup ? null : plans.people.contactOf(owner, notice.senderUuid);
  // Without chatWithUnread the fallback yields only the chat, so `unread` stays undefined and is
  // left out of the call to plans.lines.
  const reading: Promise<Readonly<{ chat: LocalConversation | null; unread?: Promise<Unread> }>> =
    sources.messages.chatWithUnread?.(owner, notice.conversationUuid) ??
    sources.messages.conversation(owner, notice.conversationUuid).then((chat) => ({ chat }));
  // The catch covers this joint wait only. `asked` itself still rejects when pushedDirectTitle
  // awaits it, while a chat that turns out to be a group never needs it.
  const [{ chat, unread }] = await Promise.all([reading, asked?.catch(() => null)]);
  const through = chat === null ? 0 : readThrough(chat);
  const muted = chat !== null && isMuted(chat, now);
  // With a chat read through 7, sequence 7 is dropped and 8 goes on. In a muted chat only a
  // mention gets past.
  if (notice.serverSequence <= through || (muted && !notice.mentionsMe)) return null;
  // The stored chat's type outranks the notice's flag. If the notice said group but the chat is
  // direct, `asked` is null and the contact read starts below instead.
  const isGroup = chat === null ? notice.isGroup : chat.type === 'group';
  const group: LocalGroup | null =
    chat !== null && isGroup
      ? await sources.groups.groupForConversation(owner, chat.conversationUuid)
      : null;
  let title: string;
  if (!isGroup) {
    const contactOf = () => asked ?? plans.people.contactOf(owner, notice.senderUuid);
    title = await pushedDirectTitle(contactOf, notice, chat);
  } else if (group !== null) title = groupTitle(group);
  else title = notice.chatTitle?.trim() || GROUP_TITLE;
  const sender = isGroup
    ? ((await plans.people.senderName(owner, group, notice.senderUuid, {
        name: notice.senderName,
        phone: notice.senderPhone,
      })) ?? SOMEONE)
    : title;
  const preview = context.hideText
    ? HIDDEN_TEXT
    : pushedPreview(notice, context.mask, context.sources.messages.text);
  const mentioned = isGroup && notice.mentionsMe;
  // The mention prefix belongs to the line, so it is still there when a later push shows this line
  // again. The body below words the mention in its own way, from the unprefixed preview.
  const line: PushedLine = {
    conversationUuid: notice.conversationUuid,
    messageUuid: notice.messageUuid,
    sequence: notice.serverSequence,
    senderUuid: notice.senderUuid,
    senderName: sender,
    text: mentioned ? MENTIONED_YOU + preview : preview,
    sentAt: notice.sentAt,
    mentionsMe: notice.mentionsMe,
    expiresAt: notice.expiresAt,
  };
  const base = {
    owner,
    conversationUuid: notice.conversationUuid,
    messageUuid: notice.messageUuid,
    isGroup,
  };
  // Returns before the picture and stored lines are read, so the plan of a locked chat is built
  // from the base ids alone.
  if (chat !== null && chat.lockedAt !== null) return { line, plan: lockedPlan(base), chat };
  const icon =
    chat === null ? null : await plans.people.chatPicture(owner, chat, group, isGroup, title);
  // The returned line is changed as well as the plan; otherwise a later push could show the real
  // preview from it.
  if (!isGroup && (notice.messageRequest || chat?.requestIncoming === true)) {
    const requestLine = { ...line, senderName: title, text: MESSAGE_REQUEST, mentionsMe: false };
    return { line: requestLine, plan: requestPlan(base, title, icon), chat };
  }
  const stored =
    chat === null
      ? { entries: [], removeAt: null }
      : await plans.lines(
          {
            owner,
            chat,
            group,
            isGroup,
            mentionsOnly: muted,
            directPhoto: icon,
            title,
            ...(unread === undefined ? {} : { unread: await unread }),
          },
          context.mask,
        );
  const pushedLines = [
    ...ask.lines.filter((l) => l.messageUuid !== line.messageUuid),
    line,
  ].toSorted((a, b) => a.sequence - b.sequence);
  const entries: NotificationEntry[] = [...stored.entries];
  let removeAt = stored.removeAt;
  for (const pushed of pushedLines) {
    // Earlier lines face the notice's own tests again, since the chat may have been read or muted,
    // or the line may have expired, after they were kept.
    if (pushed.sequence <= through || (muted && !pushed.mentionsMe)) continue;
    if (expired(pushed.expiresAt, now)) continue;
    // A line whose message is stored by now gives way to the stored entries. The new line is
    // exempt, compared by identity, so the notice just received always has its entry.
    if (pushed !== line && (await sources.messages.messageByServerUuid(owner, pushed.messageUuid)))
      continue;
    entries.push({
      text: pushed.text,
      time: pushed.sentAt,
      senderName: pushed.senderName,
      senderPhoto: isGroup
        ? await plans.people.senderPhoto(owner, group, pushed.senderUuid, pushed.senderName)
        : icon,
      senderKey: pushed.senderUuid,
      imagePath: null,
    });
    // Only lines that became entries count here; a skipped one must not bring the removal time
    // forward.
    removeAt = earlier(removeAt, pushed.expiresAt);
  }
  const body = !isGroup
    ? preview
    : mentioned
      ? `${sender} mentioned you: ${preview}`
      : `${sender}: ${preview}`;
  // The spread has to come first, so that the fields after it, `locked` included, override what
  // lockedPlan set.
  const plan: NotificationPlan = {
    ...lockedPlan(base),
    title,
    body,
    entries,
    largeIcon: icon,
    removeAt,
    offersViewStatus: offersViewStatus(notice.statusRole),
    locked: false,
  };
  return { line, plan, chat };
}
