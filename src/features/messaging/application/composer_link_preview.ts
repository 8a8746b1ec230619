import type { Timers } from '../../../core/platform/timers';
import type { LinkPreview } from '../domain/link_preview_codec';
import { linkSpansIn } from '../domain/link_spans_codec';

export const LINK_PREVIEW_DELAY_MS = 600;

export type ComposerPreviewState = Readonly<{
  /** The link the card is about; null when the text holds none worth previewing. */
  link: string | null;
  loading: boolean;
  preview: LinkPreview | null;
  /** The user closed this link's card; it shows no card again. */
  dismissed: boolean;
}>;

/** Why no link of the text should be previewed now; all false lets the first link be fetched. */
export type PreviewHolds = Readonly<{
  editing: boolean;
  lowData: boolean;
  featureOff: boolean;
  viewOnce: boolean;
}>;

export type ComposerLinkPreviewPorts = Readonly<{
  fetch(url: string): Promise<LinkPreview | null>;
  timers: Timers;
}>;

const IDLE: ComposerPreviewState = { link: null, loading: false, preview: null, dismissed: false };

const firstLink = (text: string): string | null => linkSpansIn(text)[0]?.url ?? null;

/**
 * The composer's preview of the first link it holds: fetched once, a short while after the
 * text last changed, and only while that link stays the first. A closed card's link is never
 * fetched again while the screen lives; the answer of an older fetch is dropped.
 */
export class ComposerLinkPreview {
  readonly #ports: ComposerLinkPreviewPorts;
  readonly #dismissed = new Set<string>();
  readonly #listeners = new Set<() => void>();
  #state: ComposerPreviewState = IDLE;
  #cancelTimer: (() => void) | null = null;
  #generation = 0;
  #disposed = false;

  constructor(ports: ComposerLinkPreviewPorts) {
    this.#ports = ports;
  }

  get state(): ComposerPreviewState {
    return this.#state;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  /** Called after every change of the text or of what holds previews back. */
  watch(text: string, holds: PreviewHolds): void {
    if (this.#disposed) return;
    const held = holds.editing || holds.lowData || holds.featureOff || holds.viewOnce;
    const wanted = held ? null : firstLink(text);
    if (wanted === this.#state.link) return;
    this.#stopTimer();
    this.#generation++;
    const dismissed = wanted !== null && this.#dismissed.has(wanted);
    if (wanted === null || dismissed) {
      this.#set({ link: wanted, loading: false, preview: null, dismissed });
      return;
    }
    this.#set({ link: wanted, loading: true, preview: null, dismissed: false });
    const generation = this.#generation;
    this.#cancelTimer = this.#ports.timers.after(LINK_PREVIEW_DELAY_MS, () => {
      this.#cancelTimer = null;
      void this.#fetch(wanted, generation);
    });
  }

  /** The card's close button. */
  dismiss(): void {
    const link = this.#state.link;
    if (link === null) return;
    this.#dismissed.add(link);
    this.#stopTimer();
    this.#generation++;
    this.#set({ link, loading: false, preview: null, dismissed: true });
  }

  /** The preview to send with `text`: loaded, not closed, and its link still in the text. */
  sendableFor(text: string): LinkPreview | null {
    const { link, loading, preview } = this.#state;
    if (loading || preview === null || link === null || this.#dismissed.has(link)) return null;
    return linkSpansIn(text).some((span) => span.url === link) ? preview : null;
  }

  dispose(): void {
    this.#disposed = true;
    this.#stopTimer();
    this.#listeners.clear();
  }

  async #fetch(url: string, generation: number): Promise<void> {
    let preview: LinkPreview | null;
    try {
      preview = await this.#ports.fetch(url);
    } catch {
      // A preview is decoration: a fetch that breaks shows no card rather than an error.
      preview = null;
    }
    if (this.#disposed || generation !== this.#generation) return;
    this.#set({ link: url, loading: false, preview, dismissed: false });
  }

  #stopTimer(): void {
    this.#cancelTimer?.();
    this.#cancelTimer = null;
  }

  #set(next: ComposerPreviewState): void {
    const now = this.#state;
    const samePreview =
      now.preview === next.preview ||
      (now.preview !== null && next.preview !== null && now.preview.equals(next.preview));
    const same =
      now.link === next.link &&
      now.loading === next.loading &&
      now.dismissed === next.dismissed &&
      samePreview;
    if (same) return;
    this.#state = next;
    for (const listener of this.#listeners) listener();
  }
}
