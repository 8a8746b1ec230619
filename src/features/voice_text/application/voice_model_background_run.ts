/*
 * Carries a recorded download wish forward without the views, and gives the name up again however
 * the attempt ends. Pause, cancel, a handoff and the spent budget all stop the store through one
 * `DownloadCancel`; flags set beforehand tell the catch block which it was. `run` returns true
 * when the wish is settled, paused or passed to a continuation, and false when the download is
 * left undone. The wish is the lasting state: it is forgotten on success, cancel or a final
 * failure, and kept otherwise.
 */
import type { VoiceModelSpec } from '../domain/voice_model_model';
import { voiceModelById } from '../domain/voice_model_model';
import type { ModelDownloadPhase } from '../domain/model_download_model';
import { DownloadRate } from '../domain/model_download_model';
import type { VoiceModelNotifications } from '../domain/model_download_notice_model';
import { NoticePacer, modelDownloadNotice } from '../domain/model_download_notice_model';
import type { BackgroundTimers, PortVoiceModelBackground } from '../data/voice_model_background';
import type { VoiceModelStore } from '../data/voice_model_store';
import {
  DownloadCancel,
  VoiceModelDownloadCancelled,
  NO_DIGEST,
  VoiceModelDownloadFailed,
} from '../data/voice_model_store';
import { BACKGROUND_BUDGET_MS } from '../data/voice_model_wish';

export type VoiceModelBackgroundRunDeps = Readonly<{
  background: PortVoiceModelBackground;
  models: readonly VoiceModelSpec[];
  storeFor: (spec: VoiceModelSpec) => VoiceModelStore;
  notifications: VoiceModelNotifications;
  isOnWifi: () => Promise<boolean>;
  continueAfter: (wifiOnly: boolean) => Promise<void>;
  timers: BackgroundTimers;
  nowMs: () => number;
  timeLeft: (leftMs: number) => string;
}>;

/** One run of the background download task: up to nine minutes, then its continuation. */
export class VoiceModelBackgroundRun {
  readonly #d: VoiceModelBackgroundRunDeps;

  constructor(deps: VoiceModelBackgroundRunDeps) {
    this.#d = deps;
  }

  async run(): Promise<boolean> {
    const d = this.#d;
    const bg = d.background;
    const wish = await bg.wish();
    if (wish === null || wish.paused) return true;
    const spec = voiceModelById(wish.model, d.models);
    // A wish for a model no longer in the table cannot be fulfilled, so it is forgotten rather
    // than met again on each run.
    if (spec === null) {
      await bg.forget();
      return true;
    }
    if (wish.wifiOnly && !(await d.isOnWifi())) return false;
    const cancel = new DownloadCancel();
    let handedOff = false;
    let lastAction: 'pause' | 'cancel' | null = null;
    let budgetSpent = false;
    // The asker hears back only once this run has let go of the name.
    let released: () => void = () => undefined;
    const letGo = new Promise<void>((r) => (released = r));
    // Installed before the claim, so a handoff request can be answered as soon as the name is
    // held.
    bg.onHandoff = () => {
      handedOff = true;
      cancel.cancel();
      return letGo;
    };
    const claimed = await bg.claim({
      onAction: (a) => {
        // Other actions have no meaning for a running transfer here. If both pause and cancel
        // arrive before it stops, the later one counts.
        if (a !== 'pause' && a !== 'cancel') return;
        lastAction = a;
        cancel.cancel();
      },
    });
    // The `finally` below does not cover this exit, so the handler is removed and a waiting asker
    // is answered here.
    if (!claimed) {
      bg.onHandoff = null;
      released();
      return false;
    }
    // The budget starts after the claim, so time spent waiting for the name is not taken from the
    // transfer.
    const budget = d.timers.setTimeout(() => {
      budgetSpent = true;
      cancel.cancel();
    }, BACKGROUND_BUDGET_MS);
    const store = d.storeFor(spec);
    const total = spec.sizeBytes;
    const rate = new DownloadRate(() => d.nowMs() * 1000);
    const pacer = new NoticePacer(d.nowMs);
    const post = (phase: ModelDownloadPhase, received: number, remainingMs: number | null) => {
      const notice = modelDownloadNotice(
        { phase, received, total, remainingMs, interrupted: false },
        d.timeLeft,
      );
      if (pacer.shouldPost(notice, phase)) void d.notifications.showModelDownload(notice);
    };
    try {
      const have = await store.partialBytes();
      rate.restart(have);
      post('downloading', have, null);
      let verifying = false;
      await store.download(
        cancel,
        () => {
          verifying = true;
          post('checking', total, null);
        },
        (received) => {
          // A late progress report must not put the notice back from checking to downloading.
          if (verifying) return;
          rate.add(received);
          post('downloading', received, rate.remaining(total - received));
        },
      );
      await store.deleteOthers();
      await bg.forget();
      // Posted past the pacer, which could otherwise hold back the final notice.
      await d.notifications.showModelDownload(
        modelDownloadNotice(
          { phase: 'ready', received: total, total, remainingMs: null, interrupted: false },
          d.timeLeft,
        ),
      );
      return true;
    } catch (e) {
      if (e instanceof VoiceModelDownloadCancelled) {
        // The user's action is tested before the budget: if a pause and the time limit fall
        // together, the download is paused and no continuation is planned.
        if (lastAction === 'cancel') {
          await bg.forget();
          await d.notifications.cancelModelDownload();
          return true;
        }
        if (lastAction === 'pause') {
          // The rest of the wish is kept, so a later run sees `paused` and stops at its first
          // check.
          await bg.want({ ...wish, paused: true });
          const received = await store.partialBytes();
          await d.notifications.showModelDownload(
            modelDownloadNotice(
              { phase: 'paused', received, total, remainingMs: null, interrupted: false },
              d.timeLeft,
            ),
          );
          return true;
        }
        // After a handoff no continuation is planned, as the asker now has the download.
        if (budgetSpent && !handedOff) {
          await d.continueAfter(wish.wifiOnly);
          return true;
        }
        return false;
      }
      // A file that failed its check, or one that cannot be checked, is not tried again.
      if (e instanceof VoiceModelDownloadFailed && ['hash', 'size', NO_DIGEST].includes(e.reason)) {
        await bg.forget();
        await d.notifications.cancelModelDownload();
        return true;
      }
      // Other download failures keep the wish and return false; errors of any other kind are
      // thrown on after the cleanup.
      if (e instanceof VoiceModelDownloadFailed) return false;
      throw e;
    } finally {
      d.timers.clearTimeout(budget);
      // The name is released before `released` answers the asker, whose own claim could otherwise
      // come too early.
      await bg.release();
      bg.onHandoff = null;
      released();
    }
  }
}
