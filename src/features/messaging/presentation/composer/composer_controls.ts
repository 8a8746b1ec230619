import type { MediaKind } from '../../../../core/media/media_kind';

/** What the server and the chat allow the composer, fixed for a build of the screen. */
export type ComposerGates = Readonly<{
  /** A one-to-one request the user started and the peer has not accepted: text only. */
  outgoingRequest: boolean;
  media: boolean;
  /** Attach has at least one choice to offer (media or a typed card). */
  attachChoices: boolean;
  /** The server offers view once and this is not the user's own chat. */
  viewOnceOffered: boolean;
  scheduling: boolean;
}>;

/** The composer's moment: its text, drafted files and what the chat state says. */
export type ComposerMoment = Readonly<{
  blank: boolean;
  drafted: readonly MediaKind[];
  editing: boolean;
  replying: boolean;
  viewOnceArmed: boolean;
  mentionPlaced: boolean;
}>;

export type ComposerControls = Readonly<{
  attach: boolean;
  camera: boolean;
  action: 'mic' | 'send' | 'save';
  viewOnce: boolean;
  /** A long press on Send offers "Schedule message". */
  sendHold: boolean;
}>;

/** Only one image, video or audio file can go view once; text can always. */
const VIEW_ONCE_KINDS: ReadonlySet<MediaKind> = new Set(['image', 'video', 'audio']);

export const NO_GATES: ComposerGates = {
  outgoingRequest: false,
  media: false,
  attachChoices: false,
  viewOnceOffered: false,
  scheduling: false,
};

export function composerControls(g: ComposerGates, m: ComposerMoment): ComposerControls {
  // An outgoing request offers the field and send alone.
  const open = !g.outgoingRequest;
  const writing = open && !m.editing;
  const single = m.drafted.length === 1 && VIEW_ONCE_KINDS.has(m.drafted[0]!);
  const hasContent = !m.blank || m.drafted.length > 0;
  return {
    attach: writing && g.attachChoices,
    camera: writing && g.media,
    action: m.editing
      ? 'save'
      : open && g.media && m.blank && m.drafted.length === 0
        ? 'mic'
        : 'send',
    viewOnce: writing && g.viewOnceOffered && (!m.blank || single),
    sendHold:
      writing && g.scheduling && !m.replying && !m.viewOnceArmed && !m.mentionPlaced && hasContent,
  };
}
