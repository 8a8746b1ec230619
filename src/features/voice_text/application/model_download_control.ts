/*
 * Drives one speech-model download at a time and turns its course into an outcome for the caller,
 * a status for the views and a paced system notice. `downloadModel` checks availability and Wi-Fi,
 * claims the background and runs `#transfer`; pause and cancel both stop that through the token,
 * and `#pausing` tells them apart once the store throws. `download` marks a running attempt,
 * whereas `status` outlives it for the paused, waiting and ready phases. Commands can arrive
 * during an await, so state is often tested again after one. `#spec` must be set before `#want`,
 * which otherwise records nothing.
 */
import type { ModelDownload, ModelDownloadOutcome } from '../../messaging/application';
import { timeLeftLabel } from '../../messaging/application';
import {
  DownloadCancel,
  NO_DIGEST,
  VoiceModelDownloadCancelled,
  VoiceModelDownloadFailed,
  type VoiceModelBackground,
} from '../data';
import { DownloadRate, type ModelDownloadStatus } from '../domain/model_download_model';
import {
  NoticePacer,
  modelDownloadNotice,
  type ModelDownloadAction,
  type VoiceModelNotifications,
} from '../domain/model_download_notice_model';
import type { VoiceModelSpec } from '../domain/voice_model_model';
import {
  downloadPercent,
  type VoiceModelStorePort as VoiceModelStore,
} from '../domain/voice_engine_ports';

export const WIFI_CHECK_EVERY_MS = 10_000;
export const READY_NOTICE_FOR_MS = 6_000;

export type ModelDownloadPorts = Readonly<{
  /** The store of the default model; its client serves every other model's store too. */
  store: VoiceModelStore;
  /** Every model of the table, for deleting them all. */
  allSpecs: readonly VoiceModelSpec[];
  /** `recheck`: the host is asked again what it holds, as a download is about to start. */
  modelChoice: (recheck?: boolean) => Promise<VoiceModelSpec | null>;
  /**
   * Why `spec` cannot be downloaded, as the one sentence a user reads, or null when it can.
   * Absent, every model is taken to be there.
   */
  unavailable?: (spec: VoiceModelSpec) => Promise<string | null>;
  isOnWifi: () => Promise<boolean>;
  rememberWifiOnly: (wifiOnly: boolean) => void;
  background?: VoiceModelBackground;
  notices?: VoiceModelNotifications;
  debug: (line: string) => void;
  nowMs: () => number;
  wifiCheckEveryMs?: number;
  readyNoticeForMs?: number;
}>;

/**
 * `A` is the caller's own kind of waiting note: this class only carries the entries from
 * `takeAwaiting` to `restart` and does not look inside them.
 */
export type DownloadHooks<A> = Readonly<{
  store: (recheck?: boolean) => Promise<VoiceModelStore | null>;
  /** Empties the notes waiting for the model and gives them in the order they began waiting. */
  takeAwaiting: () => readonly A[];
  restart: (entries: readonly A[]) => void;
  changed: () => void;
  alive: () => boolean;
}>;

/** The speech model's download: start, pause, resume, cancel, the Wi-Fi wait and the hand-over. */
export class ModelDownloadControl<A = unknown> {
  readonly #p: ModelDownloadPorts;
  readonly #h: DownloadHooks<A>;
  download: ModelDownload | null = null;
  status: ModelDownloadStatus | null = null;
  lastSpec: VoiceModelSpec | null = null;
  /** Why the chosen model cannot be had, as last found; null when it can. */
  unavailable: string | null = null;
  wifiOnly = true;
  #token: DownloadCancel | null = null;
  #spec: VoiceModelSpec | null = null;
  /**
   * Set before the token is cancelled and read when the cancellation comes back as an error, since
   * the error itself does not say which command caused it.
   */
  #pausing = false;
  #restoreTried = false;
  #wifiTimer: ReturnType<typeof setInterval> | null = null;
  #readyTimer: ReturnType<typeof setTimeout> | null = null;
  readonly #rate: DownloadRate;
  readonly #pacer: NoticePacer;

  constructor(ports: ModelDownloadPorts, hooks: DownloadHooks<A>) {
    this.#p = ports;
    this.#h = hooks;
    // The rate's clock runs in microseconds, so 5 ms is passed as 5000, while the pacer below
    // reads plain milliseconds.
    this.#rate = new DownloadRate(() => ports.nowMs() * 1000);
    this.#pacer = new NoticePacer(ports.nowMs);
  }

  get baseSpec(): VoiceModelSpec {
    return this.#p.store.spec;
  }

