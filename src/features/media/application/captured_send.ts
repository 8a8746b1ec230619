import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { assertNever } from '../../../core/errors/assert_never';
import {
  PREPARE_FAILED_TEXT,
  sendDraftResult,
  VIEW_ONCE_ONE_TEXT,
  type DraftSendFacts,
  type DraftSendOutcome,
  type DraftSendPorts,
} from './draft_result_send';
import type { DraftResult } from '../domain/album_draft_model';
import type { PhotoEdit } from '../domain/photo_edit_model';

export const ALBUM_FOLDER_PREFIX = 'zorvitalk-album-';

/** Draws an edited photo into `folder`, full size or, when `smaller`, shrunk for low data. */
export type DrawEditedPhoto = (
  media: SelectedMedia,
  edit: PhotoEdit,
  hd: boolean,
  folder: string,
  smaller: boolean,
) => Promise<SelectedMedia>;

/** What sending a capture into the chat touches, each as small as the send needs. */
export type CapturedSendPorts = Readonly<{
  send: DraftSendPorts['send'];
  files: Pick<FileSystem, 'createTemporaryDirectory' | 'deleteTree'>;
  /** Draws an edited photo into the folder. */
  draw: DrawEditedPhoto;
  cancelReply(): void;
  /** Starts the upload pass. */
  flush(): void;
  say(text: string): void;
  toNewest(): void;
}>;

/**
 * Sends the capture's result and acts on what became of it: the reply cleared and the list at
 * newest once sent, the reason said otherwise, the reply kept for another try.
 */
export async function sendCapturedWith(
  result: DraftResult,
  facts: DraftSendFacts,
  ports: CapturedSendPorts,
): Promise<DraftSendOutcome> {
  // One folder for the album's drawn photos, made only when a photo was edited.
  let folder: Promise<string> | null = null;
  const outcome = await sendDraftResult(result, facts, {
    send: ports.send,
    render: async (media, edit, hd, smaller) => {
      if (media.kind !== 'image') return media;
      folder ??= ports.files.createTemporaryDirectory(ALBUM_FOLDER_PREFIX);
      return ports.draw(media, edit, hd, await folder, smaller);
    },
    // The pipeline holds its own copies by now; the drawings are not needed either way.
    release: async () => {
      if (folder !== null) await ports.files.deleteTree(await folder);
    },
  });
  switch (outcome) {
    case 'sent':
      ports.cancelReply();
      ports.flush();
      ports.toNewest();
      break;
    case 'failed':
      ports.say(PREPARE_FAILED_TEXT);
      break;
    case 'viewOnceRefused':
      ports.say(VIEW_ONCE_ONE_TEXT);
      break;
    case 'nothing':
      break;
    default:
      assertNever(outcome, 'draft send outcome');
  }
  return outcome;
}
