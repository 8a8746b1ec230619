import { isRecord } from '../../../../core/json/payload_json';
import { WireObject } from '../../../../core/json/wire_object';
import type { Logger } from '../../../../core/logging/logger';
import { renderError } from '../../../../core/logging/render_error';
import { foldedBody } from './folded_body';
import {
  NotificationNotShown,
  ScheduleNotAhead,
  type FacilityStart,
  type ForegroundService,
  type NotificationFacility,
  type TrayAction,
  type TrayChannel,
  type TrayChannels,
  type TrayEntry,
  type TrayPost,
  type TrayResponse,
} from './notification_facility';
import { TrayRecords } from './tray_records.web';

// Timers cannot wait longer than this; a later schedule re-arms itself.
const MAX_TIMER_MS = 2_147_483_647;
const SERVICE_KEY = 'service';
/** Taken by whatever reads or shows the origin's tray: every page of the app, and tests. */
export const TRAY_LOCK = 'zorvitalk.tray';
const SHOW_ATTEMPTS = 3;

type ShownAction = Readonly<{ action: string; title: string; type?: 'text'; placeholder?: string }>;
type ShownOptions = NotificationOptions &
  Readonly<{ actions?: readonly ShownAction[]; renotify?: boolean }>;

export type BrowserTrayParts = Readonly<{
  workerUrl: string;
  /** A picture file as a data URL, or null. */
  iconOf: (path: string) => Promise<string | null>;
  records?: TrayRecords;
  now?: () => Date;
  log?: Logger;
}>;

/** Up to the browser's limit; View status goes first, as Reply and Mark as read matter more. */
export function buttonsWithin(actions: readonly TrayAction[], max: number): readonly TrayAction[] {
  if (actions.length <= max) return actions;
  // A tap on the body opens the app too, so the buttons that only open it give way first.
  const byNeed = [...actions.filter((a) => !a.opensApp), ...actions.filter((a) => a.opensApp)];
  const kept = new Set(byNeed.slice(0, Math.max(0, max)));
  return actions.filter((a) => kept.has(a));
}

function maxActions(): number {
  const max = (Notification as unknown as { maxActions?: unknown }).maxActions;
  return typeof max === 'number' ? max : 0;
}

function idOfTag(tag: string): number | null {
  const id = Number(tag);
  return Number.isSafeInteger(id) && String(id) === tag ? id : null;
}

/** What the worker reports of a tap; a member it lacks or gets wrong is none. */
function responseFrom(value: unknown): TrayResponse | null {
  if (!isRecord(value)) return null;
  const response = new WireObject(value, 'response');
  return {
    id: response.looseInteger('id'),
    actionId: response.looseString('actionId'),
    payload: response.looseString('payload'),
    input: response.looseString('input'),
  };
}

// The app's own records, as it put them: only their being objects is checked.
const isRecordOf = <T>(value: unknown): value is T => isRecord(value);

/**
 * The browser's tray: notifications through the app's own service worker, which reports taps
 * and buttons back. Channels, badges, public versions, flags, the foreground service and
 * schedules have no browser form; they are kept as records, and schedules fire on timers while
 * the page lives.
 */
export class BrowserNotificationFacility implements NotificationFacility {
  readonly #parts: BrowserTrayParts;
  readonly #records: TrayRecords;
  readonly #now: () => Date;
  readonly #timers = new Map<number, ReturnType<typeof setTimeout>>();
  // Shows wait for the worker: a post made while it still starts is shown once it is ready.
  #registration: Promise<ServiceWorkerRegistration | null> = Promise.resolve(null);
  #turns: Promise<unknown> = Promise.resolve();
  readonly channels: TrayChannels;
  readonly bundles = false;

  constructor(parts: BrowserTrayParts) {
    this.#parts = parts;
    this.#records = parts.records ?? new TrayRecords();
    this.#now = parts.now ?? (() => new Date());
    this.channels = this.#channelRecords();
  }

  async initialize(start: FacilityStart): Promise<void> {
    // Insecure pages have no service workers, and Node has no navigator at all.
    const nav = globalThis.navigator as Navigator | undefined;
    const container: ServiceWorkerContainer | undefined = nav?.serviceWorker;
    // Without one the tray only keeps its records.
    if (container !== undefined) {
      const registering = container.register(this.#parts.workerUrl).then(() => container.ready);
      this.#registration = registering.catch(() => null);
      await registering;
      container.addEventListener('message', (event: MessageEvent<unknown>) => {
        if (!isRecord(event.data)) return;
        const data = new WireObject(event.data, 'message');
        if (data.looseString('kind') !== 'zorvitalk.tray.response') return;
        const response = responseFrom(data.raw('response'));
        if (response !== null) start.onResponse(response);
      });
    }
    for (const s of await this.#records.all('scheduled:')) {
      if (isRecordOf<{ post: TrayPost; at: number }>(s)) this.#arm(s.post, s.at);
    }
  }

  async post(post: TrayPost): Promise<void> {
    await this.#records.put(`post:${post.id}`, post);
    this.#clearTimer(post.id);
    const registration = await this.#registration;
    // A browser has no groups: a summary would be one more notification that opens no chat.
    if (registration !== null && Notification.permission === 'granted' && !post.isGroupSummary) {
      const options = await this.#optionsOf(post);
      await this.#inTurn(() => this.#show(registration, post, options));
    }
    if (post.timeoutMs !== null) {
      this.#timers.set(
        post.id,
        setTimeout(() => void this.cancel(post.id).catch(() => undefined), post.timeoutMs),
      );
    }
  }

