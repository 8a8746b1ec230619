import type { Timers } from '../../../core/platform/timers';
import type { MessageMention } from '../domain/mention_codec';

export const DRAFT_SAVE_DELAY_MS = 400;

/** The composer's field as its keepers see it: the words, their mentions, and each change. */
export type ComposerText = Readonly<{
  text: string;
  mentions: readonly MessageMention[];
  subscribe(listener: () => void): () => void;
  load(text: string, mentions?: readonly MessageMention[]): void;
}>;

export type DraftKeeperPorts = Readonly<{
  loadDraft(): Promise<string | null>;
  /** A blank text deletes the stored draft. */
  saveDraft(text: string): Promise<void>;
  /** Every change the user makes, with whether the text is now blank. */
  typing(blank: boolean): void;
  report(error: unknown): void;
  timers: Timers;
}>;

/**
 * Keeps the chat's unsent text across visits and tells the typing signal about each change.
 * The screen's own edits (a restored draft, a starter text) are not typing.
 */
export class ComposerDraftKeeper {
  readonly #text: ComposerText;
  readonly #p: DraftKeeperPorts;
  readonly #stop: () => void;
  #last: string;
  #own = false;
  /** Nothing is saved before the first change: a save of the blank field would delete the draft. */
  #dirty = false;
  #cancelSave: (() => void) | null = null;
  /** While a sent message is edited the field holds its text, which is no draft. */
  #aside = false;
  #disposed = false;

  constructor(text: ComposerText, ports: DraftKeeperPorts) {
    this.#text = text;
    this.#p = ports;
    this.#last = text.text;
    this.#stop = text.subscribe(() => this.#changed());
  }

  /** Puts the stored draft into the field, unless the user has typed meanwhile. */
  async restore(): Promise<void> {
    const draft = await this.#p.loadDraft().catch((error: unknown) => {
      this.#p.report(error);
      return null;
    });
    if (this.#disposed || this.#aside || draft === null || this.#text.text.trim() !== '') return;
    this.ownEdit(() => this.#text.load(draft));
  }

  /** An edit of the screen's own: kept as the draft, but no typing signal. */
  ownEdit(edit: () => void): void {
    this.#own = true;
    try {
      edit();
    } finally {
      this.#own = false;
    }
  }

  /**
   * Before an edit loads its text: a change still waiting is saved now, and from then on the
   * stored draft stays as it is, also when the page goes or the screen closes.
   */
  setAside(): void {
    if (this.#disposed || this.#aside) return;
    this.flush();
    this.#aside = true;
  }

  /** The edit has ended: `bringBack` puts the set-aside words back, and saving goes on. */
  endAside(bringBack: () => void): void {
    if (!this.#aside) {
      bringBack();
      return;
    }
    try {
      this.ownEdit(bringBack);
    } finally {
      this.#aside = false;
    }
  }

  /** Saves at once a change still waiting for its save: the page may be going away. */
  flush(): void {
    if (this.#disposed || this.#cancelSave === null) return;
    this.#cancelSave();
    this.#cancelSave = null;
    this.#save();
  }

  dispose(): void {
    if (this.#disposed) return;
    this.#disposed = true;
    this.#stop();
    this.#cancelSave?.();
    this.#cancelSave = null;
    if (this.#dirty && !this.#aside) this.#save();
  }

  #changed(): void {
    const text = this.#text.text;
    if (text === this.#last) return;
    this.#last = text;
    this.#dirty = true;
    if (!this.#own) this.#p.typing(text.trim() === '');
    if (this.#aside) return;
    this.#cancelSave?.();
    this.#cancelSave = this.#p.timers.after(DRAFT_SAVE_DELAY_MS, () => {
      this.#cancelSave = null;
      this.#save();
    });
  }

  #save(): void {
    this.#p.saveDraft(this.#text.text).catch((error: unknown) => this.#p.report(error));
  }
}
