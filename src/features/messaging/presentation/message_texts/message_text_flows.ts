import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type {
  ShowTextOutcome,
  TranslateOutcome,
  TranslationController,
  VoiceTextController,
} from '../../application/message_text_makers';
import { isVoiceNote } from '../../../media/data';

export const MODEL_DOWNLOAD_FAILED = "Couldn't download the speech model. Try again.";
export const TOO_LONG = "Audio longer than 10 minutes can't be made into text.";
export const LOW_MEMORY =
  'Not enough free memory to make text right now. Close some apps and try again.';
export const NO_SPEECH_MODEL = "Voice notes can't be turned into text on this phone.";
export const TRANSLATE_FAILED = "Couldn't translate this message. Try again.";
export const LANGUAGE_UNKNOWN = "Couldn't tell which language this message is in.";
export const NO_TRANSLATION = "Messages can't be translated on this phone.";

export type NoteFile = Readonly<{
  id: number;
  mediaUuid: string | null;
  displayFilename: string | null;
  /** Length in ms where the note's row tells it. */
  durationMs?: number | null;
}>;

export type VoiceTextFlowPorts = Readonly<{
  controller: VoiceTextController;
  /** The chat screen is still shown. */
  mounted: () => boolean;
  say: (text: string) => void;
  /** The model dialog: the Wi-Fi-only choice to download with, or null for "Not now". */
  askModel: (
    sizeLabel: string,
    wifiOnly: boolean,
    onWifiOnlyChanged: (wifiOnly: boolean) => void,
    refusal: () => Promise<string | null>,
  ) => Promise<boolean | null>;
}>;

function outcomeWords(outcome: ShowTextOutcome, file: NoteFile): string | null {
  switch (outcome) {
    case 'noAudio':
      return isVoiceNote(file.displayFilename)
        ? 'Download the voice note first, then tap the eye.'
        : 'Download the audio first, then tap the eye.';
    case 'tooLong':
      return TOO_LONG;
    case 'lowMemory':
      return LOW_MEMORY;
    case 'unavailable':
      return NO_SPEECH_MODEL;
    case 'done':
    case 'failed':
    case 'cancelled':
    case 'needsModel':
      return null;
  }
}

/**
 * Makes a note's text. A missing model is fetched first: a download already running is left
 * to finish, a paused one resumes without asking again, otherwise the user is asked.
 */
export async function showVoiceText(
  p: VoiceTextFlowPorts,
  message: LocalMessage,
  file: NoteFile,
  language: string | null,
): Promise<void> {
  const { controller } = p;
  for (;;) {
    const outcome = await controller.showText(message, file, language);
    if (!p.mounted()) return;
    if (outcome !== 'needsModel') {
      const words = outcomeWords(outcome, file);
      if (words !== null) p.say(words);
      return;
    }
    const { download, downloadPhase, modelSizeLabel } = controller.state;
    if (download !== null) return;
    if (downloadPhase !== null) {
      controller.resumeModelDownload();
      return;
    }
    const saved = await controller.savedWifiOnly();
    if (!p.mounted()) return;
    const chosen = await p.askModel(
      modelSizeLabel,
      saved,
      (v) => controller.rememberWifiOnly(v),
      () => controller.modelRefusal(),
    );
    if (chosen === null) {
      controller.forgetAwaiting(message.id);
      return;
    }
    if (!p.mounted()) return;
    const fetched = await controller.downloadModel(chosen);
    if (fetched === 'failed') {
      if (p.mounted()) p.say(controller.state.modelUnavailable ?? MODEL_DOWNLOAD_FAILED);
      return;
    }
    if (fetched !== 'done' || !p.mounted()) return;
  }
}

export type TranslateFlowPorts = Readonly<{
  controller: TranslationController;
  mounted: () => boolean;
  say: (text: string) => void;
  languageName: (code: string) => string | null;
  /** The download dialog for missing models: true once they are on the phone. */
  askDownload: (
    needs: Readonly<{ languages: readonly string[]; from: string }>,
  ) => Promise<boolean>;
}>;

function translatedWords(outcome: TranslateOutcome, p: TranslateFlowPorts): string | null {
  switch (outcome.kind) {
    case 'translated':
      return null;
    case 'failed':
    case 'needsDownload':
      return TRANSLATE_FAILED;
    case 'languageUnknown':
      return LANGUAGE_UNKNOWN;
    case 'alreadyInLanguage':
      return `This message is already in ${p.languageName(outcome.language) ?? outcome.language}.`;
    case 'unavailable':
      return NO_TRANSLATION;
  }
}

/**
 * Translates one message, fetching its models first when the user agrees; the translation
 * itself shows through the stored texts.
 */
export async function translateMessage(
  p: TranslateFlowPorts,
  message: LocalMessage,
): Promise<void> {
  let outcome = await p.controller.translate(message);
  if (!p.mounted()) return;
  if (outcome.kind === 'needsDownload') {
    // Asked once: models still missing after the download count as a failure.
    if (!(await p.askDownload(outcome)) || !p.mounted()) return;
    outcome = await p.controller.translate(message);
    if (!p.mounted()) return;
  }
  const words = translatedWords(outcome, p);
  if (words !== null) p.say(words);
}

const names = new Intl.DisplayNames(['en'], { type: 'language', fallback: 'none' });

/** The English name of a language code, or null when the code names none. */
export function languageName(code: string | null): string | null {
  if (code === null || code === '' || code === 'auto') return null;
  try {
    return names.of(code) ?? null;
  } catch {
    return null;
  }
}
