import { isVoiceNote } from '../../../../media/data';
import type { TileAttachment } from './media_tile_layout';

export type VoicePrefetch = Readonly<{ mediaUuid: string; sizeBytes: number }>;

/**
 * The voice notes of a bubble to fetch before a tap, so they play at once; other files are
 * only looked up where already kept. None in a request not yet accepted: fetching would tell
 * a stranger the message arrived.
 */
export function voiceNotesToPrefetch(
  attachments: readonly TileAttachment[],
  requestLocked: boolean,
): readonly VoicePrefetch[] {
  if (requestLocked) return [];
  return attachments.flatMap((a) =>
    a.kind === 'audio' && a.mediaUuid !== null && isVoiceNote(a.displayFilename)
      ? [{ mediaUuid: a.mediaUuid, sizeBytes: a.sizeBytes }]
      : [],
  );
}
