import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import { parseMediaKind } from '../../../core/media/media_kind';
import { value } from '../../../core/registry/registry';
import type { MediaFetch } from '../../media/data';
import {
  NO_APP_MS,
  NO_APP_TEXT,
  pageable,
  RUNS_CODE_TEXT,
  startIndex,
  unavailableText,
  viewerChoice,
  type ViewerChoice,
} from '../domain/attachment_open_model';

/** The attachment fields the opener reads. */
export type OpenedAttachment = Pick<
  LocalMessageAttachment,
  'id' | 'localMessageId' | 'kind' | 'mediaUuid' | 'displayFilename'
>;

/** What a viewer page is given to show. */
export type ViewerRequest = Readonly<{
  choice: Exclude<ViewerChoice, 'document' | 'audio'>;
  pages: readonly OpenedAttachment[];
  start: number;
  /** The fetched file of a lone photo or video; pages fetch their own. */
  path: string | null;
  title: string;
  /** Save and share are offered only for a known message, not view-once, outside a private chat. */
  canSave: boolean;
}>;

export type OpenerPorts = Readonly<{
  presentation: Readonly<{
    cachedPath(mediaId: string, variant: 'content'): string | null;
    isUnavailable(mediaId: string, variant: 'content'): boolean;
    open(mediaId: string): Promise<MediaFetch>;
  }>;
  /** The message row, or null when it is gone; `privateChat` when its chat keeps media in. */
  messageById(
    localMessageId: number,
  ): Promise<Readonly<{ viewOnce: boolean; privateChat: boolean }> | null>;
  /** Resolves once the viewer is closed again. */
  showViewer(request: ViewerRequest): Promise<void>;
  /** Hands a fetched document to the app registered for it; false when there is none. */
  openFile(path: string, displayName: string | null): Promise<'opened' | 'no-app' | 'refused'>;
  /** Plays or pauses the item `id` from `path`. */
  toggleAudio(id: string, path: string, title: string | null): void;
  /** Plays the item `id` from `path`, never pausing it. */
  playAudio(id: string, path: string, title: string | null): void;
  say(text: string, durationMs?: number): void;
  /** Whether the calling screen is still shown. */
  mounted(): boolean;
}>;

export type OpenOptions = Readonly<{
  siblings?: readonly OpenedAttachment[];
  who?: string | null;
  sentAt?: Date | null;
}>;

export { RUNS_CODE_TEXT };

/**
 * The one way a tapped attachment opens. One viewer is open at a time: a second tap while one
 * is opening or shown is ignored, so viewers never stack.
 */
export class AttachmentOpener {
  #busy = false;

  /** The calling screen's ports ride with each call; the guard is the opener's own. */
  async open(
    ports: OpenerPorts,
    attachment: OpenedAttachment,
    options: OpenOptions = {},
  ): Promise<void> {
    const id = attachment.mediaUuid;
    if (id === null || this.#busy) return;
    this.#busy = true;
    try {
      await this.#open(ports, attachment, id, options);
    } finally {
      this.#busy = false;
    }
  }

  async #open(
    p: OpenerPorts,
    attachment: OpenedAttachment,
    id: string,
    options: OpenOptions,
  ): Promise<void> {
    const kind = parseMediaKind(attachment.kind) ?? 'unknown';
    const who = options.who ?? null;
    const sayGone = (fetch: MediaFetch | null) => {
      const outcome = fetch === null ? null : fetch.outcome === 'ready' ? null : fetch.outcome;
      p.say(unavailableText(kind, outcome, who));
    };
    const pages = pageable(options.siblings ?? []);
    const start = startIndex(pages, attachment.id);
    const choice = viewerChoice(kind, start, pages.length, {
      who,
      sentAt: options.sentAt ?? null,
    });
    if (choice === 'audio') {
      const cached = p.presentation.cachedPath(id, 'content');
      if (cached !== null) return p.toggleAudio(id, cached, who);
      const fetched = await p.presentation.open(id);
      // A tap that had to fetch asked to hear the note: it never pauses it.
      if (fetched.outcome === 'ready' && fetched.path !== null) {
        p.playAudio(id, fetched.path, who);
      } else if (p.mounted()) sayGone(fetched);
      return;
    }
    let path: string | null = null;
    if (start < 0) {
      const fetched = await p.presentation.open(id);
      if (!p.mounted()) return;
      if (fetched.outcome !== 'ready' || fetched.path === null) return sayGone(fetched);
      path = fetched.path;
    } else if (p.presentation.isUnavailable(id, 'content')) {
      return sayGone(null);
    } else {
      // The viewer opens at once and shows the download; a late failure is told over it.
      void p.presentation.open(id).then(
        (fetched) => {
          if (fetched.outcome !== 'ready') sayGone(fetched);
        },
        () => undefined,
      );
    }
    const message = await p.messageById(attachment.localMessageId);
    if (!p.mounted()) return;
    if (choice === 'document') {
      if (path === null) return;
      const answer = await p.openFile(path, attachment.displayFilename);
      if (answer === 'no-app') p.say(NO_APP_TEXT, NO_APP_MS);
      return;
    }
    await p.showViewer({
      choice,
      pages: start < 0 ? [attachment] : pages,
      start: Math.max(0, start),
      path,
      title: attachment.displayFilename ?? '',
      canSave: message !== null && !message.viewOnce && !message.privateChat,
    });
  }
}

/** One opener per app, so taps in any chat share its one-viewer guard. */
export const attachmentOpenerProvider = value(() => new AttachmentOpener(), {
  name: 'attachmentOpenerProvider',
});
