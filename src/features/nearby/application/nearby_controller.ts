/*
 * Runs offline chat as a loop of decisions: a timer, server reachability changes, outbox inserts
 * and the user's on and off calls lead to refresh(), which lets one decision run at a time. A
 * decision asks the ports in a fixed order (user and allowance, server heartbeat, session,
 * battery), then either stops Bluetooth or starts the host service, advertises and runs one mesh
 * tick. Requests that arrive during a decision are kept in two flags and answered by another pass.
 * Screens learn the outcome from two published values, the current status and the reason of the
 * last stop.
 */
import { Controller } from '../../../core/state/controller';
import { follow, type Subscribable } from '../../../core/registry/stream_source';
import {
  NEARBY_ALL_OFF,
  NEARBY_OFFLINE_ONLY,
  OfflineChatStopped,
  sameNearbyStatus,
  type NearbyStatus,
  type OfflineChatStop,
} from '../domain/nearby_status';
import { NearbyPermissionMissing, type NearbyReadiness } from '../data/nearby_service';

const TIMER_MS = 30_000;
const MESH_WAKE_MS = 6_000;
const OLD_STOP_WAIT_MS = 5_000;

/** A value that the controller publishes and screens mirror. */
export class NearbyValue<T> extends Controller<T> {
  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    super(initial);
  }

  set(next: T): void {
    this.publish(next);
  }

  protected override sameSnapshot(current: T, next: T): boolean {
    return this.same(current, next);
  }
}

/** The narrow parts of the app the controller drives and asks; the registry wires them. */
export type NearbyControllerPorts = Readonly<{
  service: Readonly<{
    start(): Promise<void>;
    stop(): Promise<void>;
    readiness(): Promise<NearbyReadiness>;
  }>;
  link: Readonly<{ startAdvertising(): Promise<void>; stopAdvertising(): Promise<void> }>;
  /** Whether the server is reachable now, and its changes. */
  online: () => boolean;
  listenOnline: (listener: () => void) => () => void;
  outboxInserts: Subscribable<void>;
  currentUser: () => string | null;
  offered: () => boolean;
  allowed: () => Promise<boolean>;
  inFront: () => boolean;
  batteryLow: () => Promise<boolean>;
  session: () => Promise<boolean>;
  setSession: (on: boolean) => Promise<void>;
  heartbeat: () => Promise<boolean>;
  /** One mesh cycle; `going` turns false once another decision is asked for. */
  tick: (user: string, going: () => boolean) => Promise<unknown>;
  onStart: () => Promise<void>;
  onStop: () => Promise<void>;
  lookingFor: () => ReadonlySet<string>;
  notFoundYet: () => ReadonlySet<string>;
  /** The stop of the controller this one replaces. */
  previousStop: Promise<void> | null;
  debug: (line: string) => void;
}>;

/**
 * Decides whether offline chat runs and drives it: the host service, advertising and the mesh
 * tick. It runs only for a signed-in user, when offered and allowed, with no server, after the
 * user turned it on, and while the battery is not low.
 */
export class NearbyController {
  readonly status = new NearbyValue<NearbyStatus>(NEARBY_ALL_OFF, sameNearbyStatus);
  /**
   * Each stop is wrapped in a new object, so under Object.is the same reason twice in a row still
   * counts as a new value.
   */
  readonly stopped = new NearbyValue<OfflineChatStopped | null>(null);

  #armed = false;
  /**
   * True from the end of onStart until a stop begins; wake, meshWake and republish do nothing
   * outside that span.
   */
  #started = false;
  #running = false;
  /**
   * Asks for another decision and also turns the running tick's `going` false, so the tick can end
   * early.
   */
  #rerun = false;
  /**
   * Asks for another decision too, but lets the running tick finish.
   */
  #woken = false;
  #searching = false;
  #bluetoothOff = false;
  #wasOnline = false;
  #meshWokeAt: number | null = null;
  #meshTimer: ReturnType<typeof setTimeout> | null = null;
  #timer: ReturnType<typeof setInterval> | null = null;
  #unlistenOnline: (() => void) | null = null;
  #outbox: (() => void) | null = null;
  #previousStop: Promise<void> | null;
  #disposed = false;

