/*
 * Turns voice notes into text on the phone and owns the queue for it. showText() checks a note in
 * #begin, which either stops with an outcome or sets a job and appends a step to one promise
 * chain; #run then transcribes, saves and logs, so runs do not overlap. Notes that lack a model
 * are kept aside until the download control takes them and restarts them through showText().
 * Changes go to private fields first and reach listeners when #notify() publishes a full snapshot.
 * Cancelling works through one signal per job, shared by the queue step and the transcriber.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { Controller } from '../../../core/state/controller';
import type {
  ModelDownload,
  ModelDownloadOutcome,
  ShowTextOutcome,
  VoiceJob,
  VoiceTextPort,
  VoiceTextState,
} from '../../messaging/application';
import type { DeviceProfile } from '../domain/device_profile_model';
import type { ModelDownloadStatus } from '../domain/model_download_model';
import type {
  VoiceModelStorePort as VoiceModelStore,
  WhisperTranscriberPort as WhisperTranscriber,
} from '../domain/voice_engine_ports';
import type { VoiceModelSpec } from '../domain/voice_model_model';
import { FrameJank, type JankCount } from '../domain/voice_run_model';
import {
  VoiceTextCancel,
  VoiceTextCancelled,
  VoiceTextTooLong,
  type VoiceTimings,
} from '../domain/voice_transcript_model';
import { orderedVoiceLanguages, voiceLanguageName } from '../domain/voice_language_model';
import { ModelDownloadControl, type ModelDownloadPorts } from './model_download_control';

export const MAX_NOTE_MS = 600_000;
/** Room the app and the decoded audio need beside the model. */
export const MEMORY_HEADROOM_BYTES = 250_000_000;
const MIB = 1_048_576;
const NO_FRAMES = (): (() => void) => () => undefined;

const VOICE_LANGUAGE_CHOICES = Object.freeze(
  orderedVoiceLanguages().map((code) => ({ code, name: voiceLanguageName(code) ?? code })),
);

export type VoiceNote = Readonly<{ mediaUuid: string | null; durationMs?: number | null }>;

export type VoiceTextSave = Readonly<{
  message: LocalMessage;
  body: string;
  language: string;
  source: string;
  sourceLanguage: string | null;
}>;

export type VoiceRunLog = Readonly<{
  done: boolean;
  noteSeconds: number;
  seconds: number;
  model: string;
  language: string;
  reason: string | null;
  jank: JankCount;
  timings: VoiceTimings | null;
}>;

export type VoiceTextPorts = ModelDownloadPorts &
  Readonly<{
    transcriber: WhisperTranscriber;
    saveText: (text: VoiceTextSave) => Promise<void>;
    setHidden: (messageId: number, hidden: boolean) => Promise<void>;
    /** Free memory now in bytes; null when the platform does not tell. */
    availableMemory: () => Promise<number | null>;
    voiceLanguage: () => Promise<string | null>;
    /** Keeps a language code only when the engine knows it. */
    forcedLanguage: (code: string | null) => string | null;
    findAudio: (mediaUuid: string) => Promise<string | null>;
    /** The saved "Download on Wi-Fi only" setting. */
    savedWifiOnly: () => Promise<boolean>;
    logRun: (run: VoiceRunLog) => Promise<void>;
    debug: (line: string) => void;
    now: () => Date;
    /** The phone's profile, for the settings' tier; null where it cannot be read. */
    readProfile?: () => Promise<DeviceProfile | null>;
    /** The page's frame times while a run goes on; none where the platform has no frames. */
    frames?: (onFrame: (frameMs: number) => void) => () => void;
  }>;

export type VoiceTextControllerState = VoiceTextState &
  Readonly<{
    status: ModelDownloadStatus | null;
    model: VoiceModelSpec | null;
    /** Why voice text cannot run here, once that is known: the engine, or too little memory. */
    unsupportedBecause: 'engine' | 'memory' | null;
  }>;

