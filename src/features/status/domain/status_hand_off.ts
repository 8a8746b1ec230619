import type { SelectedMedia } from '../../../core/media/selected_media';

/**
 * A picture a flow made for the composer, with the temporary directory that holds it. The
 * picture is the user's own, so the composer deletes the directory as it closes, posted or not.
 */
export class MadeForComposer {
  constructor(
    readonly media: SelectedMedia,
    readonly directory: string,
  ) {}
}
