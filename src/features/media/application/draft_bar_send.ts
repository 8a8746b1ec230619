import type { SelectedMedia } from '../../../core/media/selected_media';
import type { CommitOptions } from './media_send';

/** What sending the composer's drafted files touches. */
export type DraftBarSendPorts = Readonly<{
  /** The signed-in account, null when signed out. */
  owner: string | null;
  draft: Readonly<{ attachments: readonly SelectedMedia[]; clearImported(): Promise<void> }>;
  commit(
    files: readonly SelectedMedia[],
    owner: string,
    options: Pick<
      CommitOptions,
      'caption' | 'replyToServerMessageUuid' | 'viewOnce' | 'photoPlans'
    >,
  ): Promise<unknown>;
  /** The message being replied to, read as the send starts. */
  replyTarget(): string | null;
  /** Starts the upload pass. */
  flush(owner: string): void;
}>;

/**
 * The drafted files as one message with the caption, answering the message being replied to,
 * then the upload pass. The composer cancels the reply once this has gone through; a failed
 * commit keeps the draft for another try.
 */
export async function sendDraftBar(
  caption: string,
  viewOnce: boolean,
  ports: DraftBarSendPorts,
): Promise<void> {
  const { owner, draft } = ports;
  const files = draft.attachments;
  if (owner === null || files.length === 0) return;
  const text = caption.trim();
  const replyTo = ports.replyTarget();
  // The photo plans come with the first draft sent, not with the chat.
  const [{ photoPlanFor }, { PhotoEdit }] = await Promise.all([
    import('./photo_edit_renderer'),
    import('../domain/photo_edit_model'),
  ]);
  await ports.commit(files, owner, {
    caption: text === '' ? null : text,
    replyToServerMessageUuid: replyTo,
    viewOnce,
    // The draft bar has no quality choice: its photos go at the standard plan.
    photoPlans: files.map((f) => photoPlanFor(f, PhotoEdit.EMPTY, false, false)),
  });
  await draft.clearImported();
  ports.flush(owner);
}