type Awaiting = Readonly<{
  language: string | null;
  message: LocalMessage;
  voice: VoiceNote;
}>;

const INITIAL: VoiceTextControllerState = {
  supported: null,
  jobs: new Map(),
  awaitingModel: new Set(),
  download: null,
  downloadPhase: null,
  modelSizeLabel: '',
  modelUnavailable: null,
  wifiOnly: true,
  status: null,
  model: null,
  unsupportedBecause: null,
};

/**
 * Makes voice notes' texts on this phone, one at a time in the order they were asked for, and
 * keeps each note's state for its bubble. The speech model's download is its other half.
 */
export class VoiceTextController
  extends Controller<VoiceTextControllerState>
  implements VoiceTextPort
{
  readonly #p: VoiceTextPorts;
  readonly #download: ModelDownloadControl<Awaiting>;
  /**
   * Replaced by a copy on each change and not altered in place, because published snapshots hold
   * this very map.
   */
  #jobs = new Map<number, VoiceJob>();
  /**
   * The signal of the newest job for a note. A cancelled step still in the chain may hold an older
   * one, so #run compares signals before it removes an entry.
   */
  readonly #cancels = new Map<number, VoiceTextCancel>();
  /**
   * The tail of the queue. It holds the caught form of the last step, so a step that rejects does
   * not keep later ones from running.
   */
  #chain: Promise<unknown> = Promise.resolve();
  /**
   * Jobs begun whose step has not ended. A note cancelled in the queue still counts until its turn
   * comes, so this can be more than the jobs shown.
   */
  #pending = 0;
  #awaiting = new Map<number, Awaiting>();
  /**
   * Notes in preparation, which awaits several ports before a job exists. Without it a second tap
   * in that time would queue the note twice.
   */
  readonly #starting = new Set<number>();
  #supported: boolean | null = null;
  #unsupportedBecause: 'engine' | 'memory' | null = null;

  constructor(ports: VoiceTextPorts) {
    super(INITIAL);
    this.#p = ports;
    this.#download = new ModelDownloadControl(ports, {
      store: (recheck) => this.modelStore(recheck),
      // The waiting notes are handed over and forgotten in one step, so a second take gets none of
      // them, and a note that waits again goes into the new map.
      takeAwaiting: () => {
        const entries = [...this.#awaiting.values()];
        this.#awaiting = new Map();
        return entries;
      },
      restart: (entries) => {
        for (const e of entries) void this.showText(e.message, e.voice, e.language);
      },
      changed: () => this.#notify(),
      alive: () => !this.isDisposed,
    });
    // A running transcription gets its cancelled signal, and queued steps see theirs when their
    // turn comes.
    this.disposables.add(() => {
      for (const signal of this.#cancels.values()) signal.cancel();
      this.#download.dispose();
    });
  }

  get state(): VoiceTextControllerState {
    return this.getSnapshot();
  }

  get pending(): number {
    return this.#pending;
  }

  jobFor(messageId: number): VoiceJob | null {
    return this.#jobs.get(messageId) ?? null;
  }

  isAwaitingModel(messageId: number): boolean {
    return this.#awaiting.has(messageId);
  }

  forgetAwaiting(messageId: number): void {
    if (!this.#awaiting.has(messageId)) return;
    this.#awaiting = new Map(this.#awaiting);
    this.#awaiting.delete(messageId);
    this.#notify();
  }

  /**
   * 'done' is also the answer for a note already in preparation, queued or running; a failed job
   * lets the call through as a new try. The returned promise settles when the run ends, not when
   * it is queued.
   */
  async showText(
    message: LocalMessage,
    voice: VoiceNote,
    language: string | null = null,
  ): Promise<ShowTextOutcome> {
    const job = this.#jobs.get(message.id);
    if ((job !== undefined && job.phase !== 'failed') || this.#starting.has(message.id)) {
      return 'done';
    }
    this.#starting.add(message.id);
    let begun: Begun;
    try {
      begun = await this.#begin(message, voice, language);
    } finally {
      // Freed when the preparation ends, even if it throws. If a job was made, its entry in #jobs
      // blocks repeats from here on.
      this.#starting.delete(message.id);
    }
    return begun.run;
  }

  /** The preparation; a queued job's outcome is the promise its run step completes. */
  async #begin(message: LocalMessage, voice: VoiceNote, language: string | null): Promise<Begun> {
    const media = voice.mediaUuid;
    if (media === null) return stopped('noAudio');
    // Exactly 600_000 ms passes and 600_001 does not; an unknown length counts as 0. The
    // transcriber can still find a note too long, which #run turns into the same outcome.
    if ((voice.durationMs ?? 0) > MAX_NOTE_MS) return stopped('tooLong');
    // After a look that found no model to be had the host is asked again: one may have been
    // put in place since, and the dialog then offers it at its own size.
    const store = await this.modelStore(this.#download.unavailable !== null);
    if (store === null) return stopped('failed');
    const path = await store.readyPath();
    if (path === null) {
      this.#awaiting = new Map(this.#awaiting);
      this.#awaiting.set(message.id, { language, message, voice });
      this.#notify();
      return stopped('needsModel');
    }
    const audio = await this.#p.findAudio(media);
    if (audio === null) return stopped('noAudio');
    // An open model is already in memory, so the check is for a model yet to be loaded. If it
    // takes 150_000_000 bytes, need is 400_000_000: 399_999_999 free stops the note, 400_000_000
    // or an unknown amount goes on.
    if (!this.#p.transcriber.hasOpenModel) {
      const free = await this.#p.availableMemory();
      const need = store.spec.memoryBytes + MEMORY_HEADROOM_BYTES;
      if (free !== null && free < need) {
        this.#p.debug(
          `zorvitalk.voicetext: held back free=${Math.floor(free / MIB)}MB ` +
            `needs=${Math.floor(need / MIB)}MB model=${store.spec.id}`,
        );
        return stopped('lowMemory');
      }
    }
    // The language given with the call wins; the saved one is read just when that is null. The
    // result may be null, which leaves detection to the engine.
    const chosen = this.#p.forcedLanguage(language ?? (await this.#p.voiceLanguage()));
    // Nothing is awaited from here to the end, so the job, the count and the place in the chain
    // are set together. Notes therefore queue in the order their preparations end.
    const signal = new VoiceTextCancel();
    this.#cancels.set(message.id, signal);
    this.#setJob(
      message.id,
      this.#pending === 0 ? { phase: 'preparing', startedAt: this.#p.now() } : QUEUED,
    );
    // Raised after the phase is chosen: the first job must see 0 to show 'preparing' and not
    // 'queued'.
    this.#pending += 1;
    this.#notify();
    const step = this.#chain.then(() =>
      this.#run({ message, voice, media, audio, path, spec: store.spec, chosen, signal }),
    );
    this.#chain = step.catch(() => undefined);
    return { run: step };
  }

  async #run(r: Run): Promise<ShowTextOutcome> {
    const id = r.message.id;
    if (r.signal.cancelled) {
      this.#pending -= 1;
      // The note may have been asked for again since the cancel. Then the entry and the job belong
      // to the new request and must stay, or that one could no longer be cancelled.
      if (this.#cancels.get(id) === r.signal) {
        this.#cancels.delete(id);
        this.#setJob(id, null);
      }
      this.#notify();
      return 'cancelled';
    }
    const startedAt = this.#p.now();
    this.#setJob(id, { phase: 'preparing', startedAt });
    this.#notify();
    const jank = new FrameJank(this.#p.frames ?? NO_FRAMES);
    jank.start();
    // Given to the transcriber as both callbacks; whichever comes first changes the phase, and
    // later calls publish nothing.
    const making = () => {
      if (this.#jobs.get(id)?.phase === 'making') return;
      this.#setJob(id, { phase: 'making', startedAt });
      this.#notify();
    };
    let outcome: ShowTextOutcome;
    try {
      const t = await this.#p.transcriber.transcribe(
        r.audio,
        r.signal,
        r.chosen,
        r.path,
        making,
        making,
      );
      // Saved before the job is removed. If saving fails, the catch below handles it like a failed
      // transcription and the note ends 'failed'.
      await this.#p.saveText({
        message: r.message,
        body: t.text,
        language: t.language,
        source: r.media,
        sourceLanguage: r.chosen,
      });
      const run = { jank: jank.stop(), timings: t.timings };
      await this.#log(r, true, t.timings.audioSeconds, startedAt, t.language, null, run);
      this.#setJob(id, null);
      outcome = 'done';
    } catch (error) {
      const counts = jank.stop();
      // Neither of these counts as a failed run, so they leave no job and no log entry.
      if (error instanceof VoiceTextCancelled || error instanceof VoiceTextTooLong) {
        this.#setJob(id, null);
        outcome = error instanceof VoiceTextCancelled ? 'cancelled' : 'tooLong';
      } else {
        const reason = error instanceof Error ? error.message : String(error);
        const run = { jank: counts, timings: null };
        await this.#log(r, false, (r.voice.durationMs ?? 0) / 1000, startedAt, '', reason, run);
        this.#setJob(id, FAILED);
        outcome = 'failed';
      }
    }
    this.#pending -= 1;
    if (this.#cancels.get(id) === r.signal) this.#cancels.delete(id);
    this.#notify();
    return outcome;
  }

  async #log(
    r: Run,
    done: boolean,
    noteSeconds: number,
    startedAt: Date,
    language: string,
    reason: string | null,
    run: Readonly<{ jank: JankCount; timings: VoiceTimings | null }>,
  ): Promise<void> {
    const seconds = (this.#p.now().getTime() - startedAt.getTime()) / 1000;
    try {
      await this.#p.logRun({
        done,
        noteSeconds,
        seconds,
        model: r.spec.id,
        language,
        reason,
        ...run,
      });
    } catch {
      // The run log is a help for the user, never a reason for a note to fail.
    }
  }

  /**
   * A queued job disappears at once, while its step stays in the chain and ends there as
   * 'cancelled'. A running job keeps its phase until the transcriber gives up and #run removes it.
   */
  cancel(messageId: number): void {
    this.#cancels.get(messageId)?.cancel();
    if (this.#jobs.get(messageId)?.phase === 'queued') {
      this.#setJob(messageId, null);
      this.#notify();
    }
  }

  hideText(messageId: number): Promise<void> {
    return this.#p.setHidden(messageId, true);
  }

  revealText(messageId: number): Promise<void> {
    return this.#p.setHidden(messageId, false);
  }

  preload(): void {
    if (this.isDisposed) return;
    void (async () => {
      const path = await (await this.modelStore())?.readyPath();
      if (path !== null && path !== undefined && !this.isDisposed) {
        await this.#p.transcriber.preload(path);
      }
    })().catch((error: unknown) =>
      this.#p.debug(`zorvitalk.voicetext: preload failed: ${String(error)}`),
    );
  }

  async isSupported(): Promise<boolean> {
    // The first answer is kept for the controller's life; a check that throws stores nothing, so
    // the next call asks again.
    if (this.#supported !== null) return this.#supported;
    const engine = await this.#p.transcriber.isAvailable();
    // No store means no model fits this phone's memory, whatever the host holds.
    const fits = engine && (await this.modelStore()) !== null;
    const supported = engine && fits;
    // fits is false as well when the engine cannot run, so the engine has to be tested first.
    this.#unsupportedBecause = !engine ? 'engine' : !fits ? 'memory' : null;
    this.#supported = supported;
    this.#notify();
    return supported;
  }

  async isModelReady(): Promise<boolean> {
    const store = await this.modelStore();
    return store !== null && (await store.readyPath()) !== null;
  }

  async currentModel(): Promise<VoiceModelSpec | null> {
    await this.modelStore();
    return this.#download.lastSpec;
  }

  /** Every model of the table, in its order. */
  get models(): readonly VoiceModelSpec[] {
    return this.#p.allSpecs;
  }

  readProfile(): Promise<DeviceProfile | null> {
    return this.#p.readProfile?.() ?? Promise.resolve(null);
  }

  releaseMemory(): void {
    this.#p.transcriber.release();
  }

  /** The store of the model this phone uses; null when no model fits. */
  modelStore(recheck = false): Promise<VoiceModelStore | null> {
    return this.#download.modelStore(recheck);
  }

  /** Asks the host again; the sentence that says why no model can be downloaded, or null. */
  async modelRefusal(): Promise<string | null> {
    await this.modelStore(true);
    return this.#download.unavailable;
  }

  // The download side.
  savedWifiOnly(): Promise<boolean> {
    return this.#p.savedWifiOnly();
  }
  rememberWifiOnly(wifiOnly: boolean): void {
    this.#p.rememberWifiOnly(wifiOnly);
  }
  voiceLanguages(): readonly Readonly<{ code: string; name: string }>[] {
    return VOICE_LANGUAGE_CHOICES;
  }
  downloadModel(wifiOnly: boolean): Promise<ModelDownloadOutcome> {
    return this.#download.downloadModel(wifiOnly);
  }
  pauseModelDownload(): void {
    this.#download.pause();
  }
  resumeModelDownload(): void {
    this.#download.resume();
  }
  cancelModelDownload(): void {
    this.#download.cancel();
  }
  useMobileData(): void {
    this.#download.useMobileData();
  }
  dismissModelReady(): void {
    this.#download.dismissReady();
  }
  restoreDownload(): Promise<void> {
    return this.#download.restore();
  }
  appPaused(): void {
    this.#download.appPaused();
  }
  appResumed(): void {
    this.#download.appResumed();
  }
  async deleteModel(): Promise<void> {
    this.cancelModelDownload();
    await this.#download.deleteAll();
    this.#notify();
  }

  /**
   * Changes the map without publishing. Callers follow with #notify(), so that the job and the
   * count or signal that go with it change before listeners hear.
   */
  #setJob(id: number, job: VoiceJob | null): void {
    const next = new Map(this.#jobs);
    if (job === null) next.delete(id);
    else next.set(id, job);
    this.#jobs = next;
  }

  #notify(): void {
    const d = this.#download;
    const download: ModelDownload | null = d.download;
    // Just the two phases that wait go out as downloadPhase; 'downloading', 'checking' or 'ready'
    // give null there and are seen in status.
    const phase = d.status?.phase;
    this.publish({
      supported: this.#supported,
      jobs: this.#jobs,
      awaitingModel: new Set(this.#awaiting.keys()),
      download,
      downloadPhase: phase === 'paused' || phase === 'waitingForWifi' ? phase : null,
      modelSizeLabel: d.lastSpec?.sizeLabel ?? d.baseSpec.sizeLabel,
      modelUnavailable: d.unavailable,
      wifiOnly: d.wifiOnly,
      status: d.status,
      model: d.lastSpec,
      unsupportedBecause: this.#unsupportedBecause,
    });
  }
}

/**
 * Everything is fixed when the preparation ends, so a change of model or language while the note
 * is queued does not affect its run.
 */
type Run = Readonly<{
  message: LocalMessage;
  voice: VoiceNote;
  media: string;
  audio: string;
  path: string;
  spec: VoiceModelSpec;
  chosen: string | null;
  signal: VoiceTextCancel;
}>;

const QUEUED: VoiceJob = { phase: 'queued', startedAt: null };
const FAILED: VoiceJob = { phase: 'failed', startedAt: null };

/** A prepared job's run, wrapped so that awaiting the preparation does not await the run. */
type Begun = Readonly<{ run: Promise<ShowTextOutcome> }>;

/**
 * An outcome reached without a job: nothing enters the chain and pending stays as it is.
 */
const stopped = (outcome: ShowTextOutcome): Begun => ({ run: Promise.resolve(outcome) });
