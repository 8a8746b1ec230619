/*
 * Rebuilds the list of files for an existing message out of the owner's media cache and hands it
 * to an injected commit function, which makes the new message. The lookup goes row by row and
 * finishes before the commit is called, so one gap in the cache ends the call with false while
 * nothing has been written.
 */
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { FileSystem } from '../../../core/media/file_system';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { SystemMediaPicker } from '../../../core/media/system_media_picker';
import type { MediaRepository } from '../data/media_repository';
import type { CommitOptions } from './media_send';

export type ResendCommit = (
  files: readonly SelectedMedia[],
  conversationUuid: string,
  owner: string,
  options: CommitOptions,
) => Promise<number>;

/**
 * Sends a media message again as a new one from the cached files, for a forward the server
 * can no longer make. False, with nothing sent, when any file is not on this phone.
 */
export class MediaResend {
  readonly #media: () => MediaRepository;
  readonly #fs: FileSystem;
  readonly #commit: ResendCommit;

  constructor(media: () => MediaRepository, fs: FileSystem, commit: ResendCommit) {
    this.#media = media;
    this.#fs = fs;
    this.#commit = commit;
  }

  readonly call = async (
    owner: string,
    conversationUuid: string,
    message: LocalMessage,
  ): Promise<boolean> => {
    const media = this.#media();
    const rows = await media.attachments(owner, message.id);
    // A message without attachment rows ends here, so the commit never gets an empty list.
    if (rows.length === 0) return false;
    const files: SelectedMedia[] = [];
    for (const row of rows) {
      if (row.mediaUuid === null || row.mediaUuid === '') return false;
      const entry = await media.cacheEntry(owner, row.mediaUuid, 'content');
      if (entry === null) return false;
      const file = await SystemMediaPicker.describe(this.#fs, entry.localPath);
      if (file === null) return false;
      files.push(file);
    }
    // The payload goes along only with a media style; for a message whose style is null it is
    // passed as null, whatever the row holds.
    await this.#commit(files, conversationUuid, owner, {
      caption: message.body,
      mediaStyle: message.mediaStyle,
      payload: message.mediaStyle === null ? null : message.payload,
    });
    return true;
  };
}