  async cancel(id: number): Promise<void> {
    this.#clearTimer(id);
    for (const n of await this.#shown(String(id))) n.close();
    await this.#records.delete(`post:${id}`);
    await this.#records.delete(`scheduled:${id}`);
  }

  async cancelAll(): Promise<void> {
    for (const id of this.#timers.keys()) this.#clearTimer(id);
    for (const n of await this.#shown()) n.close();
    await this.#records.deleteAll('post:');
    await this.#records.deleteAll('scheduled:');
  }

  async active(): Promise<readonly TrayEntry[]> {
    return (await this.#shown()).map((n) => {
      const data: unknown = n.data;
      const payload = isRecord(data)
        ? (new WireObject(data, 'data').looseString('payload') ?? '')
        : '';
      return { id: idOfTag(n.tag), title: n.title, payload };
    });
  }

  async pending(): Promise<readonly TrayEntry[]> {
    const scheduled = await this.#records.all('scheduled:');
    return scheduled
      .filter((s) => isRecordOf<{ post: TrayPost }>(s))
      .map(({ post }) => ({ id: post.id, title: post.title, payload: post.payload }));
  }

  async schedule(post: TrayPost, at: Date): Promise<void> {
    if (at.getTime() <= this.#now().getTime()) throw new ScheduleNotAhead();
    await this.#records.put(`scheduled:${post.id}`, { post, at: at.getTime() });
    this.#arm(post, at.getTime());
  }

  async startForeground(post: TrayPost, service: ForegroundService): Promise<void> {
    await this.#records.put(SERVICE_KEY, { post, service });
    await this.post(post);
  }

  async stopForeground(): Promise<void> {
    const service = await this.#records.get(SERVICE_KEY);
    await this.#records.delete(SERVICE_KEY);
    if (isRecordOf<{ post: TrayPost }>(service)) await this.cancel(service.post.id);
  }

  async launchDetails(): Promise<TrayResponse | null> {
    return responseFrom(await this.#records.takeLaunch());
  }

  async #shown(tag?: string): Promise<readonly Notification[]> {
    const registration = await this.#registration;
    if (registration === null) return [];
    return await this.#inTurn(() =>
      registration.getNotifications(tag === undefined ? undefined : { tag }),
    );
  }

  /**
   * Chromium drops a notification whose show is still on its way when a read of the tray
   * runs meanwhile, and the show resolves all the same: reads and shows take turns, and a show
   * counts only once the tray holds it (a reader that skips the turn may still drop it).
   */
  async #show(
    registration: ServiceWorkerRegistration,
    post: TrayPost,
    options: ShownOptions,
  ): Promise<void> {
    for (let attempt = 1; ; attempt += 1) {
      await registration.showNotification(post.title, options);
      if ((await registration.getNotifications({ tag: options.tag })).length > 0) return;
      this.#parts.log?.debug(`tray: post ${post.id} missing after show ${attempt}`);
      if (attempt === SHOW_ATTEMPTS) throw new NotificationNotShown();
    }
  }

  async #inTurn<T>(job: () => Promise<T>): Promise<T> {
    const locks = (globalThis.navigator as Navigator | undefined)?.locks;
    if (locks !== undefined) return await locks.request(TRAY_LOCK, job);
    const run = this.#turns.then(job, job);
    this.#turns = run.catch(() => undefined);
    return await run;
  }

  async #optionsOf(post: TrayPost): Promise<ShownOptions> {
    const buttons = buttonsWithin(post.actions, maxActions());
    const icon = post.largeIconPath === null ? null : await this.#parts.iconOf(post.largeIconPath);
    return {
      body: foldedBody(post),
      tag: String(post.id),
      // A group child leaves its alert to a summary the browser never shows; the browser has no
      // channels, so a channel that plays no sound makes its posts silent here.
      silent: post.silent || post.groupAlert === 'summary' || !post.channel.playSound,
      renotify: !post.alertOnce,
      requireInteraction: post.ongoing,
      ...(icon !== null ? { icon } : {}),
      data: {
        id: post.id,
        payload: post.payload,
        autoCancel: post.autoCancel,
        buttons: buttons.map((b) => ({ id: b.id, opensApp: b.opensApp, dismisses: b.dismisses })),
      },
      actions: buttons.map((b) =>
        b.inputLabel === null
          ? { action: b.id, title: b.label }
          : { action: b.id, title: b.label, type: 'text', placeholder: b.inputLabel },
      ),
    };
  }

  #arm(post: TrayPost, at: number): void {
    this.#clearTimer(post.id);
    const wait = at - this.#now().getTime();
    const fire = () => {
      if (wait > MAX_TIMER_MS) return this.#arm(post, at);
      void this.#records
        .delete(`scheduled:${post.id}`)
        .then(() => this.post(post))
        .catch((error: unknown) => {
          this.#parts.log?.debug(`tray: post ${post.id} due, not shown: ${renderError(error)}`);
        });
    };
    this.#timers.set(post.id, setTimeout(fire, Math.min(Math.max(wait, 0), MAX_TIMER_MS)));
  }

  #clearTimer(id: number): void {
    const timer = this.#timers.get(id);
    if (timer !== undefined) clearTimeout(timer);
    this.#timers.delete(id);
  }

  #channelRecords(): TrayChannels {
    const records = this.#records;
    return {
      createGroup: (group) => records.put(`group:${group.id}`, group),
      createChannel: async (channel) => {
        if ((await records.get(`channel:${channel.id}`)) === undefined)
          await records.put(`channel:${channel.id}`, channel);
      },
      listChannels: async () =>
        (await records.all('channel:')).filter((c) => isRecordOf<TrayChannel>(c)),
      deleteChannel: (id) => records.delete(`channel:${id}`),
    };
  }
}
