/**
 * Keys for the rows a windowed list draws, so that a row leaving the window hands its element
 * to a row entering it: React then rewrites that element's text and attributes in place instead
 * of taking one element tree down and building another.
 *
 * A window that keeps most of its rows (a scroll) keeps each kept row in its own element, and a
 * handed-on element is only ever one that stood after every kept element before it, so React
 * moves no element (an element moved is restyled whole). A window that keeps few (a search
 * keystroke) hands its elements on in order, so that none is taken down; only the pinned row
 * (the one holding the keyboard focus) keeps its own element there.
 */
export class RowSlots {
  private drawn: readonly Readonly<{ id: string; key: number }>[] = [];
  /** Every key given so far lies under this, so a new key never meets one in use. */
  private made = 0;

  /** One key per id, in the order given; the ids must differ. */
  keysFor(ids: readonly string[], pinned: string | null = null): readonly number[] {
    const was = this.drawn;
    const at = new Map<string, number>();
    for (let i = 0; i < was.length; i++) at.set(was[i]!.id, i);
    let kept = 0;
    for (const id of ids) if (at.has(id)) kept += 1;
    const scrolled = kept * 2 >= ids.length;
    const keeps = (id: string) => at.has(id) && (scrolled || id === pinned);
    const wanted = new Set(ids);
    const now: { id: string; key: number }[] = [];
    // The next element of the last drawing not yet passed.
    let next = 0;
    for (const id of ids) {
      const own = keeps(id) ? at.get(id) : undefined;
      let key: number;
      if (own !== undefined) {
        key = was[own]!.key;
        if (own >= next) next = own + 1;
      } else {
        // A scroll hands on only an element whose row is gone, so that no kept element moves;
        // a search hands on every one but the pinned row's.
        if (!scrolled) {
          while (next < was.length && wanted.has(was[next]!.id) && keeps(was[next]!.id)) next += 1;
        }
        const free = next < was.length && (!scrolled || !wanted.has(was[next]!.id));
        if (free) {
          key = was[next]!.key;
          next += 1;
        } else {
          key = this.made;
          this.made += 1;
        }
      }
      now.push({ id, key });
    }
    this.drawn = now;
    return now.map((row) => row.key);
  }
}
