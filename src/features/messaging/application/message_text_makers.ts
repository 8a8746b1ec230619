import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { cell, value } from '../../../core/registry/registry';
import { databaseProvider } from '../../../core/registry/start_up_providers';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { setMessageTextHidden } from '../data/message_text_store';

/** A transcription of one note: running (queued, preparing, making) or failed. */
export type VoiceJob = Readonly<{
  phase: 'queued' | 'preparing' | 'making' | 'failed';
  startedAt: Date | null;
}>;

/** The speech model's download while it runs; `verifying` while the file is checked. */
export type ModelDownload = Readonly<{ received: number; total: number; verifying: boolean }>;

export type VoiceTextState = Readonly<{
  /** The phone can make voice text; null while that is not known yet. */
  supported: boolean | null;
  jobs: ReadonlyMap<number, VoiceJob>;
  /** Notes whose text waits for the model download. */
  awaitingModel: ReadonlySet<number>;
  download: ModelDownload | null;
  /** A download stopped short of its end, which a resume picks up again. */
  downloadPhase: 'paused' | 'waitingForWifi' | null;
  /** The size of the model the phone would download, as the dialog names it. */
  modelSizeLabel: string;
  /** Why that model cannot be downloaded, as one sentence; null when it can. */
  modelUnavailable: string | null;
  /** Whether the model is fetched on Wi-Fi only unless the user says otherwise. */
  wifiOnly: boolean;
}>;

/** What asking for a note's text came to; `unavailable` when no model can run here. */
export type ShowTextOutcome =
  | 'done'
  | 'failed'
  | 'cancelled'
  | 'needsModel'
  | 'noAudio'
  | 'tooLong'
  | 'lowMemory'
  | 'unavailable';

export type ModelDownloadOutcome = 'done' | 'cancelled' | 'failed' | 'notOnWifi';

/** Making a voice note's text on this phone, and hiding or showing the text made. */
export interface VoiceTextController {
  readonly state: VoiceTextState;
  subscribe(listener: () => void): () => void;
  cancel(messageId: number): void;
  cancelModelDownload(): void;
  hideText(messageId: number): Promise<void>;
  revealText(messageId: number): Promise<void>;
  /** Warms the transcriber up when its model is on the phone. */
  preload(): void;
  showText(
    message: LocalMessage,
    attachment: Pick<LocalMessageAttachment, 'id' | 'mediaUuid' | 'displayFilename'> &
      Partial<Pick<LocalMessageAttachment, 'durationMs'>>,
    language: string | null,
  ): Promise<ShowTextOutcome>;
  downloadModel(wifiOnly: boolean): Promise<ModelDownloadOutcome>;
  /** Asks the model host again: why no model can be downloaded, or null when one can. */
  modelRefusal(): Promise<string | null>;
  resumeModelDownload(): void;
  forgetAwaiting(messageId: number): void;
  /** The saved "Download on Wi-Fi only" choice, where the model dialog's tick starts. */
  savedWifiOnly(): Promise<boolean>;
  /** Saves the model dialog's Wi-Fi tick as the setting, on each flip. */
  rememberWifiOnly(wifiOnly: boolean): void;
  /** The languages a text can be made in, in the order a picker lists them. */
  voiceLanguages(): readonly Readonly<{ code: string; name: string }>[];
}

export type TranslateOutcome =
  | Readonly<{ kind: 'translated' }>
  | Readonly<{ kind: 'failed' }>
  | Readonly<{ kind: 'languageUnknown' }>
  | Readonly<{ kind: 'alreadyInLanguage'; language: string }>
  /** Models are missing: the codes to fetch, and the one source language or "". */
  | Readonly<{ kind: 'needsDownload'; languages: readonly string[]; from: string }>
  | Readonly<{ kind: 'unavailable' }>;

/** Translating a message on this phone, and hiding the translation made. */
export interface TranslationController {
  translate(message: LocalMessage): Promise<TranslateOutcome>;
  hide(message: LocalMessage): Promise<void>;
}

