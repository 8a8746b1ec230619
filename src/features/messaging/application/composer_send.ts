import { MediaSendRefused, VIEW_ONCE_ONE_TEXT } from '../../media/application';
import type { LinkPreview } from '../domain/link_preview_codec';
import type { MentionPayload } from '../domain/mention_codec';

export const MESSAGE_NOT_SENT = "That message couldn't be sent. Try again.";
export const FILES_NOT_PREPARED = "Those files couldn't be prepared. Try again.";
const FILES_NOTE_MS = 4_000;

/** How a tap sends: view once, or kept. */
export type ComposerSendOptions = Readonly<{ viewOnce: boolean }>;

/** What a text is sent with besides its words. */
export type TextSendOptions = Readonly<{
  mentions: MentionPayload | null;
  linkPreview: LinkPreview | null;
  viewOnce: boolean;
}>;

/** Where the composer's words go, as the chat screen has them at the tap. */
export type ComposerSendPorts = Readonly<{
  editing: boolean;
  /** How many files are drafted beside the words. */
  draftedFiles: number;
  submitEdit(text: string, mentions: MentionPayload | null): Promise<void>;
  sendMedia(caption: string, viewOnce: boolean): Promise<void>;
  sendText(text: string, options: TextSendOptions): Promise<void>;
  linkPreviewFor(text: string): LinkPreview | null;
  cancelReply(): void;
  /** Brings the list back to its newest end. */
  toNewest(): void;
  mounted(): boolean;
  say(text: string, durationMs?: number): void;
}>;

/**
 * One tap of Send. A refusal is said here and rethrown, so the composer gives the words back:
 * an edit or a text was cleared before queueing; drafted files keep their caption the same way.
 * A queued text or file goes to the newest end of the list; an edit leaves the list where it is.
 */
export async function sendFromComposer(
  p: ComposerSendPorts,
  text: string,
  mentions: MentionPayload | null,
  options: ComposerSendOptions,
): Promise<void> {
  if (p.editing) {
    await said(p, MESSAGE_NOT_SENT, undefined, p.submitEdit(text, mentions));
    return;
  }
  if (p.draftedFiles > 0) {
    // The same refusal the camera's send gives, before anything is prepared.
    if (options.viewOnce && p.draftedFiles > 1) {
      if (p.mounted()) p.say(VIEW_ONCE_ONE_TEXT, FILES_NOTE_MS);
      throw new MediaSendRefused(VIEW_ONCE_ONE_TEXT);
    }
    await said(p, FILES_NOT_PREPARED, FILES_NOTE_MS, p.sendMedia(text, options.viewOnce));
    p.cancelReply();
    if (p.mounted()) p.toNewest();
    return;
  }
  const linkPreview = options.viewOnce ? null : p.linkPreviewFor(text);
  await said(
    p,
    MESSAGE_NOT_SENT,
    undefined,
    p.sendText(text, { mentions, linkPreview, viewOnce: options.viewOnce }),
  );
  // Also when the reader had scrolled up: the new message is what they look for next.
  if (p.mounted()) p.toNewest();
}

async function said(
  p: ComposerSendPorts,
  sentence: string,
  durationMs: number | undefined,
  work: Promise<void>,
): Promise<void> {
  try {
    await work;
  } catch (error) {
    if (p.mounted()) p.say(sentence, durationMs);
    throw error;
  }
}

/** The drafted files as the screen holds them: read at the tap, sent with the caption. */
export type ComposerDraftSend = Readonly<{
  controller: Readonly<{ attachments: readonly unknown[] }>;
  send(caption: string, viewOnce: boolean): Promise<void>;
}>;
