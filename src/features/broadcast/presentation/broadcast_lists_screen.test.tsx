/*
 * Checks the lists page through its rendered markup: the spinner, the empty state, when the New
 * list button shows, and the row order. Each case calls open, which renders the page with default
 * props plus overrides and hands back readers and counters; rerender swaps in changed props on the
 * same mounted page. Rows are read by their data-key in document order, which is the order on
 * screen.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { BroadcastListSummary } from '../data/broadcast_views';
import { BroadcastListsScreen, type BroadcastListsScreenProps } from './broadcast_lists_screen';
import { contact, listView, message, summary } from './broadcast_test_fixtures';
import { broadcastPeopleOf } from './broadcast_words';

/**
 * Only bob is a contact. The lists built below also hold cid, who has no entry here, which is why
 * a subtitle reads Bob, Unknown.
 */
const PEOPLE = broadcastPeopleOf([contact('bob', { localDisplayName: 'Bob' })]);
const lists = (n: number): BroadcastListSummary[] =>
  Array.from({ length: n }, (_, i) =>
    summary(listView(`l${i}`, ['bob', 'cid'], undefined, `List ${i}`)),
  );

function open(over: Partial<BroadcastListsScreenProps>) {
  const opened: string[] = [];
  let made = 0;
  const props: BroadcastListsScreenProps = {
    summaries: [],
    people: PEOPLE,
    canCreate: true,
    onNew: () => made++,
    onOpen: (id) => opened.push(id),
    ...over,
  };
  const view = renderKit(<BroadcastListsScreen {...props} />);
  const rows = () =>
    [...view.container.querySelectorAll('[data-key^="broadcast-list-"]')].map((r) =>
      r.getAttribute('data-key'),
    );
  const hasNew = () => view.container.querySelector('[data-key="broadcast-new-list"]') !== null;
  return {
    view,
    opened,
    // A function, because a plain number would be fixed at its value when open returned.
    made: () => made,
    rows,
    hasNew,
    // These props go over those of the first render, so earlier overrides stay unless replaced.
    rerender: (p: Partial<BroadcastListsScreenProps>) =>
      view.rerender(<BroadcastListsScreen {...props} {...p} />),
  };
}

describe('the broadcast lists page', () => {
  it('waits for the first read with a spinner', () => {
    open({ summaries: null });
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('No broadcast lists yet')).toBeNull();
  });

  it('shows the tip and the empty hero with no lists, as when signed out', () => {
    const p = open({ summaries: [] });
    expect(screen.getByText(/goes to each person on the list/)).toBeTruthy();
    expect(screen.getByText('No broadcast lists yet')).toBeTruthy();
    fireEvent.click(byKey(p.view.container, 'broadcast-new-list'));
    expect(p.made()).toBe(1);
  });

  // Covers both sides of the limit: 50 lists leave no room for another, 49 leave room for one.
  it('hides "New list" at 50 lists and brings it back in place when one goes', () => {
    const p = open({ summaries: lists(50) });
    expect(p.hasNew()).toBe(false);
    expect(p.rows()).toHaveLength(50);
    p.rerender({ summaries: lists(49) });
    expect(p.hasNew()).toBe(true);
  });

  it('with the feature off still lists and opens lists, but offers no new one', () => {
    const p = open({ summaries: lists(2), canCreate: false });
    expect(p.hasNew()).toBe(false);
    fireEvent.click(byKey(p.view.container, 'broadcast-list-l1'));
    expect(p.opened).toEqual(['l1']);
  });

  it('follows the order it is given, so a list with a new message moves up', () => {
    // Built from local date parts, to match the 09:15 expected in the row below.
    const at = new Date(2026, 0, 5, 9, 15);
    const [a, b] = lists(2);
    const p = open({ summaries: [a!, b!] });
    expect(p.rows()).toEqual(['broadcast-list-l0', 'broadcast-list-l1']);
    p.rerender({ summaries: [summary(b!.list, message('m', at, 'Fresh')), a!] });
    expect(p.rows()).toEqual(['broadcast-list-l1', 'broadcast-list-l0']);
    expect(byKey(p.view.container, 'broadcast-list-l1').textContent).toContain('Fresh');
    expect(byKey(p.view.container, 'broadcast-list-l1').textContent).toContain('09:15');
    // List l0 has no message, so its subtitle falls back to the members' names.
    expect(byKey(p.view.container, 'broadcast-list-l0').textContent).toContain('Bob, Unknown');
  });
});
