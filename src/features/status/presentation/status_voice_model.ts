import type { SelectedMedia } from '../../../core/media/selected_media';
import type { StatusPost } from '../application/status_controller';
import { postFailureText, STATUS_COLOURS } from './status_composer_model';

/** A take is kept only when it lasted longer than this; a tap is not a status. */
export const SHORTEST_VOICE_STATUS_MS = 250;

const RESTING_BARS = [12, 22, 30, 18, 36, 26, 14, 28, 20, 34, 16, 24] as const;
export const VOICE_BAR_COUNT = RESTING_BARS.length;

/** The twelve bar heights: the newest levels from the right while recording, else the pattern. */
export function voiceBarHeights(levels: readonly number[], recording: boolean): number[] {
  const n = levels.length;
  return RESTING_BARS.map((rest, i) => {
    const at = n - VOICE_BAR_COUNT + i;
    if (!recording || at < 0) return rest;
    const level = Math.min(1, Math.max(0, levels[at] ?? 0));
    return 6 + 34 * level;
  });
}

/** "0:07", "12:30", "75:00": minutes unpadded and unbounded. */
export function spokenElapsed(ms: number): string {
  const total = Math.max(0, Math.floor(ms / 1000));
  return `${Math.floor(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}

/** The part of a finished recording a voice status needs. */
export type VoiceTake = Readonly<{
  durationMs: number;
  media: () => Promise<SelectedMedia>;
  discard: () => Promise<void>;
}>;

export type VoicePostDeps = Readonly<{
  colourIndex: number;
  mentions: readonly string[];
  upload: (media: SelectedMedia, onProgress: (fraction: number) => void) => Promise<string | null>;
  post: (status: StatusPost) => Promise<void>;
  onProgress: (fraction: number) => void;
  setBusy: (busy: boolean) => void;
  say: (text: string) => void;
  leave: () => void;
  isMounted: () => boolean;
}>;

/** What a voice status posts: its colour, the whole milliseconds and the mentions in order. */
export function voiceStatusPost(
  d: Readonly<{ mediaUuid: string; durationMs: number; colourIndex: number }> &
    Readonly<{ mentions: readonly string[] }>,
): StatusPost {
  return {
    kind: 'voice',
    mediaUuid: d.mediaUuid,
    backgroundColor: STATUS_COLOURS[d.colourIndex] ?? STATUS_COLOURS[0],
    durationMs: Math.round(d.durationMs),
    mentions: [...d.mentions],
  };
}

/**
 * Uploads and posts a released take, then closes the page; the file goes whatever happens, so a
 * failed post asks for a new recording rather than leaving one behind.
 */
export async function postVoiceTake(take: VoiceTake | null, d: VoicePostDeps): Promise<void> {
  if (take === null) return;
  try {
    if (take.durationMs <= SHORTEST_VOICE_STATUS_MS || !d.isMounted()) return;
    d.setBusy(true);
    const id = await d.upload(await take.media(), (f) => {
      if (d.isMounted()) d.onProgress(f);
    });
    if (id === null) {
      if (!d.isMounted()) return;
      d.setBusy(false);
      d.say('That recording could not be uploaded.');
      return;
    }
    await d.post(voiceStatusPost({ ...d, mediaUuid: id, durationMs: take.durationMs }));
    if (d.isMounted()) d.leave();
  } catch (error) {
    const said = postFailureText(error);
    if (said === null) throw error;
    if (!d.isMounted()) return;
    d.setBusy(false);
    d.say(said);
  } finally {
    await take.discard().catch(() => undefined);
  }
}