  /**
   * Asks for the choice anew on each call and refreshes `lastSpec` and `unavailable` on the way;
   * views are told only if the reason changed. Without a chosen model the reason is cleared and
   * null is returned.
   */
  async modelStore(recheck = false): Promise<VoiceModelStore | null> {
    const spec = await this.#p.modelChoice(recheck);
    this.lastSpec = spec;
    const unavailable = spec === null ? null : ((await this.#p.unavailable?.(spec)) ?? null);
    if (unavailable !== this.unavailable) {
      this.unavailable = unavailable;
      this.#h.changed();
    }
    if (spec === null) return null;
    // A table read later (a host's manifest) may give the same file another size or digest.
    const base = this.#p.store.spec;
    const same =
      spec.fileName === base.fileName &&
      spec.sha256 === base.sha256 &&
      spec.sizeBytes === base.sizeBytes;
    // The default store is reused only when name, digest and size all agree; otherwise a store for
    // the chosen spec is made from it.
    return same ? this.#p.store : this.#p.store.withSpec(spec);
  }

  async downloadModel(wifiOnly: boolean): Promise<ModelDownloadOutcome> {
    // A second call during a running attempt is refused and leaves that attempt, its Wi-Fi setting
    // and the timers untouched.
    if (this.download !== null) return 'failed';
    this.wifiOnly = wifiOnly;
    this.#stopTimers();
    // Refused before a byte is asked for, or a wait for Wi-Fi begins: the reason is in
    // `unavailable` for the views.
    const checked = await this.#h.store(true);
    if (checked !== null && this.unavailable !== null) return 'failed';
    if (wifiOnly && !(await this.#p.isOnWifi())) {
      await this.#waitForWifi();
      return 'notOnWifi';
    }
    const store = await this.#h.store();
    // The checks above awaited, so another call may have begun meanwhile. From here to setting
    // `download` nothing awaits, which keeps two calls from both passing.
    if (store === null || this.download !== null || !this.#h.alive()) return 'failed';
    if (this.unavailable !== null) return 'failed';
    const size = store.spec.sizeBytes;
    const token = new DownloadCancel();
    this.#token = token;
    this.#pausing = false;
    this.#spec = store.spec;
    this.download = { received: 0, total: size, verifying: false };
    this.#h.changed();
    // This exit lies before the `try`, so it has to undo `download` and the token itself.
    if (!(await this.#claim())) {
      this.download = null;
      this.#token = null;
      this.#h.changed();
      return 'failed';
    }
    // Not awaited, so a slow write of the wish does not hold up the transfer; `#want` catches its
    // own errors.
    void this.#want(false);
    try {
      return await this.#transfer(store, token, size);
    } finally {
      this.download = null;
      this.#token = null;
      this.#pausing = false;
      this.#h.changed();
    }
  }

  async #transfer(
    store: VoiceModelStore,
    token: DownloadCancel,
    size: number,
  ): Promise<ModelDownloadOutcome> {
    // A partial file counts from the start: with 40 of 100 bytes on disk the status opens at 40,
    // and the rate measures only what comes after.
    const received = await store.partialBytes();
    this.download = { received, total: size, verifying: false };
    this.#rate.restart(received);
    this.#setStatus(status('downloading', received, size));
    try {
      await store.download(
        token,
        () => {
          this.download = { received: size, total: size, verifying: true };
          this.#setStatus(status('checking', size, size));
        },
        (got, total) => this.#progress(got, total),
      );
    } catch (error) {
      if (error instanceof VoiceModelDownloadCancelled) {
        // A cancel, or an owner no longer alive, drops the waiting notes and forgets the wish. A
        // pause leaves the notes waiting and keeps the claim, so notice actions still arrive.
        if (!this.#pausing || !this.#h.alive()) {
          this.#h.takeAwaiting();
          this.#endDownload();
        } else {
          this.#setStatus(status('paused', await store.partialBytes(), size));
          void this.#want(true);
        }
        return 'cancelled';
      }
      if (error instanceof VoiceModelDownloadFailed) {
        this.#h.takeAwaiting();
        // These reasons end the download and its wish; the others leave it paused so that it can
        // go on from the partial bytes.
        const final = ['hash', 'size', NO_DIGEST].includes(error.reason);
        if (final || !this.#h.alive()) {
          this.#endDownload();
        } else {
          this.#setStatus({
            ...status('paused', await store.partialBytes(), size),
            interrupted: true,
          });
          // The claim is given up but the wish stays unpaused, so the download can be taken up
          // again; `interrupted` lets `appResumed` do so here.
          this.#release(false);
        }
        return 'failed';
      }
      throw error;
    }
    await store.deleteOthers();
    const waiting = this.#h.takeAwaiting();
    // Cleared before `restart`, so that the restarted notes do not meet a download that still
    // seems to be running.
    this.download = null;
    this.#h.restart(waiting);
    this.#release(true);
    this.#setStatus(status('ready', size, size));
    this.#readyTimer = setTimeout(
      () => this.dismissReady(),
      this.#p.readyNoticeForMs ?? READY_NOTICE_FOR_MS,
    );
    return 'done';
  }

  #progress(received: number, total: number): void {
    // With no download the left side is undefined, which also differs from false, so late reports
    // are dropped both after the end and during the check.
    if (this.download?.verifying !== false) return;
    this.download = { received, total, verifying: false };
    this.#rate.add(received);
    const next = {
      ...status('downloading', received, total),
      remainingMs: this.#rate.remaining(total - received),
    };
    const now = this.status;
    // When the shown figures are equal, `status` keeps its older values and no notice is
    // considered; views can still read the exact bytes from `download`.
    if (now !== null && now.phase === 'downloading' && sameShown(now, next)) this.#h.changed();
    else this.#setStatus(next);
  }

