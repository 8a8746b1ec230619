/*
 * Sets up a `NotificationCoordinator` with the real ledger and the real store of pushed notices
 * over a given database, and with stand-alone doubles for the composer, the tray and the syncs. A
 * test fills `composer.stored`, directly or from `onSync.run` as a sync would, calls the
 * coordinator, and then looks at the tray, the ledger and the recorded calls. `pushOf` and
 * `noticeOf` with the same number describe the same message, one as raw push data and the other as
 * the opened notice. Rigs given the same database, composer and tray act like two engines on one
 * phone.
 */
import { InMemoryLocalNotifications } from '../../../../src/features/notifications/data/in_memory_notifications';
import { NotificationLedger } from '../../../../src/features/notifications/data/notification_ledger';
import { PushedNoticeStore } from '../../../../src/features/notifications/data/push/pushed_notice_store';
import type { PushNotice, PushedLine } from '../../../../src/features/notifications/data';
import type {
  Composer,
  CoordinatorParts,
  ForegroundView,
} from '../../../../src/features/notifications/application/coordinator/coordinator_parts';
import { NotificationCoordinator } from '../../../../src/features/notifications/application/coordinator/notification_coordinator';
import { notificationIdFor } from '../../../../src/features/notifications/domain/notification_id_model';
import type { NotificationPlan } from '../../../../src/features/notifications/domain/notification_plan_model';
import { planFixture } from '../../../../src/features/notifications/domain/notification_plan_fixture';
import type { DatabaseExecutor } from '../../../../src/core/database/store_support';

export const OWNER = '22222222-2222-4222-8222-222222222222';
export const CHAT = '11111111-1111-4111-8111-111111111111';
export const OTHER_CHAT = '77777777-7777-4777-8777-777777777777';
/**
 * Writes the number into the last twelve digits, so `uuidOf(9)` ends in `000000000009` and equal
 * numbers give equal ids everywhere.
 */
export const uuidOf = (n: number) => `00000000-0000-4000-8000-${String(n).padStart(12, '0')}`;

export type StoredMessage = Readonly<{ conversationUuid: string; sequence: number; text: string }>;

/**
 * A composer over a plain table of stored messages: a chat's plan lists its stored texts, a
 * notice's plan adds the pushed lines. Enough to see which road made what.
 */
export class TableComposer implements Composer {
  /**
   * Keyed by message uuid. Texts appear in the order of insertion, not by `sequence`.
   */
  readonly stored = new Map<string, StoredMessage>();
  readonly albums = new Map<string, string[]>();
  /**
   * The highest sequence already synced for each chat; a chat without an entry counts as synced to
   * 0.
   */
  readonly syncedTo = new Map<string, number>();

