/*
 * Exercises the row, the pill button and the badge through the rendered DOM: roles, ARIA
 * attributes, inline sizes, class names and the number of taps that get through. Table-driven
 * cases cover the combinations of tap, enabled, role and busy. Further tests render a view, then
 * render it again with one changed prop to show what that prop alone does.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconDownload } from '../../../core/theme/icons';
import { IconBadge } from './icon_badge';
import { byKey, renderKit } from './kit_test_harness';
import { ListRow, type ListRowRole, type ListRowSizes } from './list_row';
import { BAR_PILL, PillButton } from './pill_button';

/**
 * Leaves out the optional sizes, so a test can add just one by spreading this and see its effect.
 */
const SIZES: ListRowSizes = {
  minHeightPx: 60,
  padding: '10px 14px',
  titlePx: 15.5,
  subtitlePx: 13,
};

describe('ListRow', () => {
  // Attribute values as `getAttribute` returns them: null means the attribute is absent, which
  // differs from the string 'false'.
  type Attrs = Readonly<{
    role: string | null;
    checked: string | null;
    disabled: string | null;
    pressed: string | null;
  }>;
  type Case = Readonly<{
    name: string;
    role?: ListRowRole;
    tap: boolean;
    enabled?: boolean;
    pressed?: boolean;
    attrs: Attrs;
    /**
     * Counts a click and an Enter press together, so a working row gives 2 and an inert one 0.
     */
    taps: number;
  }>;
  // Base sets for the table; each case spreads one and overrides only the attributes it is about.
  const plain: Attrs = { role: null, checked: null, disabled: null, pressed: null };
  const button: Attrs = { ...plain, role: 'button' };
  const cases: Case[] = [
    { name: 'a tappable row is a button', tap: true, attrs: button, taps: 2 },
    { name: 'a row without a tap is plain', tap: false, attrs: plain, taps: 0 },
    {
      name: 'a disabled row takes no taps',
      tap: true,
      enabled: false,
      attrs: { ...button, disabled: 'true' },
      taps: 0,
    },
    {
      name: 'a selected row reports itself pressed',
      tap: true,
      pressed: true,
      attrs: { ...button, pressed: 'true' },
      taps: 2,
    },
    {
      name: 'a row without a tap reports no pressed state',
      tap: false,
      pressed: true,
      attrs: plain,
      taps: 0,
    },
    {
      name: 'a choice row is a radio',
      role: 'radio',
      tap: true,
      attrs: { ...plain, role: 'radio', checked: 'false' },
      taps: 2,
    },
    {
      name: 'a choice row without a tap is a disabled check box',
      role: 'checkbox',
      tap: false,
      attrs: { ...plain, role: 'checkbox', checked: 'false', disabled: 'true' },
      taps: 0,
    },
  ];

  it.each(cases)('$name', async (c) => {
    const onTap = vi.fn();
    renderKit(
      <ListRow
        sizes={SIZES}
        title="Backup"
        role={c.role}
        onTap={c.tap ? onTap : undefined}
        enabled={c.enabled}
        pressed={c.pressed}
        dataKey="row"
      />,
    );
    const row = byKey(document, 'row');
    // Compares the four attributes at once, so one that should be absent fails the case just as a
    // wrong value does.
    expect({
      role: row.getAttribute('role'),
      checked: row.getAttribute('aria-checked'),
      disabled: row.getAttribute('aria-disabled'),
      pressed: row.getAttribute('aria-pressed'),
    }).toEqual(c.attrs);
    // Pointer and keyboard are both tried, since a row is a `div` and gets no native key handling.
    // The key event is dispatched on the row itself and so needs no focus.
    await userEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onTap).toHaveBeenCalledTimes(c.taps);
    // Only a disabled row fades; a row without a tap keeps its strength.
    expect(/disabled/.test(row.className)).toBe(c.enabled === false);
  });

  // Without a gap the trailing view is a direct child of the row; with one it gets a wrapper,
  // whose margin corrects the row's own spacing.
  it('boxes the trailing view only when the skin sets a gap before it', () => {
    const { rerender } = renderKit(
      <ListRow sizes={SIZES} title="A" trailing={<i data-key="end" />} dataKey="row" />,
    );
    expect(byKey(document, 'end').parentElement).toBe(byKey(document, 'row'));
    rerender(
      <ListRow
        sizes={{ ...SIZES, trailingGapPx: 10 }}
        title="A"
        trailing={<i data-key="end" />}
        dataKey="row"
      />,
    );
    // The margin is the wanted gap minus the row's gap: 10 - 14 = -4.
    const box = byKey(document, 'end').parentElement!;
    expect(box).not.toBe(byKey(document, 'row'));
    // 10 of space after the row's own 14.
    expect(box.style.marginInlineStart).toBe('-4px');
  });

  it('draws the sizes it is given and cuts the subtitle only when asked', () => {
    const { rerender } = renderKit(
      <ListRow sizes={SIZES} title="A" subtitle="More" dataKey="row" />,
    );
    const row = byKey(document, 'row');
    expect([row.style.minHeight, row.style.padding]).toEqual(['60px', '10px 14px']);
    // Font sizes are given in px but written in rem on a base of 16: 15.5 / 16 = 0.96875 and 13 /
    // 16 = 0.8125.
    expect(screen.getByText('A').style.fontSize).toBe('0.96875rem');
    expect(screen.getByText('More').style.fontSize).toBe('0.8125rem');
    // Matches part of the class name, so the check holds as long as the generated CSS module name
    // still contains the source name.
    expect(screen.getByText('More').className).not.toMatch(/Clamped/);
    rerender(
      <ListRow sizes={{ ...SIZES, subtitleLines: 2 }} title="A" subtitle="More" dataKey="row" />,
    );
    expect(screen.getByText('More').className).toMatch(/Clamped/);
  });
});

