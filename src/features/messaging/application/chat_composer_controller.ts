import type { LocalMessage } from '../../../core/database/tables/message_table';
import type { Timers } from '../../../core/platform/timers';
import { Controller } from '../../../core/state/controller';
import type { LinkPreview } from '../domain/link_preview_codec';
import { visibleMentions, type MentionPayload, type MessageMention } from '../domain/mention_codec';
import { ComposerDraftKeeper, type ComposerText } from './composer_draft_keeper';
import {
  ComposerLinkPreview,
  type ComposerPreviewState,
  type PreviewHolds,
} from './composer_link_preview';
import {
  sendFromComposer,
  type ComposerDraftSend,
  type ComposerSendOptions,
  type ComposerSendPorts,
  type TextSendOptions,
} from './composer_send';

/** What the composer holds while a sent message is edited: its pending edit first. */
export function editTextOf(
  message: LocalMessage,
): Readonly<{ text: string; mentions: MessageMention[] }> {
  const text = message.pendingEditBody ?? message.body ?? '';
  return { text, mentions: visibleMentions(message, text) };
}

/** The chat's own reply and edit targets, which its controller keeps. */
export type ComposerTargets = Readonly<{
  replyingTo: LocalMessage | null;
  editing: LocalMessage | null;
}>;

/** The chat's controller as the composer uses it; read at each use, as it is remade at sign-in. */
export type ComposerChat = Readonly<{
  getSnapshot(): ComposerTargets;
  startEdit(message: LocalMessage): unknown;
  cancelEdit(): unknown;
  submitEdit(text: string, mentions: MentionPayload | null): Promise<void>;
  cancelReply(): unknown;
  send(text: string, options: TextSendOptions): Promise<void>;
}>;

export type ChatComposerPorts = Readonly<{
  chat(): ComposerChat;
  /** Hears every change of the chat's targets. */
  chatChanges(listener: () => void): () => void;
  loadDraft(owner: string): Promise<string | null>;
  /** A blank text deletes the stored draft. */
  saveDraft(owner: string, text: string): Promise<void>;
  /** Every change the user makes, with whether the text is now blank. */
  typing(blank: boolean): void;
  fetchPreview(url: string): Promise<LinkPreview | null>;
  /** The files waiting to go with the next message, as they are at the tap; none without. */
  files(): ComposerDraftSend | null;
  /** Hears the page going away or out of sight, when a waiting save must not wait. */
  pageGoing(listener: () => void): () => void;
  /** Brings the list back to its newest end. */
  toNewest(): void;
  say(text: string, durationMs?: number): void;
  timers: Timers;
}>;

export type ComposerState = ComposerTargets & Readonly<{ preview: ComposerPreviewState }>;

/** What holds the preview back beside an edit; the app's settings tell. */
export type PreviewSettings = Omit<PreviewHolds, 'editing' | 'viewOnce'>;

type SetAside = Readonly<{ text: string; mentions: readonly MessageMention[] }>;

const NO_PREVIEW: ComposerPreviewState = {
  link: null,
  loading: false,
  preview: null,
  dismissed: false,
};

/**
 * One chat's composer: the draft kept across visits for the signed-in user, the reply and edit
 * targets, the link preview of the first link, and the Send tap. The text typed before an edit,
 * with its mentions, is set aside and comes back however the edit ends: saved, closed, or undone
 * by back; the stored draft stays the one from before the edit meanwhile, also when saving the
 * edit fails: the edit then opens again, and its words are not taken for the draft.
 */
export class ChatComposer extends Controller<ComposerState> {
  readonly #text: ComposerText;
  readonly #p: ChatComposerPorts;
  readonly #preview: ComposerLinkPreview;
  #owner = '';
  #keeper: ComposerDraftKeeper | null = null;
  #settings: PreviewSettings = { lowData: false, featureOff: false };
  #aside: SetAside | null = null;
  // The keeper that held the draft when the edit began is the one to hand it back to.
  #asideIn: ComposerDraftKeeper | null = null;
  // While a save is queued the edit is closed, but whether for good is known only after.
  #submitting = false;
  #started = false;
  /** What a tap of Send reaches that stays the same from tap to tap: made once, not per tap. */
  readonly #sendPorts: Omit<ComposerSendPorts, 'editing' | 'draftedFiles' | 'sendMedia'>;