  /**
   * A running transfer is only asked to stop here, and `#transfer` sets the paused status later. A
   * pause during the check is ignored. While waiting for Wi-Fi there is no transfer to stop, so
   * the status and wish change at once.
   */
  pause(): void {
    if (this.download !== null) {
      if (this.download.verifying) return;
      this.#pausing = true;
      this.#token?.cancel();
      return;
    }
    if (this.status?.phase !== 'waitingForWifi') return;
    this.#stopWifiTimer();
    this.#setStatus({ ...this.status, phase: 'paused' });
    void this.#want(true);
  }

  /**
   * Goes through `downloadModel` again, so availability and Wi-Fi are checked afresh; a resume
   * without Wi-Fi can therefore end in waiting.
   */
  resume(): void {
    if (this.download !== null || this.status === null || this.status.phase === 'ready') return;
    void this.downloadModel(this.wifiOnly);
  }

  cancel(): void {
    if (this.download !== null) {
      // Clears a pause asked for just before, so the last command decides how the stopped transfer
      // ends.
      this.#pausing = false;
      this.#token?.cancel();
      return;
    }
    if (this.status === null || this.status.phase === 'ready') return;
    this.#h.takeAwaiting();
    this.#endDownload();
  }

  /**
   * A transfer already running goes on as it is; otherwise one starts at once, which also ends a
   * wait for Wi-Fi because `downloadModel` stops the timers.
   */
  useMobileData(): void {
    this.wifiOnly = false;
    this.#p.rememberWifiOnly(false);
    if (this.download === null) void this.downloadModel(false);
  }

  dismissReady(): void {
    if (this.status?.phase !== 'ready') return;
    this.#stopReadyTimer();
    // Set directly, since `#setStatus(null)` would also take down the posted notice. This ends
    // only the ready state in the views.
    this.status = null;
    this.#pacer.reset();
    this.#h.changed();
  }

  appPaused(): void {
    if (this.download !== null) void this.#want(false);
  }

  appResumed(): void {
    if (this.status === null || this.download !== null) return;
    // A pause the user chose has `interrupted` false and stays paused; only a broken-off transfer
    // restarts by itself.
    if (this.status.phase === 'paused' && this.status.interrupted)
      void this.downloadModel(this.wifiOnly);
    else if (this.status.phase === 'waitingForWifi') void this.#checkWifi();
  }