describe('PillButton', () => {
  // A missing tap disables the button. It fades only when it is off, not busy and `fade` is true,
  // so the busy and off case stays at full strength.
  it.each([
    { name: 'on', tap: true, busy: false, fade: true, disabled: false, faded: false, taps: 1 },
    { name: 'off', tap: false, busy: false, fade: true, disabled: true, faded: true, taps: 0 },
    {
      name: 'off, kept at strength',
      tap: false,
      busy: false,
      fade: false,
      disabled: true,
      faded: false,
      taps: 0,
    },
    {
      name: 'busy and off',
      tap: false,
      busy: true,
      fade: true,
      disabled: true,
      faded: false,
      taps: 0,
    },
    // Whether busy work stops taps is the skin's choice: it passes no tap then.
    {
      name: 'busy with a tap',
      tap: true,
      busy: true,
      fade: true,
      disabled: false,
      faded: false,
      taps: 1,
    },
  ])('$name', async (c) => {
    const onTap = vi.fn();
    renderKit(
      <PillButton
        label="Save"
        sizes={BAR_PILL}
        ground="red"
        ink="white"
        onTap={c.tap ? onTap : undefined}
        busy={c.busy}
        fadeWhenOff={c.fade}
        spinnerKey="spinner"
      />,
    );
    // Finding the button by name also proves that the name survives while busy, when the visible
    // text is gone.
    const button = screen.getByRole<HTMLButtonElement>('button', { name: 'Save' });
    expect(button.disabled).toBe(c.disabled);
    expect(/disabled/.test(button.className)).toBe(c.faded);
    expect(document.querySelector('[data-key="spinner"]') !== null).toBe(c.busy);
    // The spinner replaces the label instead of standing beside it.
    expect(button.textContent).toBe(c.busy ? '' : 'Save');
    // A disabled native button fires no click, so the cases without a tap expect 0.
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(c.taps);
  });

  it('hides its content from assistive technology and hugs it unless wide', () => {
    renderKit(
      <PillButton
        label="Add"
        icon={iconDownload}
        flipIcon
        sizes={{ ...BAR_PILL, wide: false, heightPx: 38 }}
        ground="red"
        ink="white"
        onTap={() => undefined}
      />,
    );
    const button = screen.getByRole('button', { name: 'Add' });
    // The content is hidden, yet the lookup by name above succeeds, so the name does not depend on
    // the visible label.
    expect(button.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
    expect(button.className).not.toMatch(/pillWide/);
    expect([button.style.height, button.style.background, button.style.color]).toEqual([
      '38px',
      'red',
      'white',
    ]);
    // On an SVG element `className` is an object, not a string, so the class is read as an
    // attribute.
    expect(button.querySelector('svg')?.getAttribute('class')).toMatch(/flip/);
  });
});

describe('IconBadge', () => {
  it('carries the skin marks and hides itself only when decorative', () => {
    const badge = (hidden: boolean) => (
      <IconBadge
        icon={iconDownload}
        sizePx={40}
        iconPx={22}
        ground="green"
        ink="white"
        hidden={hidden}
        marks={{ 'data-badge': 'tint' }}
      />
    );
    const { rerender } = renderKit(badge(false));
    // Queries anew on each call, so the checks after the second render do not rely on the old
    // node.
    const node = () => document.querySelector<HTMLElement>('[data-badge="tint"]')!;
    expect([node().style.width, node().style.background]).toEqual(['40px', 'green']);
    // When not decorative the attribute must be missing altogether, not set to 'false'.
    expect(node().getAttribute('aria-hidden')).toBeNull();
    rerender(badge(true));
    expect(node().getAttribute('aria-hidden')).toBe('true');
  });
});
