import type { NotificationResponseDetails } from '../../domain/notification_response_codec';

// The phone's notification facility as the tray adapter needs it. The adapter is written once
// over this; each platform (the recording one in tests, the browser's) implements it.

/** Android's importance levels. */
export const IMPORTANCE = { low: 2, default: 3, high: 4, max: 5 } as const;
export type Importance = (typeof IMPORTANCE)[keyof typeof IMPORTANCE];

/** Android's audio usages: notification 5, notification ringtone 6. */
export type AudioUsage = 5 | 6;

/** A raw sound resource of the app, or a sound's URI. Null in a channel: the phone's default. */
export type TraySound = Readonly<{ kind: 'resource'; name: string } | { kind: 'uri'; uri: string }>;

export type TrayChannelGroup = Readonly<{ id: string; name: string; description: string | null }>;

export type TrayChannel = Readonly<{
  id: string;
  name: string;
  description: string;
  groupId: string | null;
  importance: Importance;
  playSound: boolean;
  /** Null with `playSound`: the phone's default notification sound. */
  sound: TraySound | null;
  enableVibration: boolean;
  /** Milliseconds, off and on in turn; null: the phone's default pattern. */
  vibrationPattern: readonly number[] | null;
  showBadge: boolean;
  audioUsage: AudioUsage;
  bypassDnd: boolean;
  enableLights: boolean;
}>;

export type TrayAction = Readonly<{
  id: string;
  label: string;
  opensApp: boolean;
  dismisses: boolean;
  /** A free-text field with this label. */
  inputLabel: string | null;
}>;

export type TrayPerson = Readonly<{
  name: string;
  key: string | null;
  iconPath: string | null;
  important: boolean;
  bot: boolean;
}>;

export type TrayMessage = Readonly<{
  text: string;
  /** Milliseconds since 1970 UTC. */
  at: number;
  /** Null: the user's own line. */
  person: TrayPerson | null;
  dataUri: string | null;
  dataMime: string | null;
}>;

export type TrayStyle = Readonly<
  | { kind: 'plain' }
  | { kind: 'bigText'; text: string }
  | { kind: 'inbox'; lines: readonly string[]; contentTitle: string; summaryText: string }
  | {
      kind: 'messaging';
      user: TrayPerson;
      conversationTitle: string | null;
      isGroup: boolean;
      messages: readonly TrayMessage[];
    }
>;

export type GroupAlert = 'all' | 'summary' | 'children';
export type Visibility = 'private' | 'public' | 'secret';

export type TrayProgress = Readonly<{ max: number; value: number; indeterminate: boolean }>;

/** One notification with every attribute the app sets. */
export type TrayPost = Readonly<{
  id: number;
  title: string;
  body: string;
  /** "" for none. */
  payload: string;
  /** The notification's own channel attributes: they count only when the channel is missing. */
  channel: TrayChannel;
  importance: Importance;
  priority: Importance;
  style: TrayStyle;
  category: string;
  groupKey: string | null;
  isGroupSummary: boolean;
  groupAlert: GroupAlert;
  badge: number | null;
  shortcutId: string | null;
  actions: readonly TrayAction[];
  alertOnce: boolean;
  timeoutMs: number | null;
  /** ARGB, or null. */
  colour: number | null;
  colourised: boolean;
  autoCancel: boolean;
  ongoing: boolean;
  silent: boolean;
  showWhen: boolean;
  /** Milliseconds since 1970 UTC the notification shows, or null for the time it is posted. */
  when: number | null;
  chronometer: boolean;
  visibility: Visibility;
  fullScreen: boolean;
  /** Android's insistent flag (4) repeats the sound until answered. */
  insistent: boolean;
  audioUsage: AudioUsage;
  largeIconPath: string | null;
  subText: string | null;
  progress: TrayProgress | null;
}>;

/** A notification the facility reports as on the tray or pending; `id` null when it has none. */
export type TrayEntry = Readonly<{ id: number | null; title: string; payload: string }>;

/** A response the facility reports: a tap or a button, with its notification's id. */
export type TrayResponse = NotificationResponseDetails & Readonly<{ id: number | null }>;

export type FacilityStart = Readonly<{
  defaultIcon: string;
  onResponse: (response: TrayResponse) => void;
  /** Responses delivered while the app does not run. */
  onBackgroundResponse?: (response: TrayResponse) => void;
}>;

/** Channels and channel groups: only where the Android notification interface is. */
export interface TrayChannels {
  createGroup(group: TrayChannelGroup): Promise<void>;
  /** Creating a channel that exists leaves it as it is. */
  createChannel(channel: TrayChannel): Promise<void>;
  listChannels(): Promise<readonly TrayChannel[]>;
  deleteChannel(id: string): Promise<void>;
}

export type ForegroundService = Readonly<{ serviceType: number; startMode: number }>;

export interface NotificationFacility {
  initialize(start: FacilityStart): Promise<void>;
  /** Null where the platform has no Android notification interface. */
  readonly channels: TrayChannels | null;
  /**
   * Whether the tray gathers a group's notifications under its summary. Where it does not (a
   * browser), a summary would show as one more notification, with no chat to open.
   */
  readonly bundles: boolean;
  post(post: TrayPost): Promise<void>;
  cancel(id: number): Promise<void>;
  cancelAll(): Promise<void>;
  active(): Promise<readonly TrayEntry[]>;
  pending(): Promise<readonly TrayEntry[]>;
  /** Shows at `at` (an absolute instant, kept in UTC), inexact while idle; refuses a time not ahead. */
  schedule(post: TrayPost, at: Date): Promise<void>;
  startForeground(post: TrayPost, service: ForegroundService): Promise<void>;
  stopForeground(): Promise<void>;
  /** The response that started the app, or null. */
  launchDetails(): Promise<TrayResponse | null>;
}

/** The platform took a post but its tray does not hold it: the post was not shown. */
export class NotificationNotShown extends Error {
  constructor() {
    super('The notification did not reach the tray.');
    this.name = 'NotificationNotShown';
  }
}

/** Every facility refuses to schedule for a time that is not ahead. */
export class ScheduleNotAhead extends Error {
  constructor() {
    super('A notification can only be scheduled for a time ahead.');
    this.name = 'ScheduleNotAhead';
  }
}
