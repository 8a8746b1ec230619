import { describe, expect, it } from 'vitest';
import { fixtureRow } from '../chat_list/chat_list_fixture';
import { chatBarFlags, type ChatSelectionInput } from './chat_list_selection';

const NOW = new Date('2026-03-08T12:00:00Z');
const seconds = (d: Date) => Math.floor(d.getTime() / 1000);
const LATER = seconds(new Date(NOW.getTime() + 3_600_000));
const EARLIER = seconds(new Date(NOW.getTime() - 3_600_000));

const input = (selected: ChatSelectionInput['selected'], shown = 3): ChatSelectionInput => ({
  selected,
  shown,
  obreloLook: false,
  now: NOW,
  clear: () => undefined,
  selectAll: () => undefined,
});

describe('chatBarFlags', () => {
  it.each([
    {
      name: 'one pinned, one not: nothing is set for all',
      rows: [fixtureRow({ pinned_at: EARLIER, muted_until: LATER }), fixtureRow()],
      set: [],
    },
    {
      name: 'both carry every mark',
      rows: [0, 1].map(() =>
        fixtureRow({
          pinned_at: EARLIER,
          muted_until: LATER,
          marked_unread: 1,
          favourited_at: EARLIER,
          locked_at: EARLIER,
        }),
      ),
      set: ['allFavourites', 'allLocked', 'allMarkedUnread', 'allMuted', 'allPinned'],
    },
    {
      name: 'a mute that has ended does not count',
      rows: [fixtureRow({ muted_until: EARLIER })],
      set: [],
    },
  ])('$name', ({ rows, set }) => {
    const flags = chatBarFlags(input(rows));
    const on = (
      ['allPinned', 'allMuted', 'allMarkedUnread', 'allFavourites', 'allLocked'] as const
    ).filter((k) => flags[k]);
    expect(on.sort()).toEqual(set);
  });

  it('offers Exit group once a selected group still has the user', () => {
    const group = (role: string | null) =>
      fixtureRow({ type: 'group', group_uuid: 'g1', group_name: 'Climbers', group_my_role: role });
    expect(chatBarFlags(input([fixtureRow(), group('member')])).canExitGroup).toBe(true);
    expect(chatBarFlags(input([fixtureRow(), group(null)])).canExitGroup).toBe(false);
    expect(chatBarFlags(input([fixtureRow()])).canExitGroup).toBe(false);
  });

  it.each([
    { shown: 1, selected: 1, canSelectAll: false, allSelected: true },
    { shown: 2, selected: 1, canSelectAll: true, allSelected: false },
    { shown: 2, selected: 2, canSelectAll: true, allSelected: true },
    { shown: 0, selected: 0, canSelectAll: false, allSelected: false },
  ])('$selected of $shown listed', ({ shown, selected, canSelectAll, allSelected }) => {
    const rows = Array.from({ length: selected }, () => fixtureRow());
    expect(chatBarFlags(input(rows, shown))).toMatchObject({ canSelectAll, allSelected });
  });
});
