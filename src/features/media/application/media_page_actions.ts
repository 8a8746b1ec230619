/*
 * Turns a selection on the media page into calls on injected ports. Message ids and entries are
 * first resolved through the current maps, and those no longer present are dropped. Files are then
 * fetched, saved, starred or deleted one at a time, each awaited before the next. Sharing gathers
 * every ready path before one call, while saving reports per file. Failures that an action does
 * not turn into a snack bar message reject its promise.
 */
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { Gallery } from '../../../core/media/device_gallery';
import { ApiError } from '../../../core/network/api_error';
import type { ChatSharing } from '../../../core/platform/share_sheet';
import { saveToGallery } from './gallery_save';
import { copiedText } from '../domain/media_selection_model';
import type { MediaEntry } from '../domain/media_page_model';

export const SHARE_FAILED = "That couldn't be shared.";
export const SAVE_FAILED = "That file couldn't be saved.";
export const STAR_FAILED = "That couldn't be updated. Try again.";
const SNACK_MS = 4_000;

/**
 * A file counts as usable when the outcome is "ready" and the path is not null; the actions check
 * both.
 */
type Fetched = Readonly<{ outcome: string; path: string | null }>;

export type MediaActionDeps = Readonly<{
  /**
   * The maps, owner, gallery and sharing are getters, so each action reads their state when it
   * runs, not when the ports were built.
   */
  messages: () => ReadonlyMap<number, LocalMessage>;
  attachments: () => ReadonlyMap<string, LocalMessageAttachment>;
  owner: () => string | null;
  fetch: (mediaUuid: string) => Promise<Fetched>;
  gallery: () => Gallery;
  sharing: () => ChatSharing;
  writeClipboard: (text: string) => Promise<void>;
  recordSave: (attachmentId: number, reference: string | null) => Promise<void>;
  toggleStar: (owner: string, message: LocalMessage) => Promise<void>;
  deleteMessage: (message: LocalMessage, forEveryone: boolean) => Promise<void>;
  forward: (messages: readonly LocalMessage[]) => Promise<void>;
  snackBar: Readonly<{
    hideCurrent(): void;
    show(text: string, o?: { durationMs?: number }): void;
  }>;
}>;

/** What the media page's selection bar does; each action reports its own outcome. */
export type MediaSelectionActions = Readonly<{
  forward: (messageIds: readonly number[]) => Promise<void>;
  share: (entries: readonly MediaEntry[]) => Promise<void>;
  save: (entries: readonly MediaEntry[]) => Promise<void>;
  copy: (urls: readonly string[]) => Promise<void>;
  star: (messageIds: readonly number[], starred: boolean) => Promise<void>;
  delete: (messageIds: readonly number[], forEveryone: boolean) => Promise<void>;
}>;

/** What the page's selection actions do, one message or file after another. */
export function mediaSelectionPorts(d: MediaActionDeps): MediaSelectionActions {
  // Order and duplicates are kept and unknown ids vanish: with messages 1 and 3 loaded, [3, 9, 1]
  // gives 3, then 1. The list is complete before the first await, so later map changes do not
  // affect a running action.
  const messagesOf = (ids: readonly number[]) =>
    ids.flatMap((id) => {
      const m = d.messages().get(id);
      return m === undefined ? [] : [m];
    });
  const attachmentsOf = (entries: readonly MediaEntry[]) =>
    entries.flatMap((e) => {
      const a = d.attachments().get(e.key);
      return a === undefined ? [] : [a];
    });
  return {
    forward: (ids) => d.forward(messagesOf(ids)),
    share: async (entries) => {
      const paths: string[] = [];
      for (const a of attachmentsOf(entries)) {
        if (a.mediaUuid === null) continue;
        const fetched = await d.fetch(a.mediaUuid);
        if (fetched.outcome === 'ready' && fetched.path !== null) paths.push(fetched.path);
      }
      // A partly ready selection is shared without a message; the failure text is for when no file
      // at all could be used.
      if (paths.length === 0) d.snackBar.show(SHARE_FAILED, { durationMs: SNACK_MS });
      else await d.sharing().shareFiles(paths);
    },
    save: async (entries) => {
      for (const a of attachmentsOf(entries)) {
        if (a.mediaUuid === null) continue;
        const fetched = await d.fetch(a.mediaUuid);
        if (fetched.outcome !== 'ready' || fetched.path === null) {
          d.snackBar.hideCurrent();
          d.snackBar.show(SAVE_FAILED, { durationMs: SNACK_MS });
          // Goes on to the next file, so one failed fetch does not cost the rest of the selection.
          continue;
        }
        await saveToGallery(d.snackBar, d.gallery(), fetched.path, a.kind === 'video', (ref) =>
          d.recordSave(a.id, ref),
        );
      }
    },
    copy: async (urls) => {
      // The confirmation waits for the write, so a rejected write shows no "copied" text.
      await d.writeClipboard(urls.join('\n'));
      d.snackBar.show(copiedText(urls.length));
    },
    star: async (ids, starred) => {
      const owner = d.owner();
      if (owner === null) return;
      for (const m of messagesOf(ids)) {
        // toggleStar is not told the wanted state, so a message that already has it must be
        // skipped or it would be flipped away.
        if (m.starred === starred) continue;
        try {
          await d.toggleStar(owner, m);
        } catch (error) {
          // An ApiError is shown and the loop continues; anything else ends it, leaving the later
          // messages as they were.
          if (!(error instanceof ApiError)) throw error;
          d.snackBar.show(STAR_FAILED, { durationMs: SNACK_MS });
        }
      }
    },
    delete: async (ids, forEveryone) => {
      // Nothing is caught here: a failed deletion rejects the action and the messages after it are
      // not tried.
      for (const m of messagesOf(ids)) await d.deleteMessage(m, forEveryone);
    },
  };
}