/** Where the stored texts' hidden flags are kept, and whose they are. */
export type StoredTexts = Readonly<{
  owner: () => string | null;
  setHidden: (
    owner: string,
    messageId: number,
    kind: 'voice' | 'translation',
    hidden: boolean,
  ) => Promise<void>;
}>;

const setHidden = async (
  t: StoredTexts,
  messageId: number,
  kind: 'voice' | 'translation',
  hidden: boolean,
) => {
  const owner = t.owner();
  if (owner !== null) await t.setHidden(owner, messageId, kind, hidden);
};

const NO_SPEECH_STATE: VoiceTextState = {
  supported: false,
  jobs: new Map(),
  awaitingModel: new Set(),
  download: null,
  downloadPhase: null,
  modelSizeLabel: '',
  modelUnavailable: null,
  wifiOnly: true,
};

/**
 * This build carries no speech model: it makes no text, and says so; the texts already stored
 * can still be hidden and shown.
 */
export class NoSpeechModel implements VoiceTextController {
  readonly state = NO_SPEECH_STATE;
  readonly #texts: StoredTexts;

  constructor(texts: StoredTexts) {
    this.#texts = texts;
  }

  subscribe(): () => void {
    return () => undefined;
  }
  cancel(): void {}
  cancelModelDownload(): void {}
  hideText(messageId: number): Promise<void> {
    return setHidden(this.#texts, messageId, 'voice', true);
  }
  revealText(messageId: number): Promise<void> {
    return setHidden(this.#texts, messageId, 'voice', false);
  }
  preload(): void {}
  showText(
    _message: LocalMessage,
    _attachment: Pick<LocalMessageAttachment, 'id' | 'mediaUuid' | 'displayFilename'>,
    _language: string | null,
  ): Promise<ShowTextOutcome> {
    return Promise.resolve('unavailable');
  }
  downloadModel(): Promise<ModelDownloadOutcome> {
    return Promise.resolve('failed');
  }
  modelRefusal(): Promise<string | null> {
    return Promise.resolve(null);
  }
  resumeModelDownload(): void {}
  forgetAwaiting(): void {}
  savedWifiOnly(): Promise<boolean> {
    return Promise.resolve(true);
  }
  rememberWifiOnly(): void {}
  voiceLanguages(): readonly Readonly<{ code: string; name: string }>[] {
    return [];
  }
}

/** This build carries no translation engine: nothing is translated, and the user is told. */
export class NoTranslationEngine implements TranslationController {
  readonly #texts: StoredTexts;

  constructor(texts: StoredTexts) {
    this.#texts = texts;
  }

  translate(_message: LocalMessage): Promise<TranslateOutcome> {
    return Promise.resolve({ kind: 'unavailable' });
  }
  hide(message: LocalMessage): Promise<void> {
    return setHidden(this.#texts, message.id, 'translation', true);
  }
}

const textsOf = (ref: Parameters<Parameters<typeof value>[0]>[0]): StoredTexts => ({
  owner: () => ref.read(signedInOwnerProvider),
  setHidden: (owner, id, kind, hidden) =>
    setMessageTextHidden(ref.read(databaseProvider).db, owner, id, kind, hidden),
});

/** The speech engine, once its code has loaded; until then, and without one, no texts are made. */
export const voiceTextControllerProvider = cell<VoiceTextController>(
  (ref) => new NoSpeechModel(textsOf(ref)),
  { name: 'voiceTextControllerProvider' },
);

/**
 * Asks whether the models a translation needs may be fetched, and fetches them: true once they
 * are on the phone, false when the user said not now.
 */
export type TranslationDownloadAsk = (
  overlay: OverlayController,
  needs: Readonly<{ languages: readonly string[]; from: string }>,
) => Promise<boolean>;

export const translationDownloadAskProvider = value<TranslationDownloadAsk>(
  () => () => Promise.resolve(false),
  { name: 'translationDownloadAskProvider' },
);

export const translationControllerProvider = value<TranslationController>(
  (ref) => new NoTranslationEngine(textsOf(ref)),
  { name: 'translationControllerProvider' },
);