  /**
   * The id depends on owner and chat alone, so every plan for a chat has the same id whatever its
   * texts are. Texts `one` and `two` give the body `one | two`; no texts give no plan.
   */
  #plan(owner: string, chat: string, texts: readonly string[]): NotificationPlan | null {
    if (texts.length === 0) return null;
    return planFixture({
      id: notificationIdFor(owner, chat),
      ownerUserUuid: owner,
      conversationUuid: chat,
      body: texts.join(' | '),
    });
  }

  #texts(chat: string): string[] {
    return [...this.stored.values()].filter((m) => m.conversationUuid === chat).map((m) => m.text);
  }

  /**
   * The message only serves to find its chat: the plan lists all stored texts of that chat. A
   * message not yet stored gives null, as before a sync has brought it.
   */
  compose(messageUuid: string, owner: string): Promise<NotificationPlan | null> {
    const message = this.stored.get(messageUuid);
    if (message === undefined) return Promise.resolve(null);
    return Promise.resolve(
      this.#plan(owner, message.conversationUuid, this.#texts(message.conversationUuid)),
    );
  }
  composeConversation(chat: string, owner: string): Promise<NotificationPlan | null> {
    return Promise.resolve(this.#plan(owner, chat, this.#texts(chat)));
  }
  composeReaction(): Promise<NotificationPlan | null> {
    return Promise.resolve(null);
  }
  composeDirect(): Promise<NotificationPlan | null> {
    return Promise.resolve(null);
  }
  /**
   * Joins the stored texts, the earlier pushed lines and the new line in that order: stored `one`,
   * a line `notice 2` and notice 3 give `one | notice 2 | notice 3`. The lines are used as given,
   * without a filter by chat or a check for texts already stored. A notice without a preview gives
   * null.
   */
  composePushed(
    lines: readonly PushedLine[],
    notice: PushNotice,
    owner: string,
  ): Promise<Readonly<{ line: PushedLine; plan: NotificationPlan }> | null> {
    if (notice.preview === null) return Promise.resolve(null);
    const line: PushedLine = {
      conversationUuid: notice.conversationUuid,
      messageUuid: notice.messageUuid,
      sequence: notice.serverSequence,
      senderUuid: notice.senderUuid,
      senderName: notice.senderName ?? 'Someone',
      text: notice.preview,
      sentAt: notice.sentAt,
      mentionsMe: false,
      expiresAt: null,
    };
    const texts = [...this.#texts(notice.conversationUuid), ...lines.map((l) => l.text), line.text];
    const plan = this.#plan(owner, notice.conversationUuid, texts);
    // The list holds at least the new line, so the plan is not null here; the test satisfies the
    // return type.
    return Promise.resolve(plan === null ? null : { line, plan });
  }
  knowsMessage(_owner: string, messageUuid: string): Promise<boolean> {
    return Promise.resolve(this.stored.has(messageUuid));
  }
  syncedThrough(_owner: string, chat: string): Promise<number> {
    return Promise.resolve(this.syncedTo.get(chat) ?? 0);
  }
  earlierAlbumItems(messageUuid: string): Promise<string[]> {
    return Promise.resolve(this.albums.get(messageUuid) ?? []);
  }
}

/**
 * The number sets the message uuid, the sequence, the preview and the second of sending, so higher
 * numbers are later messages. Event ids start at 1000 to keep them apart from message ids. `over`
 * is applied last and does not adjust the other fields.
 */
export function noticeOf(n: number, over: Partial<PushNotice> = {}): PushNotice {
  return {
    eventUuid: uuidOf(1000 + n),
    conversationUuid: CHAT,
    messageUuid: uuidOf(n),
    serverSequence: n,
    senderUuid: uuidOf(9),
    senderName: 'Bob',
    senderPhone: null,
    senderUsername: null,
    senderPhoneCountry: null,
    messageRequest: false,
    chatTitle: null,
    isGroup: false,
    type: 'text',
    mediaStyle: null,
    attachmentKind: null,
    albumUuid: null,
    viewOnce: false,
    viewOnceKind: null,
    preview: `notice ${n}`,
    mentionsMe: false,
    sentAt: new Date(Date.UTC(2026, 2, 1, 9, 0, n)),
    expiresAt: null,
    statusRole: null,
    ...over,
  };
}

/**
 * Uses the same event and message ids as `noticeOf(n)`. All values are strings, as in the data
 * part of a push.
 */
export function pushOf(n: number, kind = 'message', chat = CHAT): Record<string, string> {
  return {
    v: '1',
    kind,
    event_uuid: uuidOf(1000 + n),
    conversation_uuid: chat,
    message_uuid: uuidOf(n),
  };
}

export type Rig = Readonly<{
  coordinator: NotificationCoordinator;
  composer: TableComposer;
  tray: InMemoryLocalNotifications;
  ledger: NotificationLedger;
  pushed: PushedNoticeStore;
  syncs: string[];
  followUps: string[];
  /**
   * Looked up at every call, so a test can bring the app to the front or sign out by changing a
   * field halfway through.
   */
  view: { current: ForegroundView; allowed: boolean; owner: string | null };
  /** What the next hint sync stores; a rejection makes it fail. */
  onSync: { run: (event: string) => Promise<void> };
}>;

/** One engine's coordinator over a shared database; `background` gives it the notice road. */
export function rigOver(
  db: DatabaseExecutor,
  composer: TableComposer,
  background: Readonly<{ notices: Map<string, PushNotice> }> | null,
  tray = new InMemoryLocalNotifications(),
): Rig {
  // Both keep their state in `db`, so a second rig over the same database sees what this one
  // recorded, while `syncs`, `followUps` and `view` stay separate for each rig.
  const ledger = new NotificationLedger(db);
  const pushed = new PushedNoticeStore(db);
  const syncs: string[] = [];
  const followUps: string[] = [];
  const view = {
    current: { inFront: false, openConversationUuid: null } as ForegroundView,
    allowed: true,
    owner: OWNER as string | null,
  };
  // Stores nothing until a test replaces `run`; the parts below call it through the object, so the
  // replacement takes effect at once.
  const onSync = { run: (_event: string) => Promise.resolve() };
  const parts: CoordinatorParts = {
    ledger,
    composer,
    tray,
    innerTray: tray,
    syncAll: () => {
      // Noted before the sync runs, so an attempt that fails is still listed. A full sync appears
      // as `all`, a sync for a hint as its event uuid.
      syncs.push('all');
      return onSync.run('all');
    },
    syncForHint: (hint) => {
      syncs.push(hint.eventUuid);
      return onSync.run(hint.eventUuid);
    },
    owner: () => view.owner,
    foreground: () => view.current,
    notificationsAllowed: () => view.allowed,
    takeVanished: () => [],
    takeChanged: () => [],
    pushedLines: pushed,
    openNotice:
      background === null
        ? null
        : (data) => {
            // Notices are found by message uuid, so a test must key the map that way. A push
            // without an entry is rejected, which plays the case of a notice that cannot be
            // opened.
            const notice = background.notices.get(String(data.message_uuid));
            if (notice === undefined) return Promise.reject(new Error('cannot open'));
            return Promise.resolve(notice);
          },
    followUpTask:
      background === null
        ? null
        : {
            schedule: () => {
              // Scheduling and cancelling go into one list, so their order can be checked as well
              // as their number.
              followUps.push('schedule');
              return Promise.resolve();
            },
            cancel: () => {
              followUps.push('cancel');
              return Promise.resolve();
            },
          },
  };
  return {
    coordinator: new NotificationCoordinator(parts),
    composer,
    tray,
    ledger,
    pushed,
    syncs,
    followUps,
    view,
    onSync,
  };
}