  constructor(private readonly ports: NearbyControllerPorts) {
    this.#previousStop = ports.previousStop;
  }

  get started(): boolean {
    return this.#started;
  }

  /** Runs decisions until none is pending; a call during one asks for one more. */
  async refresh(): Promise<void> {
    if (this.#running) {
      this.#rerun = true;
      return;
    }
    this.#running = true;
    try {
      const previous = this.#previousStop;
      if (previous !== null) {
        // Taken before the wait, so only the first refresh is held back by the old controller.
        this.#previousStop = null;
        await this.#waitForOld(previous);
      }
      do {
        // Cleared before deciding, so that a request landing during the decision is still seen by
        // the loop condition.
        this.#rerun = false;
        this.#woken = false;
        await this.#decide();
      } while ((this.#rerun || this.#woken) && !this.#disposed);
    } finally {
      this.#running = false;
    }
  }

  wake(): void {
    if (!this.#started) return;
    if (this.#running) this.#rerun = true;
    else void this.refresh().catch((e: unknown) => this.#logTick(e));
  }

  /** At most one wake every 6 s, for packets stored to carry on for others. */
  meshWake(): void {
    if (!this.#started || this.#meshTimer !== null) return;
    const now = Date.now();
    // After a wake at 0 s, a call at 2 s sets a timer for the remaining 4 s; calls until it fires
    // are dropped, as that one wake serves them too.
    if (this.#meshWokeAt === null || now - this.#meshWokeAt >= MESH_WAKE_MS) {
      this.#meshWokeAt = now;
      this.wake();
      return;
    }
    this.#meshTimer = setTimeout(
      () => {
        this.#meshTimer = null;
        this.#meshWokeAt = Date.now();
        this.wake();
      },
      MESH_WAKE_MS - (now - this.#meshWokeAt),
    );
  }

  /**
   * The session is stored first because #decide reads it. If a decision is already running,
   * refresh only asks for one more and returns, so this can resolve before offline chat has
   * started.
   */
  async turnOn(): Promise<void> {
    await this.ports.setSession(true);
    await this.refresh();
  }

  async turnOff(): Promise<void> {
    await this.ports.setSession(false);
    await this.refresh();
  }

  /** The courier's chats changed: publish them while running. */
  republish(): void {
    if (this.#started) this.#publish(this.#searching);
  }

  async dispose(): Promise<void> {
    if (this.#disposed) return;
    this.#disposed = true;
    try {
      // Disarming still publishes a last status, so the two values are disposed after it, even
      // when stopping throws.
      await this.#disarm();
    } finally {
      this.status.dispose();
      this.stopped.dispose();
    }
  }

  async #waitForOld(previous: Promise<void>): Promise<void> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error('timed out')), OLD_STOP_WAIT_MS);
    });
    try {
      // A failed or slow stop is only logged, so it delays the first decision by at most 5 s.
      await Promise.race([previous, late]);
    } catch (error) {
      const type = error instanceof Error ? error.name : typeof error;
      this.ports.debug(`nearby: the old controller stopped badly (${type})`);
    } finally {
      clearTimeout(timer);
    }
  }

  async #decide(): Promise<void> {
    const p = this.ports;
    const user = p.currentUser();
    if (user === null || !p.offered() || !(await p.allowed())) {
      await this.#disarm();
      return;
    }
    this.#arm();
    // Asked even without a session, because the status differs: all off when the server answers,
    // offline only when it does not.
    if (await p.heartbeat()) {
      if (await p.session()) {
        await p.setSession(false);
        // Must come before #stopBluetooth, which clears #started; a session that never got running
        // ends without a message.
        if (this.#started) this.#say('internetBack');
      }
      await this.#stopBluetooth();
      this.status.set(NEARBY_ALL_OFF);
      return;
    }
    if (!(await p.session())) {
      await this.#stopBluetooth();
      this.status.set(NEARBY_OFFLINE_ONLY);
      return;
    }
    if (await p.batteryLow()) {
      await p.setSession(false);
      await this.#stopBluetooth();
      this.#say('lowBattery');
      this.status.set(NEARBY_OFFLINE_ONLY);
      return;
    }
    if (!this.#started) {
      try {
        await p.service.start();
      } catch (error) {
        // Missing permission ends the session, so later decisions stop at the session check until
        // turnOn. Other start errors keep the session, and a later decision tries again.
        if (error instanceof NearbyPermissionMissing) {
          await p.setSession(false);
          this.status.set(NEARBY_OFFLINE_ONLY);
        }
        return;
      }
      await p.onStart();
      this.#started = true;
      this.#outbox ??= follow(p.outboxInserts, {
        next: () => this.wake(),
        error: () => undefined,
        complete: () => undefined,
      });
    }
    try {
      const readiness = await p.service.readiness();
      // A missing permission is shown as Bluetooth off as well. The session stays on, so a later
      // decision asks again.
      this.#bluetoothOff = !(readiness.permissions && readiness.bluetooth);
      if (this.#bluetoothOff) {
        this.#publish(false);
        return;
      }
      await p.link.startAdvertising();
      this.#publish(true);
      await p.tick(user, () => !this.#rerun);
      this.#publish(false);
    } catch (error) {
      this.#logTick(error);
      // A failed tick does not stop offline chat; the next decision tries again. If dispose
      // stopped it meanwhile, #started is false and nothing may be published over the final
      // status.
      if (this.#started) this.#publish(false);
    }
  }

  #arm(): void {
    if (this.#armed) return;
    this.#armed = true;
    this.#timer = setInterval(() => {
      if (this.#running) return;
      // Not yet started, offline chat is only considered by the timer while the app is in front;
      // once started, the timer goes on in the background.
      if (!this.#started && !this.ports.inFront()) return;
      void this.refresh().catch((e: unknown) => this.#logTick(e));
    }, TIMER_MS);
    this.#wasOnline = this.ports.online();
    this.#unlistenOnline = this.ports.listenOnline(() => {
      const online = this.ports.online();
      // The listener may be called without a real change, so only a flip of the value leads to a
      // decision.
      if (online === this.#wasOnline) return;
      this.#wasOnline = online;
      if (this.#running) this.#woken = true;
      else void this.refresh().catch((e: unknown) => this.#logTick(e));
    });
  }

  async #disarm(): Promise<void> {
    this.status.set(NEARBY_ALL_OFF);
    if (this.#armed) {
      this.#armed = false;
      // Timer and listener go before the awaited stop, so neither can ask for a new decision while
      // it runs.
      if (this.#timer !== null) clearInterval(this.#timer);
      this.#timer = null;
      this.#unlistenOnline?.();
      this.#unlistenOnline = null;
    }
    await this.#stopBluetooth();
  }

  async #stopBluetooth(): Promise<void> {
    try {
      await this.ports.link.stopAdvertising();
    } catch (error) {
      this.ports.debug(`ZorviTalk: offline chat could not stop advertising: ${String(error)}`);
    }
    // A pending mesh wake belongs to the run that is ending and must not carry over into the next
    // one.
    if (this.#meshTimer !== null) clearTimeout(this.#meshTimer);
    this.#meshTimer = null;
    this.#bluetoothOff = false;
    this.#searching = false;
    this.#outbox?.();
    this.#outbox = null;
    if (this.#started) {
      // Cleared before the awaits, so wakes and republishing during the shutdown are ignored and a
      // second call does not stop the service twice.
      this.#started = false;
      await this.ports.onStop();
      await this.ports.service.stop();
    }
  }

  #say(stop: OfflineChatStop): void {
    this.stopped.set(new OfflineChatStopped(stop));
  }

  #publish(searching: boolean): void {
    this.#searching = searching;
    // The sets are copied, so later changes to the ports' own sets cannot alter a status already
    // published.
    this.status.set({
      offline: true,
      on: true,
      searching,
      lookingFor: new Set(this.ports.lookingFor()),
      notFoundYet: new Set(this.ports.notFoundYet()),
      bluetoothOff: this.#bluetoothOff,
    });
  }

  #logTick(error: unknown): void {
    this.ports.debug(`ZorviTalk: offline chat tick failed: ${String(error)}`);
  }
}
