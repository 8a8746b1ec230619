/*
 * Builds the notification of one chat and the summary that bundles the chats, from plans already
 * decided elsewhere. Channel and importance come from the plan's delivery for both, so the summary
 * can alert in place of a child with that child's sound. The functions hold no state: shared
 * pictures and the current time are passed in, and posting and ordering are left to the caller.
 */
import { encodeTapPayload } from '../../domain/notification_payload_codec';
import {
  isConversation,
  shortcutIdOf,
  unreadCount,
  type NotificationPlan,
} from '../../domain/notification_plan_model';
import { SUMMARY_ID, type NotificationSummary } from '../../domain/notification_summary_model';
import {
  IMPORTANCE,
  type Importance,
  type TrayPost,
  type TrayStyle,
} from './notification_facility';
import { MARK_READ, REPLY, VIEW_STATUS } from './tray_actions';
import { DEFAULT_MESSAGE_CHANNEL, messageChannelFor, messageImportance } from './tray_channels';
import { basePost } from './tray_post_base';

/**
 * Children and summary must carry the same key, or the system does not bundle them.
 */
export const MESSAGES_GROUP_KEY = 'io.zorvitalk.app.MESSAGES';
export const ACCENT_ARGB = 0xff0b8fa3;
/** A chat notification nobody removes goes after 72 hours. */
export const MESSAGE_TIMEOUT_MS = 259_200_000;

const YOU = { name: 'You', key: null, iconPath: null, important: false, bot: false } as const;

/** Index of an entry → the URI of its shared picture. */
export type SharedPictures = ReadonlyMap<number, string>;

/**
 * Channel and importance are chosen together so that they agree. No plan and a plan without a
 * delivery both get the default chat channel at high importance.
 */
function channelOf(plan: NotificationPlan | null) {
  const delivery = plan?.delivery ?? null;
  const channel = delivery === null ? DEFAULT_MESSAGE_CHANNEL : messageChannelFor(delivery);
  const importance: Importance = delivery === null ? IMPORTANCE.high : messageImportance(delivery);
  return { channel, importance };
}

function messagingStyle(plan: NotificationPlan, pictures: SharedPictures): TrayStyle {
  return {
    kind: 'messaging',
    user: YOU,
    conversationTitle: plan.isGroup ? plan.title : null,
    isGroup: plan.isGroup,
    messages: plan.entries.map((e, i) => {
      // Pictures are keyed by position in `plan.entries`, so the map must come from this same
      // plan. An entry without one stays a text line, with both data fields null.
      const uri = pictures.get(i) ?? null;
      // A null sender name marks the user's own line; it gets no person and so falls to `YOU`.
      return {
        text: e.text,
        at: e.time.getTime(),
        person:
          e.senderName === null
            ? null
            : {
                name: e.senderName,
                key: e.senderKey,
                iconPath: e.senderPhoto,
                important: true,
                bot: false,
              },
        dataUri: uri,
        dataMime: uri === null ? null : 'image/jpeg',
      };
    }),
  };
}

function timeoutOf(plan: NotificationPlan, now: Date): number | null {
  // A removal time already past gives 1 instead of a negative number: 5 s ago yields 1, 5 s ahead
  // yields 5000. An explicit time also wins over the 72 hours.
  if (plan.removeAt !== null) return Math.max(1, plan.removeAt.getTime() - now.getTime());
  // Other kinds, such as requests and reactions, get no timeout unless the plan sets a removal
  // time.
  return plan.kind === 'message' ? MESSAGE_TIMEOUT_MS : null;
}

function actionsOf(plan: NotificationPlan) {
  // A locked chat shows a placeholder: nothing on it may act on the chat unseen.
  if (plan.kind !== 'message' || plan.locked) return [];
  return plan.offersViewStatus ? [REPLY, VIEW_STATUS, MARK_READ] : [REPLY, MARK_READ];
}

export function chatPost(
  plan: NotificationPlan,
  pictures: SharedPictures,
  groupChild: boolean,
  now: Date,
): TrayPost {
  const message = plan.kind === 'message';
  const { channel, importance } = channelOf(plan);
  // Only messages join the group and carry a badge. For a group child the alert is left to the
  // summary; with `groupChild` false the same plan alerts by itself, which the caller uses when no
  // summary can be posted. A locked chat loses its shortcut, as it loses its buttons.
  return basePost(
    {
      id: plan.id,
      title: plan.title,
      body: plan.body,
      payload: encodeTapPayload({
        conversationUuid: plan.conversationUuid,
        ownerUserUuid: plan.ownerUserUuid,
        messageUuid: plan.messageUuid,
      }),
      channel,
    },
    {
      importance,
      priority: importance,
      largeIconPath: plan.largeIcon,
      style: plan.entries.length > 0 ? messagingStyle(plan, pictures) : { kind: 'plain' },
      category: message ? 'msg' : 'social',
      groupKey: message ? MESSAGES_GROUP_KEY : null,
      groupAlert: message && groupChild ? 'summary' : 'all',
      badge: message ? unreadCount(plan) : null,
      shortcutId: isConversation(plan) && !plan.locked ? shortcutIdOf(plan) : null,
      actions: actionsOf(plan),
      alertOnce: plan.alertOnce,
      timeoutMs: timeoutOf(plan, now),
      colour: ACCENT_ARGB,
    },
  );
}

/** Only lines others wrote count: the user's own reply alone still reads "1 new message". */
export function lockScreenText(plan: NotificationPlan): string {
  const count = plan.entries.filter((e) => e.senderName !== null).length;
  return count <= 1 ? '1 new message' : `${count} new messages`;
}

/** Alerts as the shown plan does; without one (after a cancel) as the default chat channel. */
export function summaryPost(
  summary: NotificationSummary,
  shown: NotificationPlan | null,
): TrayPost {
  // Because children leave the alert to the summary, it must use the channel of the chat just
  // shown.
  const { channel, importance } = channelOf(shown);
  // Without a shown plan `alertOnce` is true, so rewriting the summary after a cancel does not
  // ring again.
  return basePost(
    { id: SUMMARY_ID, title: summary.title, body: summary.text, payload: '', channel },
    {
      importance,
      priority: importance,
      style: {
        kind: 'inbox',
        lines: summary.lines,
        contentTitle: summary.title,
        summaryText: summary.text,
      },
      groupKey: MESSAGES_GROUP_KEY,
      isGroupSummary: true,
      groupAlert: 'summary',
      badge: summary.messages,
      alertOnce: shown?.alertOnce ?? true,
      colour: ACCENT_ARGB,
    },
  );
}
