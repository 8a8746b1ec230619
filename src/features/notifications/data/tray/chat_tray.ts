/*
 * Shows and removes chat notifications and keeps one summary in step with them. Showing runs in a
 * fixed order: channel, shortcut and pictures, the chat's post, its lock-screen form, then the
 * summary. The summary's children live in a saved list that is checked against the tray at each
 * refresh, and refreshes run one at a time. Shortcut, picture and summary failures are absorbed,
 * while a failing chat post reaches the caller.
 */
import type { NotificationDelivery } from '../../domain/notification_delivery_model';
import { encodeTapPayload } from '../../domain/notification_payload_codec';
import {
  isConversation,
  shortcutIdOf,
  type NotificationPlan,
} from '../../domain/notification_plan_model';
import {
  notificationSummary,
  SUMMARY_ID,
  summaryChildOf,
} from '../../domain/notification_summary_model';
import type { LocalNotifications } from '../local_notifications';
import { chatPost, lockScreenText, summaryPost, type SharedPictures } from './chat_posts';
import type { ChannelConversationShortcuts } from './conversation_shortcuts';
import type { NotificationFacility } from './notification_facility';
import type { FileNotificationSummaryStore } from './notification_summary_store';

/** The newest pictures of a plan that are shared with the system; older ones show as text. */
export const MAX_SHARED_PICTURES = 3;

export type ChatTrayParts = Readonly<{
  facility: NotificationFacility;
  shortcuts: ChannelConversationShortcuts;
  summaries: FileNotificationSummaryStore;
  ensureChannel(delivery: NotificationDelivery): Promise<void>;
  now(): Date;
}>;

/** Chat notifications under one summary; the `LocalNotifications` side of the adapter. */
export class ChatTray implements LocalNotifications {
  readonly #p: ChatTrayParts;

  constructor(parts: ChatTrayParts) {
    this.#p = parts;
  }

  async show(plan: NotificationPlan): Promise<void> {
    // Comes before the post, because Android does not show a notification whose channel does not
    // exist.
    if (plan.delivery !== null) await this.#p.ensureChannel(plan.delivery);
    const pictures = await this.#prepare(plan);
    // Without bundling the chat's own notification alerts, and no summary stands beside it.
    const bundled = plan.kind === 'message' && this.#p.facility.bundles;
    // A failure here ends `show`, so the summary never lists a chat that was not posted.
    await this.#p.facility.post(chatPost(plan, pictures, bundled, this.#p.now()));
    await this.#standInForLockScreen(plan);
    if (!bundled) return;
    if (await this.#refreshSummary(plan, null)) return;
    // No summary speaks for it: the notification alerts on its own.
    await this.#p.facility.post(chatPost(plan, pictures, false, this.#p.now()));
    // Posting again replaced the notification, and its lock-screen form with it.
    await this.#standInForLockScreen(plan);
  }

  async cancel(id: number): Promise<void> {
    // Runs first, so the refresh below no longer finds this id among the active ones.
    await this.#p.facility.cancel(id);
    if (!this.#p.facility.bundles) return;
    try {
      const children = await this.#p.summaries.load();
      // An id outside the saved list, such as a reaction's, needs no summary refresh.
      if (children.some((c) => c.id === id)) await this.#refreshSummary(null, id);
    } catch {
      // The summary catches up at the next refresh.
    }
  }

  async cancelAll(): Promise<void> {
    await this.#p.facility.cancelAll();
    await this.#p.summaries.save([]);
    await this.#p.shortcuts.clearImages().catch(() => undefined);
  }

  async activeIds(): Promise<ReadonlySet<number>> {
    try {
      const active = await this.#p.facility.active();
      const ids = active.map((n) => n.id).filter((id): id is number => id !== null);
      // The summary is no chat; left in, it would count as an active notification of its own.
      return new Set(ids.filter((id) => id !== SUMMARY_ID));
    } catch {
      return new Set();
    }
  }

  async #prepare(plan: NotificationPlan): Promise<SharedPictures> {
    const pictures = new Map<number, string>();
    if (!isConversation(plan) || plan.locked) return pictures;
    try {
      // Done before the post, which refers to this shortcut by id. The payload names no message,
      // so it stands for the chat as a whole.
      await this.#p.shortcuts.publish({
        id: shortcutIdOf(plan),
        label: plan.title,
        payload: encodeTapPayload({
          conversationUuid: plan.conversationUuid,
          ownerUserUuid: plan.ownerUserUuid,
          messageUuid: null,
        }),
        iconPath: plan.largeIcon,
        personKey: plan.conversationUuid,
      });
      const withPictures = plan.entries.flatMap((e, i) => (e.imagePath === null ? [] : [i]));
      // Takes the last three positions, newest first, so a failure midway costs the older
      // pictures. Positions 0, 1, 3, 4, 5 are shared as 5, 4, 3.
      for (const index of withPictures.slice(-MAX_SHARED_PICTURES).reverse()) {
        const path = plan.entries[index]?.imagePath ?? null;
        if (path === null) continue;
        const uri = await this.#p.shortcuts.shareImage(path);
        if (uri !== null) pictures.set(index, uri);
      }
    } catch {
      // What was gathered is used.
    }
    return pictures;
  }

  async #standInForLockScreen(plan: NotificationPlan): Promise<void> {
    if (!isConversation(plan) || plan.locked) return;
    await this.#p.shortcuts.publicVersion(plan.id, lockScreenText(plan)).catch(() => false);
  }

  /** False when the summary could not be brought up to date. */
  #refreshSummary(shown: NotificationPlan | null, removedId: number | null): Promise<boolean> {
    // Loading, filtering, saving and posting form one queued step; two refreshes interleaved could
    // each save a list without the other's child.
    return this.#p.summaries.serialised(async () => {
      try {
        const active = await this.activeIds();
        // Drops children that were swiped away, removed, or are about to be added anew. Leaving
        // out the shown plan here keeps it from being listed twice.
        const kept = (await this.#p.summaries.load()).filter(
          (c) => c.id !== shown?.id && c.id !== removedId && active.has(c.id),
        );
        const children = shown === null ? kept : [...kept, summaryChildOf(shown, this.#p.now())];
        // Saved before posting: if the list cannot be kept, no summary is posted and `show` lets
        // the chat alert by itself.
        if (!(await this.#p.summaries.save(children))) return false;
        // An empty list takes the summary off the tray, and that counts as success.
        if (children.length === 0) {
          await this.#p.facility.cancel(SUMMARY_ID);
          return true;
        }
        await this.#p.facility.post(summaryPost(notificationSummary(children), shown));
        return true;
      } catch {
        return false;
      }
    });
  }
}
