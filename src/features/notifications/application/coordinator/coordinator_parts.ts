import type { CompiledQuery } from 'kysely';
import type { NotificationLedger, NotificationDisposition } from '../../data/notification_ledger';
import type { LocalNotifications } from '../../data/local_notifications';
import type { PushNotice, PushedLine } from '../../data';
import type { PushData, PushHint } from '../../domain/push_hint_model';
import type { NotificationComposer } from '../composer/notification_composer';

/** Which chat, if any, is on screen while the app is in front. */
export type ForegroundView = Readonly<{ inFront: boolean; openConversationUuid: string | null }>;

export type VanishedPair = Readonly<{ conversationUuid: string; messageUuid: string }>;

export type PushedLines = Readonly<{
  all(owner: string): Promise<readonly PushedLine[]>;
  inConversation(owner: string, conversationUuid: string): Promise<readonly PushedLine[]>;
  /** `then` runs once the line is stored: the ledger's row of the push that showed it. */
  add(owner: string, line: PushedLine, then?: readonly CompiledQuery[]): Promise<void>;
  remove(owner: string, messageUuids: ReadonlySet<string>): Promise<void>;
  clear(owner: string): Promise<void>;
}>;

export type Composer = Pick<
  NotificationComposer,
  | 'compose'
  | 'composeConversation'
  | 'composeReaction'
  | 'composePushed'
  | 'composeDirect'
  | 'knowsMessage'
  | 'syncedThrough'
  | 'earlierAlbumItems'
>;

export type Ledger = Pick<
  NotificationLedger,
  | 'alreadyProcessed'
  | 'dispositionOf'
  | 'alreadyNotifiedMessage'
  | 'record'
  | 'recordWrite'
  | 'reactionMessagesIn'
  | 'prune'
  | 'clear'
>;

/** The one-off task that settles what a background push left unsettled. */
export type FollowUpTask = Readonly<{ schedule(): Promise<void>; cancel(): Promise<void> }>;

/**
 * What the coordinator works with. The main engine gives no opener and no follow-up task; a
 * background engine gives both and says it is never in front.
 */
export type CoordinatorParts = Readonly<{
  ledger: Ledger;
  composer: Composer;
  /** The tray the focus summary watches; shown plans go here. */
  tray: LocalNotifications;
  /** The tray itself, for cancels and silent redraws the focus summary must not count. */
  innerTray: LocalNotifications;
  syncAll: () => Promise<void>;
  syncForHint: (hint: PushHint) => Promise<void>;
  owner: () => string | null;
  foreground: () => ForegroundView;
  notificationsAllowed: () => boolean;
  takeVanished: (owner: string) => readonly VanishedPair[];
  takeChanged: (owner: string) => readonly string[];
  pushedLines: PushedLines | null;
  openNotice: ((data: PushData) => Promise<PushNotice | null>) | null;
  followUpTask: FollowUpTask | null;
}>;

export type { NotificationDisposition };