  constructor(text: ComposerText, ports: ChatComposerPorts) {
    super({ ...targetsOf(ports.chat().getSnapshot()), preview: NO_PREVIEW });
    this.#text = text;
    this.#p = ports;
    this.#preview = new ComposerLinkPreview({ fetch: ports.fetchPreview, timers: ports.timers });
    this.#sendPorts = {
      submitEdit: (t, m) => this.#submitEdit(t, m),
      sendText: (t, o) => ports.chat().send(t, o),
      linkPreviewFor: (t) => this.#preview.sendableFor(t),
      cancelReply: () => ports.chat().cancelReply(),
      toNewest: () => ports.toNewest(),
      mounted: () => !this.isDisposed,
      say: (t, ms) => ports.say(t, ms),
    };
  }

  get text(): ComposerText {
    return this.#text;
  }

  /** Starts following the chat, the field and the page; the view calls it once it is up. */
  start(): void {
    if (this.#started || this.isDisposed) return;
    this.#started = true;
    const bag = this.disposables;
    bag.add(() => this.#preview.dispose());
    bag.add(this.#preview.subscribe(() => this.#with({ preview: this.#preview.state })));
    bag.add(this.#p.chatChanges(() => this.#chatChanged()));
    bag.add(this.#text.subscribe(() => this.#follow()));
    bag.add(this.#p.pageGoing(() => this.#keeper?.flush()));
    bag.add(() => this.#dropKeeper());
    this.#chatChanged();
  }

  /** The signed-in user, whose draft the chat keeps; "" keeps none. */
  signedIn(owner: string): void {
    if (owner === this.#owner || this.isDisposed) return;
    this.#dropKeeper();
    this.#owner = owner;
    if (owner === '') return;
    const p = this.#p;
    const made = new ComposerDraftKeeper(this.#text, {
      loadDraft: () => p.loadDraft(owner),
      saveDraft: (t) => p.saveDraft(owner, t),
      typing: (blank) => p.typing(blank),
      // A draft that could not be kept costs only the unsent words; nothing to tell the user.
      report: () => undefined,
      timers: p.timers,
    });
    this.#keeper = made;
    void made.restore();
  }

  /** An edit of the screen's own (a starter's words): kept as the draft, but no typing signal. */
  ownEdit(edit: () => void): void {
    if (this.#keeper === null) edit();
    else this.#keeper.ownEdit(edit);
  }

  setPreviewSettings(settings: PreviewSettings): void {
    const now = this.#settings;
    if (now.lowData === settings.lowData && now.featureOff === settings.featureOff) return;
    this.#settings = settings;
    this.#follow();
  }

  /** The card's close button. */
  dismissPreview(): void {
    this.#preview.dismiss();
  }

  /** Loads a sent message into the field to be changed. */
  beginEdit(message: LocalMessage): void {
    // A second edit keeps the text from before the first.
    if (this.#aside === null) {
      this.#asideIn = this.#keeper;
      this.#asideIn?.setAside();
      this.#aside = { text: this.#text.text, mentions: this.#text.mentions };
    }
    this.#p.chat().startEdit(message);
    const { text, mentions } = editTextOf(message);
    this.#text.load(text, mentions);
  }

  endEdit(): void {
    this.#p.chat().cancelEdit();
  }

  cancelReply(): void {
    this.#p.chat().cancelReply();
  }

  /**
   * One tap of Send: the edit, the drafted files or a text. A refusal is said and rethrown, so
   * the field gives the words back.
   */
  send(text: string, mentions: MentionPayload | null, options: ComposerSendOptions): Promise<void> {
    const files = this.#p.files();
    return sendFromComposer(
      {
        ...this.#sendPorts,
        editing: this.getSnapshot().editing !== null,
        draftedFiles: files?.controller.attachments.length ?? 0,
        sendMedia: (caption, viewOnce) => files?.send(caption, viewOnce) ?? Promise.resolve(),
      },
      text,
      mentions,
      options,
    );
  }

  /** Saves the edit; a refusal reopens it and rethrows, so the composer gives its words back. */
  async #submitEdit(text: string, mentions: MentionPayload | null): Promise<void> {
    const chat = this.#p.chat();
    const message = chat.getSnapshot().editing;
    this.#submitting = true;
    try {
      await chat.submitEdit(text, mentions);
    } catch (error) {
      // Unless another edit began meanwhile, this one stays open for another try.
      if (message !== null && chat.getSnapshot().editing === null) chat.startEdit(message);
      throw error;
    } finally {
      this.#submitting = false;
    }
    if (chat.getSnapshot().editing === null) this.#giveBack();
  }

  #chatChanged(): void {
    const targets = targetsOf(this.#p.chat().getSnapshot());
    const now = this.getSnapshot();
    if (targets.replyingTo !== now.replyingTo || targets.editing !== now.editing) {
      this.#with(targets);
      this.#follow();
    }
    if (targets.editing === null && !this.#submitting) this.#giveBack();
  }

  #giveBack(): void {
    const aside = this.#aside;
    if (aside === null) return;
    const bringBack = () => this.#text.load(aside.text, aside.mentions);
    const keeper = this.#asideIn;
    this.#aside = null;
    this.#asideIn = null;
    if (keeper === null) bringBack();
    else keeper.endAside(bringBack);
  }

  /** The preview follows the text outside rendering, so the screen draws only as the card changes. */
  #follow(): void {
    if (!this.#started) return;
    this.#preview.watch(this.#text.text, {
      ...this.#settings,
      editing: this.getSnapshot().editing !== null,
      viewOnce: false,
    });
  }

  #with(change: Partial<ComposerState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  #dropKeeper(): void {
    this.#keeper?.dispose();
    this.#keeper = null;
  }
}

function targetsOf(state: ComposerTargets): ComposerTargets {
  return { replyingTo: state.replyingTo, editing: state.editing };
}
