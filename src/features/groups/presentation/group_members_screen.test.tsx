import { act, fireEvent } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { MemberRowLook } from '../domain/group_member_rows_model';
import { SETTINGS_ROW_MIN_PX } from '../../../shared/widgets/settings_parts';
import { GroupMembersScreen, type GroupMembersScreenProps } from './group_members_screen';

const row = (i: number): MemberRowLook => ({
  userUuid: i === 0 ? 'u-me' : `u-${i}`,
  me: i === 0,
  title: i === 0 ? 'You' : `Member ${i}`,
  name: `Member ${i}`,
  tag: null,
  line: i % 2 === 0 ? `+1555000${i}` : null,
  admin: i === 3,
  avatarVersion: null,
  groupAvatarVersion: null,
});

const roster = (n: number) => Array.from({ length: n }, (_, i) => row(i));
const items = () => [...document.querySelectorAll<HTMLElement>('[data-member]')];
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`);

/** Each drawn row's top less the one before it, for the first four rows. */
const steps = () =>
  items()
    .slice(0, 4)
    .map((el) => Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]))
    .map((top, i, tops) => (i === 0 ? top : top - tops[i - 1]!));

/**
 * Hand-run resize watches over the rows (each the common height until told otherwise), as a
 * browser's: watching an element owes a first report of its size, and a layout that changes a
 * watched element's size owes a report of it; `settle` delivers what is owed, `resize` reports a
 * change of size at once. A row's drawn box has the height the watches see.
 */
function rowWatch() {
  const sizes = new Map<Element, number>();
  const sizeOf = (el: Element) => sizes.get(el) ?? SETTINGS_ROW_MIN_PX;
  type Watched = {
    cb: ResizeObserverCallback;
    self: ResizeObserver;
    owed: Set<Element>;
    told: Map<Element, number>;
  };
  const watches: Watched[] = [];
  const watchedRows: Element[] = [];
  const report = (w: Watched, targets: readonly Element[]) => {
    for (const target of targets) w.told.set(target, sizeOf(target));
    w.cb(
      targets.map(
        (target) =>
          ({
            target,
            borderBoxSize: [{ blockSize: sizeOf(target), inlineSize: 390 }],
          }) as unknown as ResizeObserverEntry,
      ),
      w.self,
    );
  };
  class Watch {
    readonly #w: Watched;
    constructor(cb: ResizeObserverCallback) {
      this.#w = { cb, self: this, owed: new Set(), told: new Map() };
      watches.push(this.#w);
    }
    observe(el: Element) {
      if (el instanceof HTMLElement && el.dataset['member'] !== undefined) watchedRows.push(el);
      this.#w.owed.add(el);
    }
    unobserve(el: Element) {
      this.#w.owed.delete(el);
      this.#w.told.delete(el);
    }
    disconnect() {
      this.#w.owed.clear();
      this.#w.told.clear();
    }
  }
  vi.stubGlobal('ResizeObserver', Watch);
  const box = Element.prototype.getBoundingClientRect;
  vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
    if (!(this instanceof HTMLElement) || this.dataset['member'] === undefined) {
      return box.call(this);
    }
    return new DOMRect(0, 0, 390, sizeOf(this));
  });
  let settled = 0;
  return {
    settle: () => {
      for (const w of watches) {
        const changed = [...w.told].filter(([el, px]) => sizeOf(el) !== px).map(([el]) => el);
        const owed = [...new Set([...w.owed, ...changed])].filter((el) => el.isConnected);
        w.owed.clear();
        if (owed.length > 0) report(w, owed);
      }
      settled = watchedRows.length;
    },
    resize: (el: Element, px: number) => {
      sizes.set(el, px);
      for (const w of watches) report(w, [el]);
    },
    /** A new size from a layout, reported at the next `settle` as a browser would. */
    relaid: (el: Element, px: number) => sizes.set(el, px),
    /** Rows watched since the last `settle` whose elements were watched before it. */
    again: () => watchedRows.slice(settled).filter((el) => watchedRows.indexOf(el) < settled),
  };
}

function show(rows: readonly MemberRowLook[], over: Partial<GroupMembersScreenProps> = {}) {
  const onMember = vi.fn<(userUuid: string) => void>();
  const p: GroupMembersScreenProps = {
    known: true,
    rows,
    cached: rows.length,
    search: true,
    query: '',
    note: null,
    error: null,
    loading: false,
    busy: false,
    canAdd: false,
    avatarOf: () => null,
    onQuery: () => undefined,
    onAdd: () => undefined,
    onMember,
    onRetry: () => undefined,
    onBack: () => undefined,
    ...over,
  };
  const view = renderKit(<GroupMembersScreen {...p} />);
  return {
    onMember,
    rerender: (next: Partial<GroupMembersScreenProps>) =>
      view.rerender(<GroupMembersScreen {...p} {...next} />),
  };
}

describe('GroupMembersScreen list', () => {
  // A phone's page: a scroll 800 pixels high over rows of 64.
  beforeEach(() => {
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(800);
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockReturnValue(64);
    return () => {
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    };
  });

  it('draws the rows in and near view of a big roster, each told its place in the whole', () => {
    show(roster(1_000));
    const drawn = items();
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(60);
    expect(drawn.map((el) => el.getAttribute('aria-posinset'))).toEqual(
      drawn.map((_, i) => String(i + 1)),
    );
    expect(drawn.every((el) => el.getAttribute('aria-setsize') === '1000')).toBe(true);
    expect(byKey('group-members-list')?.getAttribute('role')).toBe('list');
    expect(byKey('group-members-list')?.getAttribute('aria-label')).toBe('Members');
  });

  it('draws a small roster whole, and a narrowed one as the rows it keeps', () => {
    const rows = roster(8);
    const { rerender } = show(rows);
    expect(items().map((el) => el.dataset['member'])).toEqual(rows.map((r) => r.userUuid));
    rerender({ rows: [rows[2]!, rows[5]!], query: 'x' });
    expect(items().map((el) => el.dataset['member'])).toEqual(['u-2', 'u-5']);
    expect(items().map((el) => el.getAttribute('aria-setsize'))).toEqual(['2', '2']);
    rerender({ rows: [], query: 'zz' });
    expect(byKey('group-members-list')).toBeNull();
    expect(document.body.textContent).toContain('No matches');
  });

  it.each([
    // Drawn rows, then each row's corners: outer at the card's ends, inner between rows.
    ['a roster of three', [1, 2, 3], ['outer-inner', 'inner-inner', 'inner-outer']],
    ['a search keeping one', [2], ['outer-outer']],
    ['a search keeping the middle two', [2, 3], ['outer-inner', 'inner-outer']],
  ])('makes each list item the card piece of its row itself: %s', (_, kept, corners) => {
    const { rerender } = show(roster(4).slice(1));
    rerender({ rows: kept.map(row), query: kept.length < 3 ? 'x' : '' });
    const look = (el: HTMLElement) => {
      // The shorthand as written back: one value for all four corners, or the bottom third.
      const radii = el.style.borderRadius.split(' ');
      const name = (px: string | undefined) => (px === '6px' ? 'inner' : 'outer');
      return `${name(radii[0])}-${name(radii[2] ?? radii[0])}`;
    };
    expect(items().map(look)).toEqual(corners);
    for (const item of items()) {
      expect(item.dataset['role']).toBe('piece');
      // The row is drawn straight in the piece, with no box between them.
      expect(item.firstElementChild?.getAttribute('data-key')).toBe(
        `group-member-${item.dataset['member']}`,
      );
    }
  });

  it('places the rows a keystroke brings at the known height, reading no row in the commit', () => {
    const read: string[] = [];
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      if (this.dataset['member'] !== undefined) read.push(this.dataset['member']);
      return 64;
    });
    const rows = roster(60);
    const { rerender } = show(rows);
    rerender({ rows: rows.filter((_, i) => i % 3 === 1), query: '1' });
    expect(read).toEqual([]);
    const tops = items().map((el) =>
      Number(/translateY\((-?[\d.]+)px\)/.exec(el.style.transform)?.[1]),
    );
    expect(tops.length).toBeGreaterThan(5);
    // Each row is a row's height and a gap below the one before, the first at the top.
    expect(tops.map((top, i) => (i === 0 ? top : top - tops[i - 1]!))).toEqual(
      tops.map((_, i) => (i === 0 ? 0 : 64)),
    );
  });

  it.each([
    // What the taller element's new content makes of it, and so the rows' steps right after the
    // keystroke and once the frame's layout is reported.
    ['the row it takes is as tall', 100, [0, 64, 64, 102], [0, 64, 64, 102]],
    [
      'the row it takes has the common height',
      SETTINGS_ROW_MIN_PX,
      [0, 64, 64, 64],
      [0, 64, 64, 64],
    ],
    ['the row it takes has a height of its own', 80, [0, 64, 64, 64], [0, 64, 64, 82]],
  ])(
    'a keystroke places an element seen at another height without watching it anew: %s',
    (_, px, atOnce, settled) => {
      const watch = rowWatch();
      const rows = roster(60);
      const { rerender } = show(rows);
      act(() => watch.settle());
      // Member 2's row is taller; its element goes to the third row the keystroke keeps.
      const tall = byKey('group-member-u-2')!.closest<HTMLElement>('[data-member]')!;
      act(() => watch.resize(tall, 100));
      expect(steps()).toEqual([0, 64, 64, 102]);
      // The height its new content is laid out at, as the commit finds it.
      watch.relaid(tall, px);
      rerender({ rows: rows.filter((_, i) => i % 3 === 1), query: '1' });
      expect(tall.dataset['member']).toBe('u-7');
      expect(steps()).toEqual(atOnce);
      // Every element keeps its watch: a size the watch has not told yet, it tells by itself.
      expect(watch.again()).toEqual([]);
      act(() => watch.settle());
      expect(steps()).toEqual(settled);
    },
  );

  it.each([
    // Whose element each drawn row takes, by its place in the drawing before (-1: a new one).
    ['every row takes the element at its place', false, (i: number) => i],
    // Row 4 keeps its element with the focus in it; the rows after it take those after it.
    ['the focused row keeps its own', true, (i: number) => i + 4],
  ])('a keystroke hands on the elements of the rows it drops: %s', (_, focus, from) => {
    const rows = roster(60);
    const { rerender } = show(rows);
    const before = items();
    const target = byKey('group-member-u-4')!;
    if (focus) act(() => target.focus());
    // Row 4 stays and moves to the front; the rows after it are new to the window.
    const narrowed = rows.filter((_, i) => i === 4 || i >= 30);
    rerender({ rows: narrowed, query: '4' });
    const after = items();
    expect(after.map((el) => el.dataset['member'])).toEqual(
      narrowed.slice(0, after.length).map((r) => r.userUuid),
    );
    expect(after[1]?.textContent).toContain('Member 30');
    expect(after.map((el) => before.indexOf(el))).toEqual(
      after.map((_, i) => (from(i) < before.length ? from(i) : -1)),
    );
    if (focus) expect(document.activeElement).toBe(target);
  });

  it.each([
    ['another member opens', 'group-member-u-4', false, ['u-4']],
    ['my own row does not', 'group-member-me', false, []],
    ['nothing opens while busy', 'group-member-u-4', true, []],
  ] as const)('a tap: %s', (_, key, busy, opened) => {
    const { onMember } = show(roster(10), { busy });
    fireEvent.click(byKey(key)!);
    expect(onMember.mock.calls.map(([u]) => u)).toEqual(opened);
  });

  it('follows a scroll of the page from its first draw, before anything draws it again', () => {
    show(roster(1_000));
    const page = byKey('group-members-scroll')!;
    act(() => {
      page.scrollTop = 40_000;
      page.dispatchEvent(new Event('scroll'));
    });
    const drawn = items().map((el) => Number(el.getAttribute('aria-posinset')));
    // Rows of 64 and their gaps: 40,000 pixels down is past the 500th row.
    expect(Math.min(...drawn)).toBeGreaterThan(500);
  });

  it('keeps the row holding the keyboard focus drawn when the list scrolls away from it', () => {
    show(roster(1_000));
    const target = byKey('group-member-u-2')!;
    const focusable = target.matches('button, [tabindex]')
      ? target
      : target.querySelector<HTMLElement>('button, [tabindex]')!;
    act(() => focusable.focus());
    // The page's scroll: the bar, then the body.
    const page = byKey('group-members-screen')!.children[1] as HTMLElement;
    act(() => {
      page.scrollTop = 40_000;
      page.dispatchEvent(new Event('scroll'));
    });
    const drawn = items().map((el) => Number(el.getAttribute('aria-posinset')));
    expect(drawn.some((i) => i > 500)).toBe(true);
    expect(drawn).toContain(3);
    expect(document.activeElement).toBe(focusable);
  });
});
