import type { SelectedMedia } from '../../../../core/media/selected_media';
import type { ScheduleOutcome } from '../../domain/scheduled_message_model';
import { FILES_NOT_PREPARED } from '../../application/composer_send';
import type { SchedulePreview } from './schedule_preview_view';
import { newScheduleSentence } from './scheduled_words';

export const SCHEDULE_NOTE_MS = 4_000;

/** What the composer holds at the long press, and where a scheduled message goes. */
export type ComposerSchedulePorts = Readonly<{
  /** The drafted files at this moment; empty schedules the text. */
  files: readonly SelectedMedia[];
  /** The draft takes a caption (not only audio). */
  captionAllowed: boolean;
  /** The sheet's chosen time; none when it was closed. */
  pickTime(preview: SchedulePreview): Promise<Date | null>;
  scheduleText(at: Date, text: string): Promise<ScheduleOutcome>;
  scheduleMedia(
    files: readonly SelectedMedia[],
    caption: string,
    at: Date,
  ): Promise<ScheduleOutcome>;
  clearDraft(): void;
  mounted(): boolean;
  say(text: string, durationMs: number): void;
}>;

/**
 * Schedules the composer's text, or its drafted files with the text as their caption.
 * True once queued, so the composer may clear its words; the draft is cleared here.
 * A refusal or failure keeps both for another try.
 */
export async function scheduleFromComposer(
  p: ComposerSchedulePorts,
  text: string,
): Promise<boolean> {
  const files = p.files;
  const [first] = files;
  const caption = first === undefined || p.captionAllowed ? text : '';
  const at = await p.pickTime({
    text: caption,
    kind: first?.kind ?? null,
    thumbnailPath: first?.path ?? null,
  });
  if (at === null || !p.mounted()) return false;
  let outcome: ScheduleOutcome;
  try {
    outcome =
      first === undefined
        ? await p.scheduleText(at, text)
        : await p.scheduleMedia(files, caption, at);
  } catch {
    if (p.mounted()) p.say(FILES_NOT_PREPARED, SCHEDULE_NOTE_MS);
    return false;
  }
  // Once the chat is gone an answer is dropped without a word.
  if (!p.mounted()) return false;
  const sentence = newScheduleSentence(outcome);
  if (sentence !== null) p.say(sentence, SCHEDULE_NOTE_MS);
  if (outcome !== 'queued') return false;
  if (first !== undefined) p.clearDraft();
  return true;
}
