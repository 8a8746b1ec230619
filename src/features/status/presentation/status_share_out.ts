import { isVideoStatus, isVoiceStatus, type RemoteStatus } from '../domain/status_models';
import type { StatusMedia } from './status_media';

/** The system share sheet as a status uses it: one file, or one text. */
export type StatusShareSheet = Readonly<{
  shareFile(path: string): Promise<void>;
  shareText(text: string): Promise<void>;
}>;

type Cached = Pick<StatusMedia, 'cachedPath'>;

/** The status's media as this phone holds it; null without media or before it arrives. */
export function statusLocalFile(status: RemoteStatus, media: Cached): string | null {
  return status.mediaUuid === null ? null : media.cachedPath(status.mediaUuid, 'content');
}

/** A status with media goes out only as its file; one without, as its words. */
export function canShareStatusOut(status: RemoteStatus, media: Cached): boolean {
  if (statusLocalFile(status, media) !== null) return true;
  if (status.mediaUuid !== null) return false;
  return (status.body ?? '').trim() !== '';
}

/** A photo or video on this phone; a voice note is no picture to keep. */
export function canSaveStatus(status: RemoteStatus, media: Cached): boolean {
  return !isVoiceStatus(status) && statusLocalFile(status, media) !== null;
}

/** Whether the gallery stores the saved file as a video. */
export const savesAsVideo = isVideoStatus;

/** The file without its caption when there is one on the phone, else the words; else nothing. */
export async function shareStatusOut(
  status: RemoteStatus,
  media: Cached,
  sheet: StatusShareSheet,
): Promise<void> {
  const path = statusLocalFile(status, media);
  if (path !== null) return sheet.shareFile(path);
  const text = (status.body ?? '').trim();
  if (text !== '' && status.mediaUuid === null) await sheet.shareText(text);
}
