/*
 * Renders the picker with a small cast of people and drives it by clicks and typing, finding
 * elements through their `data-key` attributes. `show` does the rendering and returns readers that
 * query the container when called, so the same reader can be used before and after a click. The
 * cases cover the pick limit, searching, chip labels, the buttons that hand the picks back, and
 * the empty screen.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import type { CallCandidate, PickerChoice } from '../../application/group_call_actions';
import { GroupCallPickerScreen } from './group_call_picker_screen';

/**
 * Two people share the first name Ann, which the chip label and search cases need, and only the
 * first has a second line.
 */
const people: CallCandidate[] = [
  { userId: 'ann', name: 'Ann Lee', about: 'Out hiking' },
  { userId: 'ann2', name: 'Ann Roe' },
  { userId: 'bob', name: 'Bob Ray' },
  { userId: 'cid', name: 'Cid Moe' },
];

function show(
  over: Partial<{ candidates: CallCandidate[]; maxPicked: number; limit: number }> = {},
  choice: PickerChoice = { kind: 'start', onStart: vi.fn() },
) {
  const say = vi.fn();
  const view = render(
    <GroupCallPickerScreen
      title="Hikers"
      candidates={over.candidates ?? people}
      maxPicked={over.maxPicked ?? 3}
      limit={over.limit ?? 8}
      choice={choice}
      avatarOf={(c, r) => <i data-avatar={`${c.userId}@${r}`} />}
      say={say}
      onBack={vi.fn()}
    />,
  );
  const c = view.container;
  // Rows are found by user id, so a case does not depend on their place in the list.
  const row = (id: string) => byKey(c, `group-call-pick-row-${id}`);
  const chips = () =>
    [...c.querySelectorAll('[data-key="group-call-pick-chip"]')].map((e) => e.textContent);
  const count = () => byKey(c, 'group-call-pick-count').textContent;
  const has = (k: string) => c.querySelector(`[data-key="${k}"]`) !== null;
  // Cuts the prefix off each key, so `group-call-pick-row-ann2` reads as `ann2`, in the order
  // drawn.
  const rows = () =>
    [...c.querySelectorAll('[data-key^="group-call-pick-row-"]')].map((e) =>
      e.getAttribute('data-key')?.slice('group-call-pick-row-'.length),
    );
  return { c, say, row, chips, count, has, rows };
}

describe('the group call picker', () => {
  it('refuses a pick past the limit with the call’s real size, and still unpicks', () => {
    const v = show({ maxPicked: 3, limit: 8 });
    for (const id of ['ann', 'bob', 'cid']) fireEvent.click(v.row(id));
    // Three are picked and `maxPicked` is 3, so there is no room: the pick is refused and the
    // sentence names `limit`, 8, not 3.
    fireEvent.click(v.row('ann2'));
    expect(v.say).toHaveBeenCalledExactlyOnceWith('A group call can have up to 8 people.');
    expect(v.row('ann2').getAttribute('aria-pressed')).toBe('false');
    expect(v.count()).toBe('3 of 3 chosen');
    // Unpicking is decided before the room check, so it works on a full selection.
    fireEvent.click(v.row('bob'));
    expect(v.count()).toBe('2 of 3 chosen');
    expect(v.row('bob').getAttribute('aria-pressed')).toBe('false');
  });

  it('keeps the chips and the count while a search matches nobody, and shows all once closed', () => {
    const v = show();
    fireEvent.click(v.row('ann'));
    fireEvent.click(v.row('bob'));
    fireEvent.click(byKey(v.c, 'group-call-pick-search'));
    const field = byKey(v.c, 'group-call-pick-query');
    // The query is trimmed and lowercased to `roe`, which only `Ann Roe` contains.
    fireEvent.change(field, { target: { value: '  ROE ' } });
    expect(v.rows()).toEqual(['ann2']);
    fireEvent.change(field, { target: { value: 'zed' } });
    expect(v.rows()).toEqual([]);
    // The list's frame stays with no rows in it, because the empty screen depends on the
    // candidates and not on the search result.
    expect(v.has('group-call-pick-list')).toBe(true);
    expect(v.chips()).toEqual(['Ann', 'Bob']);
    expect(v.count()).toBe('2 of 3 chosen');
    // The button keeps its key while its label and icon change, so the same lookup now closes the
    // search, which also clears the query.
    fireEvent.click(byKey(v.c, 'group-call-pick-search'));
    expect(v.has('group-call-pick-query')).toBe(false);
    expect(v.rows()).toEqual(['ann', 'ann2', 'bob', 'cid']);
  });

  it('tells apart two people who share a first name, and a chip’s mark unpicks', () => {
    const v = show();
    fireEvent.click(v.row('ann'));
    fireEvent.click(v.row('ann2'));
    fireEvent.click(v.row('bob'));
    expect(v.chips()).toEqual(['Ann Lee', 'Ann Roe', 'Bob']);
    fireEvent.click(v.c.querySelector('[aria-label="Remove Ann Roe"]')!);
    // Labels are worked out anew from the remaining picks: with one Ann left, her first name is
    // enough.
    expect(v.chips()).toEqual(['Ann', 'Bob']);
  });

  it.each<[string, 'start' | 'ring', string, unknown[]]>([
    ['Voice', 'start', 'group-call-pick-voice', [['bob', 'ann'], false]],
    ['Video', 'start', 'group-call-pick-video', [['bob', 'ann'], true]],
    ['Ring', 'ring', 'group-call-pick-ring', [['bob', 'ann']]],
  ])('%s hands back the picks in pick order', (_label, kind, button, args) => {
    const run = vi.fn();
    const choice: PickerChoice = kind === 'start' ? { kind, onStart: run } : { kind, onRing: run };
    const v = show({}, choice);
    const buttons = ['group-call-pick-voice', 'group-call-pick-video', 'group-call-pick-ring'];
    // No button is drawn until somebody is picked.
    expect(buttons.filter(v.has)).toEqual([]);
    // Bob is picked before Ann, the reverse of the list order, so handing back ids in list order
    // would fail here.
    fireEvent.click(v.row('bob'));
    fireEvent.click(v.row('ann'));
    expect(buttons.filter(v.has)).toEqual(
      kind === 'start' ? buttons.slice(0, 2) : buttons.slice(2),
    );
    fireEvent.click(byKey(v.c, button));
    expect(run).toHaveBeenCalledExactlyOnceWith(...args);
  });

  it('draws a second line only where there is one, and the avatars at their sizes', () => {
    const v = show();
    // `textContent` joins the two lines without a space between them.
    expect(v.row('ann').textContent).toBe('Ann LeeOut hiking');
    expect(v.row('bob').textContent).toBe('Bob Ray');
    // The avatar of size 12 belongs to the chip, which exists only after this pick; the row draws
    // its own at 22.
    fireEvent.click(v.row('ann'));
    expect(v.c.querySelector('[data-avatar="ann@22"]')).not.toBeNull();
    expect(v.c.querySelector('[data-avatar="ann@12"]')).not.toBeNull();
  });

  it('says there is nobody to call when it got nobody', () => {
    const v = show({ candidates: [] });
    // The count is absent too, since this text replaces the whole scrolling part.
    expect(byKey(v.c, 'group-call-pick-nobody').textContent).toBe('Nobody else to call here.');
    expect(v.has('group-call-pick-count')).toBe(false);
  });
});
