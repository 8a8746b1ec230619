import { measureElement, type Key, type Virtualizer } from '@tanstack/react-virtual';

/**
 * Sizes for a windowed list whose elements are handed from row to row (see `RowSlots`). Each
 * element is watched from its mount to its removal, whichever row it shows: told to the
 * virtualiser under every new row instead, it would be unwatched and watched again, and each
 * watch starts with a size report that a keystroke pays for on every row it hands on.
 *
 * A handed-on element reports only a change of its size. The row it takes starts at that row's
 * known size (most rows share one); where the element was last seen at another, its height is
 * read once after the commit, as a row that kept the same size as another would otherwise stay
 * placed wrong and no report would tell. Watching it anew would tell as much, but the browser
 * takes up to milliseconds to start a watch, where the read takes the layout the frame makes
 * anyway. An element is let go when its slot is, so the watch ends with the list.
 */
export class RowSizes {
  readonly #virtual: Virtualizer<HTMLDivElement, Element>;
  readonly #watch: ResizeObserver | null;
  /** The element of each drawn slot, by the slot's key. */
  readonly #elements = new Map<number, HTMLDivElement>();
  readonly #refs = new Map<number, (el: HTMLDivElement | null) => void>();
  /** Each element's last reported size, and the row it was last seen showing. */
  readonly #seen = new WeakMap<Element, number>();
  readonly #shows = new WeakMap<Element, Key>();

  constructor(virtual: Virtualizer<HTMLDivElement, Element>) {
    this.#virtual = virtual;
    this.#watch =
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            for (const entry of entries) this.#reported(entry);
          });
  }

  /** The ref for the slot `key`, the same for as long as the slot is drawn. */
  refFor(key: number): (el: HTMLDivElement | null) => void {
    const known = this.#refs.get(key);
    if (known !== undefined) return known;
    const ref = (el: HTMLDivElement | null) => {
      const was = this.#elements.get(key);
      if (was !== undefined && was !== el) this.#watch?.unobserve(was);
      if (el === null) {
        this.#elements.delete(key);
        this.#refs.delete(key);
        return;
      }
      this.#elements.set(key, el);
      const index = this.#indexOf(el);
      if (index !== null) this.#shows.set(el, this.#virtual.options.getItemKey(index));
      this.#watch?.observe(el, { box: 'border-box' });
    };
    this.#refs.set(key, ref);
    return ref;
  }

  /** After each commit: the elements handed to other rows, checked against those rows' sizes. */
  committed(): void {
    for (const el of this.#elements.values()) {
      const index = this.#indexOf(el);
      if (index === null) continue;
      const row = this.#virtual.options.getItemKey(index);
      if (this.#shows.get(el) === row) continue;
      this.#shows.set(el, row);
      const seen = this.#seen.get(el);
      const assumed =
        this.#virtual.itemSizeCache.get(row) ?? this.#virtual.options.estimateSize(index);
      if (seen === undefined || seen === assumed) continue;
      // Rounded as the watch's reports are; a size other than the last reported one is reported
      // by the watch before the paint.
      const size = Math.round(el.getBoundingClientRect().height);
      if (size === seen && size !== assumed) this.#virtual.resizeItem(index, size);
    }
  }

  #reported(entry: ResizeObserverEntry): void {
    const el = entry.target;
    if (!el.isConnected) return;
    const size = measureElement(el, entry, this.#virtual);
    this.#seen.set(el, size);
    const index = this.#indexOf(el);
    if (index !== null) this.#virtual.resizeItem(index, size);
  }

  #indexOf(el: Element): number | null {
    const index = this.#virtual.indexFromElement(el);
    return index >= 0 && index < this.#virtual.options.count ? index : null;
  }
}
