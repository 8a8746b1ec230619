/** The key of the composer's unsent recording; it never leads to a played report. */
export const VOICE_DRAFT_KEY = 'voice-draft';

export type AudioPlaybackState = Readonly<{
  /** What the view shows for the loaded item; for a voice note, who sent it. */
  title: string | null;
  /** The media uuid of the loaded attachment, or "voice-draft"; null when nothing is loaded. */
  key: string | null;
  playing: boolean;
  positionMs: number;
  durationMs: number | null;
  speed: number;
  /** The loaded item has just run to its end. */
  completed: boolean;
}>;

export const NO_PLAYBACK: AudioPlaybackState = {
  title: null,
  key: null,
  playing: false,
  positionMs: 0,
  durationMs: null,
  speed: 1.0,
  completed: false,
};

export const isCurrent = (s: AudioPlaybackState, key: string): boolean => s.key === key;
export const isPlaying = (s: AudioPlaybackState, key: string): boolean =>
  s.playing && s.key === key;
export const isCompleted = (s: AudioPlaybackState, key: string): boolean =>
  s.completed && s.key === key;

/** 0..1 along the item; 0 while its length is unknown or under a millisecond. */
export function playbackProgress(s: AudioPlaybackState): number {
  const duration = s.durationMs === null ? 0 : Math.trunc(s.durationMs);
  if (duration < 1) return 0;
  return Math.min(1, Math.max(0, Math.trunc(s.positionMs) / duration));
}

/** The fields of an attachment row autoplay looks at. */
export type PlayableAttachment = Readonly<{
  mediaUuid: string | null;
  kind: string;
  displayFilename: string | null;
}>;

export type PlayableMessage = Readonly<{
  id: number;
  deletedForEveryoneAt: unknown;
  viewOnce: boolean;
}>;

/**
 * The voice note to play after `currentKey` ends: only the very next message counts, and only
 * when it holds exactly one playable audio attachment and is neither deleted nor view-once.
 */
export function nextVoiceNote<A extends PlayableAttachment>(
  attachmentsByMessage: ReadonlyMap<number, readonly A[]>,
  currentKey: string,
  isPlayable: (attachment: A) => boolean,
  messages: readonly PlayableMessage[],
): A | null {
  const at = messages.findIndex((m) =>
    (attachmentsByMessage.get(m.id) ?? []).some((a) => a.mediaUuid === currentKey),
  );
  const next = at < 0 ? undefined : messages[at + 1];
  if (next === undefined || next.deletedForEveryoneAt != null || next.viewOnce) return null;
  const attachments = attachmentsByMessage.get(next.id) ?? [];
  const only = attachments.length === 1 ? attachments[0] : undefined;
  return only !== undefined && only.kind === 'audio' && isPlayable(only) ? only : null;
}
