import { modelDownloadActionFromId } from '../domain/model_download_notice_model';
import type { VoiceModelFiles } from './voice_model_files';
import type {
  DownloadHolderEvents,
  VoiceModelBackground,
  VoiceModelTaskScheduler,
  VoiceModelWish,
} from './voice_model_wish';
import {
  DOWNLOAD_LOCK_NAME,
  HANDOFF_WAIT_MS,
  WISH_FILE,
  decodeWish,
  encodeWish,
} from './voice_model_wish';

/** A message to the holder of a name: a button's action id, or a request to hand off. */
export type HolderMessage = string | readonly ['handoff', (handedOff: boolean) => void];

/** One holder of a name at a time; registering a taken name is refused. */
export interface NameRegistry {
  register(name: string, onMessage: (m: HolderMessage) => void): Promise<NameHold | null>;
  /** Sends to the holder; false when nobody holds the name. */
  send(name: string, m: HolderMessage): Promise<boolean>;
  /** Drops the name whoever holds it: the holder is taken to be gone. */
  evict(name: string): void;
}

export interface NameHold {
  readonly held: boolean;
  release(): void;
}

export type BackgroundTimers = Readonly<{
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(id: unknown): void;
}>;

export const NO_VOICE_MODEL_TASK: VoiceModelTaskScheduler = {
  schedule: () => Promise.resolve(),
  cancel: () => Promise.resolve(),
};

/** The wish file and the download name, as the foreground and the background task share them. */
export class PortVoiceModelBackground implements VoiceModelBackground {
  readonly #files: VoiceModelFiles;
  readonly #scheduler: VoiceModelTaskScheduler;
  readonly #registry: NameRegistry;
  readonly #timers: BackgroundTimers;
  #hold: NameHold | null = null;
  onHandoff: (() => Promise<void>) | null = null;

  constructor(
    files: VoiceModelFiles,
    scheduler: VoiceModelTaskScheduler,
    registry: NameRegistry,
    timers: BackgroundTimers,
  ) {
    this.#files = files;
    this.#scheduler = scheduler;
    this.#registry = registry;
    this.#timers = timers;
  }

  get holding(): boolean {
    return this.#hold?.held === true;
  }

  async wish(): Promise<VoiceModelWish | null> {
    return decodeWish(await this.#files.readText(WISH_FILE).catch(() => null));
  }

  async want(wish: VoiceModelWish): Promise<void> {
    await this.#files.writeText(WISH_FILE, encodeWish(wish));
    if (wish.paused) await this.#scheduler.cancel();
    else await this.#scheduler.schedule(wish.wifiOnly);
  }

  async forget(): Promise<void> {
    await this.#scheduler.cancel();
    await this.#files.delete(WISH_FILE).catch(() => undefined);
  }

  async claim(events: DownloadHolderEvents): Promise<boolean> {
    if (this.holding) return true;
    const hold = await this.#registry.register(DOWNLOAD_LOCK_NAME, (m) => {
      if (typeof m === 'string') {
        const action = modelDownloadActionFromId(m);
        if (action !== null) events.onAction(action);
        return;
      }
      const answer = m[1];
      const handoff = this.onHandoff;
      if (handoff === null) answer(false);
      else
        void handoff().then(
          () => answer(true),
          () => answer(true),
        );
    });
    if (hold === null) return false;
    this.#hold = hold;
    return true;
  }

  async takeOver(): Promise<void> {
    if (this.holding) return;
    let timer: unknown = null;
    const answered = new Promise<boolean>((resolve) => {
      timer = this.#timers.setTimeout(() => resolve(false), HANDOFF_WAIT_MS);
      void this.#registry
        .send(DOWNLOAD_LOCK_NAME, ['handoff', () => resolve(true)])
        .then((sent) => sent || resolve(true));
    });
    const ok = await answered;
    if (timer !== null) this.#timers.clearTimeout(timer);
    if (!ok) this.#registry.evict(DOWNLOAD_LOCK_NAME);
  }

  release(): Promise<void> {
    this.#hold?.release();
    this.#hold = null;
    return Promise.resolve();
  }
}

/** The names of one memory space, for the background engine of a Node run and for tests. */
export class MemoryNameRegistry implements NameRegistry {
  readonly #holders = new Map<string, { onMessage: (m: HolderMessage) => void; hold: NameHold }>();

  register(name: string, onMessage: (m: HolderMessage) => void): Promise<NameHold | null> {
    if (this.#holders.has(name)) return Promise.resolve(null);
    const holders = this.#holders;
    const hold: NameHold = {
      get held() {
        return holders.get(name)?.hold === hold;
      },
      release: () => {
        if (holders.get(name)?.hold === hold) holders.delete(name);
      },
    };
    holders.set(name, { onMessage, hold });
    return Promise.resolve(hold);
  }

  send(name: string, m: HolderMessage): Promise<boolean> {
    const h = this.#holders.get(name);
    if (!h) return Promise.resolve(false);
    h.onMessage(m);
    return Promise.resolve(true);
  }

  evict(name: string): void {
    this.#holders.delete(name);
  }
}

/**
 * Applies a notification button: to the holder of the download when there is one, else to the
 * wish. False when the id names no button.
 */
export async function sendVoiceModelAction(
  id: string,
  background: PortVoiceModelBackground,
  registry: NameRegistry,
  notifications: Readonly<{ cancelModelDownload(): Promise<void> }>,
): Promise<boolean> {
  const action = modelDownloadActionFromId(id);
  if (action === null) return false;
  if (await registry.send(DOWNLOAD_LOCK_NAME, id)) return true;
  const wish = await background.wish();
  switch (action) {
    case 'pause':
      if (wish !== null) await background.want({ ...wish, paused: true });
      await notifications.cancelModelDownload();
      break;
    case 'resume':
      if (wish !== null) await background.want({ ...wish, paused: false });
      break;
    case 'cancel':
      await background.forget();
      await notifications.cancelModelDownload();
      break;
    case 'useMobileData':
      if (wish !== null) await background.want({ ...wish, paused: false, wifiOnly: false });
      break;
  }
  return true;
}