  async restore(): Promise<void> {
    const background = this.#p.background;
    if (this.#restoreTried || background === undefined) return;
    // Set before the first await, so overlapping calls restore only once.
    this.#restoreTried = true;
    const wish = await background.wish();
    if (wish === null || this.download !== null || this.status !== null) return;
    const store = await this.#h.store();
    // The wish is dropped if no model is chosen, another one is chosen, or the file is already
    // complete.
    if (store === null || wish.model !== store.spec.id || (await store.readyPath()) !== null) {
      await background.forget();
      return;
    }
    this.wifiOnly = wish.wifiOnly;
    if (!wish.paused) {
      void this.downloadModel(wish.wifiOnly);
      return;
    }
    // Needed even for a paused download, because a later `#want` takes the model's id from here.
    this.#spec = store.spec;
    if (await this.#claim()) {
      this.#setStatus(status('paused', await store.partialBytes(), store.spec.sizeBytes));
    }
  }

  async deleteAll(): Promise<void> {
    for (const spec of this.#p.allSpecs) await this.#p.store.withSpec(spec).delete();
    // The default model is deleted on its own as well, so it goes even when `allSpecs` does not
    // list it.
    await this.#p.store.delete();
  }

  dispose(): void {
    this.#token?.cancel();
    this.#stopTimers();
    void this.#p.background?.release().catch(() => undefined);
  }

  async #waitForWifi(): Promise<void> {
    const store = await this.#h.store();
    if (store === null || !this.#h.alive()) return;
    this.#spec = store.spec;
    // Without the claim the wait still goes on in this process, but no wish is recorded for it.
    if (await this.#claim()) void this.#want(false);
    this.#setStatus(status('waitingForWifi', await store.partialBytes(), store.spec.sizeBytes));
    this.#stopWifiTimer();
    this.#wifiTimer = setInterval(
      () => void this.#checkWifi(),
      this.#p.wifiCheckEveryMs ?? WIFI_CHECK_EVERY_MS,
    );
  }

  async #checkWifi(): Promise<void> {
    if (this.status?.phase !== 'waitingForWifi' || this.download !== null) return;
    // The status is read again after the Wi-Fi answer, since a pause or cancel in between must not
    // be followed by a start.
    if ((await this.#p.isOnWifi()) && this.status?.phase === 'waitingForWifi') {
      this.#stopWifiTimer();
      await this.downloadModel(this.wifiOnly);
    }
  }

  /**
   * Tries twice, each time taking over before claiming; a refusal and an error both lead to the
   * next try. An owner that died during the takeover claims nothing. Where there is no background,
   * the claim counts as granted.
   */
  async #claim(): Promise<boolean> {
    const background = this.#p.background;
    if (background === undefined) return true;
    for (let i = 0; i < 2; i += 1) {
      try {
        await background.takeOver();
        if (!this.#h.alive()) return false;
        if (await background.claim({ onAction: (action) => this.#onCommand(action) })) return true;
      } catch (error) {
        this.#p.debug(`zorvitalk.voicetext: download not claimed: ${String(error)}`);
      }
    }
    return false;
  }

  async #want(paused: boolean): Promise<void> {
    const spec = this.#spec;
    const background = this.#p.background;
    if (spec === null || background === undefined) return;
    try {
      await background.want({ model: spec.id, wifiOnly: this.wifiOnly, paused });
    } catch (error) {
      this.#p.debug(`zorvitalk.voicetext: download wish not kept: ${String(error)}`);
    }
  }

  #release(forget: boolean): void {
    const background = this.#p.background;
    if (background === undefined) return;
    void background
      .release()
      .then(() => (forget ? background.forget() : undefined))
      .catch((error: unknown) =>
        this.#p.debug(`zorvitalk.voicetext: download not released: ${String(error)}`),
      );
  }

  #onCommand(action: ModelDownloadAction): void {
    switch (action) {
      case 'pause':
        return this.pause();
      case 'resume':
        return this.resume();
      case 'cancel':
        return this.cancel();
      case 'useMobileData':
        return this.useMobileData();
    }
  }

  #endDownload(): void {
    this.#stopTimers();
    this.#release(true);
    this.#setStatus(null);
  }

  /**
   * Every status change passes views the new value, but a notice goes out only if the pacer
   * agrees. Null resets the pacer, so the next download's first notice is not held back by the
   * last one's.
   */
  #setStatus(next: ModelDownloadStatus | null): void {
    this.status = next;
    const notices = this.#p.notices;
    if (next === null) {
      this.#pacer.reset();
      void notices?.cancelModelDownload().catch(() => undefined);
    } else if (notices !== undefined) {
      const notice = modelDownloadNotice(next, timeLeftLabel);
      if (this.#pacer.shouldPost(notice, next.phase)) {
        void notices.showModelDownload(notice).catch(() => undefined);
      }
    }
    this.#h.changed();
  }

  #stopTimers(): void {
    this.#stopWifiTimer();
    this.#stopReadyTimer();
  }
  #stopWifiTimer(): void {
    if (this.#wifiTimer !== null) clearInterval(this.#wifiTimer);
    this.#wifiTimer = null;
  }
  #stopReadyTimer(): void {
    if (this.#readyTimer !== null) clearTimeout(this.#readyTimer);
    this.#readyTimer = null;
  }
}

function status(
  phase: ModelDownloadStatus['phase'],
  received: number,
  total: number,
): ModelDownloadStatus {
  return { phase, received, total, remainingMs: null, interrupted: false };
}

/** The status shows the same percentage and the same whole megabytes and minutes left. */
function sameShown(a: ModelDownloadStatus, b: ModelDownloadStatus): boolean {
  // Megabytes round down and minutes round up: 100,200,000 and 100,900,000 bytes both give 100,
  // and 61,000 and 119,000 ms both give 2. A first time estimate differs from null and so counts
  // as a change.
  const mb = (n: number) => Math.floor(n / 1_000_000);
  const minutes = (ms: number | null) => (ms === null ? null : Math.ceil(ms / 60_000));
  return (
    downloadPercent(a.received, a.total) === downloadPercent(b.received, b.total) &&
    mb(a.received) === mb(b.received) &&
    minutes(a.remainingMs) === minutes(b.remainingMs)
  );
}
