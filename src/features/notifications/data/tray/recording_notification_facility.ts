/* eslint-disable @typescript-eslint/require-await -- a stand-in for an asynchronous facility */
import type {
  FacilityStart,
  ForegroundService,
  NotificationFacility,
  TrayChannel,
  TrayChannelGroup,
  TrayChannels,
  TrayEntry,
  TrayPost,
  TrayResponse,
} from './notification_facility';
import { ScheduleNotAhead } from './notification_facility';

export { ScheduleNotAhead };

export type FacilityOperation =
  | 'initialize'
  | 'post'
  | 'cancel'
  | 'cancelAll'
  | 'active'
  | 'pending'
  | 'schedule'
  | 'startForeground'
  | 'stopForeground'
  | 'launchDetails'
  | 'createGroup'
  | 'createChannel'
  | 'listChannels'
  | 'deleteChannel';

export class FacilityFailure extends Error {
  constructor(readonly operation: FacilityOperation) {
    super('The notification facility failed.');
    this.name = 'FacilityFailure';
  }
}

export type Scheduled = Readonly<{ post: TrayPost; at: Date; mode: 'inexactAllowWhileIdle' }>;

/**
 * Keeps everything a phone's tray would: channels, what is shown, what is scheduled and the
 * foreground service. Scripted failures make chosen operations throw; scripted responses reach
 * the callbacks as a tap or a button would.
 */
export class RecordingNotificationFacility implements NotificationFacility {
  /** Every operation asked, in order. */
  readonly calls: FacilityOperation[] = [];
  /** Every post, in order; `shown` holds what is on the tray now. */
  readonly posts: TrayPost[] = [];
  readonly shown = new Map<number, TrayPost>();
  readonly scheduled = new Map<number, Scheduled>();
  readonly groups = new Map<string, TrayChannelGroup>();
  readonly channelList = new Map<string, TrayChannel>();
  foreground: Readonly<{ post: TrayPost; service: ForegroundService }> | null = null;
  start: FacilityStart | null = null;
  launch: TrayResponse | null = null;
  readonly #failing = new Set<FacilityOperation>();
  readonly #now: () => Date;
  readonly channels: TrayChannels | null;
  readonly bundles: boolean;

  constructor(
    options: Readonly<{ now?: () => Date; androidChannels?: boolean; bundles?: boolean }> = {},
  ) {
    this.#now = options.now ?? (() => new Date());
    this.channels = options.androidChannels === false ? null : this.#channelsFacility();
    this.bundles = options.bundles ?? true;
  }

  /** From now on `operation` throws, until `recover`. */
  fail(operation: FacilityOperation): this {
    this.#failing.add(operation);
    return this;
  }

  recover(operation: FacilityOperation): this {
    this.#failing.delete(operation);
    return this;
  }

  /** A channel that was on the phone before the app started. */
  seedChannel(channel: TrayChannel): void {
    this.channelList.set(channel.id, channel);
  }

  /** The user taps a notification or one of its buttons while the app runs. */
  respond(response: TrayResponse): void {
    this.start?.onResponse(response);
  }

  respondInBackground(response: TrayResponse): void {
    this.start?.onBackgroundResponse?.(response);
  }

  /** The scheduled notifications whose time has come are shown. */
  fireDue(): void {
    const now = this.#now().getTime();
    for (const [id, s] of this.scheduled) {
      if (s.at.getTime() > now) continue;
      this.scheduled.delete(id);
      this.shown.set(id, s.post);
    }
  }

  #step(operation: FacilityOperation): void {
    this.calls.push(operation);
    if (this.#failing.has(operation)) throw new FacilityFailure(operation);
  }

  async initialize(start: FacilityStart): Promise<void> {
    this.#step('initialize');
    this.start = start;
  }

  async post(post: TrayPost): Promise<void> {
    this.#step('post');
    // A post carries its channel: it is made only when the phone has none of that id.
    if (this.channels !== null && !this.channelList.has(post.channel.id))
      this.channelList.set(post.channel.id, post.channel);
    this.posts.push(post);
    this.shown.delete(post.id);
    this.shown.set(post.id, post);
  }

  async cancel(id: number): Promise<void> {
    this.#step('cancel');
    this.shown.delete(id);
    this.scheduled.delete(id);
  }

  async cancelAll(): Promise<void> {
    this.#step('cancelAll');
    this.shown.clear();
    this.scheduled.clear();
  }

  async active(): Promise<readonly TrayEntry[]> {
    this.#step('active');
    return [...this.shown.values()].map(entryOf);
  }

  async pending(): Promise<readonly TrayEntry[]> {
    this.#step('pending');
    return [...this.scheduled.values()].map((s) => entryOf(s.post));
  }

  async schedule(post: TrayPost, at: Date): Promise<void> {
    this.#step('schedule');
    if (at.getTime() <= this.#now().getTime()) throw new ScheduleNotAhead();
    this.scheduled.set(post.id, {
      post,
      at: new Date(at.getTime()),
      mode: 'inexactAllowWhileIdle',
    });
  }

  async startForeground(post: TrayPost, service: ForegroundService): Promise<void> {
    this.#step('startForeground');
    this.foreground = { post, service };
  }

  async stopForeground(): Promise<void> {
    this.#step('stopForeground');
    this.foreground = null;
  }

  async launchDetails(): Promise<TrayResponse | null> {
    this.#step('launchDetails');
    return this.launch;
  }

  #channelsFacility(): TrayChannels {
    return {
      createGroup: async (group) => {
        this.#step('createGroup');
        this.groups.set(group.id, group);
      },
      createChannel: async (channel) => {
        this.#step('createChannel');
        if (!this.channelList.has(channel.id)) this.channelList.set(channel.id, channel);
      },
      listChannels: async () => {
        this.#step('listChannels');
        return [...this.channelList.values()];
      },
      deleteChannel: async (id) => {
        this.#step('deleteChannel');
        this.channelList.delete(id);
      },
    };
  }
}

function entryOf(post: TrayPost): TrayEntry {
  return { id: post.id, title: post.title, payload: post.payload };
}
