/*
 * Holds three different widgets to one set of keyboard rules for radio groups: one tab stop, arrow
 * keys that wrap, and focus that moves without choosing. `GROUPS` wraps each widget in a function
 * of the same shape, `renderGroup` puts it between two plain buttons, and every test runs once per
 * widget. The rules are those `useRadioGroupFocus` describes.
 */
import userEvent from '@testing-library/user-event';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { CardChoiceList, type CardChoice } from '../card_dialogs';
import { CardChoiceSheet } from '../card_sheets';
import { InfoChoiceRow, InfoSheetGroup } from '../info_sheet';
import { renderKit } from './kit_test_harness';

/**
 * The disabled choice sits between 'b' and 'c', so a step down from 'b' shows whether it is
 * skipped.
 */
const CHOICES: readonly CardChoice<string>[] = [
  { value: 'a', label: 'Everyone', key: 'choice-a' },
  { value: 'b', label: 'My contacts', key: 'choice-b' },
  { value: 'x', label: 'Not now', key: 'choice-x', enabled: false },
  { value: 'c', label: 'Nobody', key: 'choice-c' },
];

type Group = (selected: string | undefined, onChosen: (value: string) => void) => ReactNode;

/**
 * The first two widgets get all four choices and must skip the disabled one themselves; the row
 * group is built without it. The same three radios can take focus in each, so the expected keys
 * are the same.
 */
const GROUPS: readonly (readonly [string, Group])[] = [
  [
    'a dialog’s choice list',
    (selected, onChosen) => (
      <CardChoiceList choices={CHOICES} selected={selected} onTap={onChosen} label="Who" />
    ),
  ],
  [
    'a choice sheet',
    (selected, onChosen) => (
      <CardChoiceSheet title="Who" choices={CHOICES} selected={selected} onTap={onChosen} />
    ),
  ],
  [
    'a sheet group of choice rows',
    (selected, onChosen) => (
      <InfoSheetGroup role="radiogroup" label="Who">
        {CHOICES.filter((c) => c.enabled !== false).map((c) => (
          <InfoChoiceRow
            key={c.value}
            dataKey={c.key}
            label={c.label}
            selected={c.value === selected}
            onTap={() => onChosen(c.value)}
          />
        ))}
      </InfoSheetGroup>
    ),
  ],
];

/**
 * The buttons give Tab somewhere to come from and go to. From a fresh page the first Tab lands on
 * "before" and the second enters the group, hence the paired `tab()` calls in the tests.
 */
function renderGroup(group: Group, selected: string | undefined) {
  const onChosen = vi.fn();
  renderKit(
    <>
      <button type="button">before</button>
      {group(selected, onChosen)}
      <button type="button">after</button>
    </>,
  );
  // Radios answer with their `data-key`; the plain buttons have none and answer with their text.
  const focused = () =>
    document.activeElement?.getAttribute('data-key') ?? document.activeElement?.textContent;
  return { onChosen, focused };
}

describe.each(GROUPS)('%s as a radio group', (_, group) => {
  it('is one tab stop, at the checked radio, and takes focus back there', async () => {
    const { focused } = renderGroup(group, 'b');
    await userEvent.tab();
    await userEvent.tab();
    expect(focused()).toBe('choice-b');
    await userEvent.tab();
    expect(focused()).toBe('after');
    // Coming back from below, the nearest radio is 'choice-c'; landing on 'choice-b' shows that
    // the checked one holds the tab stop.
    await userEvent.keyboard('{Shift>}{Tab}{/Shift}');
    expect(focused()).toBe('choice-b');
  });

  it('moves with the arrow keys, Home and End, past disabled radios, without choosing', async () => {
    const { onChosen, focused } = renderGroup(group, 'b');
    await userEvent.tab();
    await userEvent.tab();
    const seen: (string | null | undefined)[] = [];
    for (const key of [
      '{ArrowDown}',
      '{ArrowDown}',
      '{ArrowUp}',
      '{End}',
      '{Home}',
      '{ArrowLeft}',
    ]) {
      await userEvent.keyboard(key);
      seen.push(focused());
    }
    // The radios that take focus are a, b, c, starting at b (index 1). Down gives 2, Down wraps to
    // (2 + 1) % 3 = 0, Up wraps to (0 - 1 + 3) % 3 = 2, End stays at 2, Home gives 0 and Left
    // wraps to 2.
    expect(seen).toEqual(['choice-c', 'choice-a', 'choice-c', 'choice-c', 'choice-a', 'choice-c']);
    expect(onChosen).not.toHaveBeenCalled();
    await userEvent.keyboard(' ');
    expect(onChosen).toHaveBeenCalledWith('c');
  });

  it('starts at the first radio when none is checked, and a tab leaves from where focus moved', async () => {
    const { focused } = renderGroup(group, undefined);
    await userEvent.tab();
    await userEvent.tab();
    expect(focused()).toBe('choice-a');
    // Focus goes from 'choice-a' to 'choice-b'. The next Tab must pass over 'choice-c', which it
    // would stop at if each radio kept its own tab stop.
    await userEvent.keyboard('{ArrowRight}');
    await userEvent.tab();
    expect(focused()).toBe('after');
  });
});
