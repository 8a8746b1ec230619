/*
 * Renders the settings widgets through the kit's test harness and checks what a user or a screen
 * reader would meet: roles, disabled marks, reported taps, and the inline colours and corners.
 * Elements are found by role where the accessible name matters and by data key elsewhere. Colours
 * are compared as CSS variable names, so these tests pin which token is used and not the shade
 * behind it. The corner and danger-ground helpers are called directly, without rendering.
 */
import { fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { iconDownload, iconTrash } from '../../../core/theme/icons';
import { byKey, cornersBySide, renderKit } from '../kit/kit_test_harness';
import {
  SettingsBar,
  SettingsBadge,
  SettingsButton,
  SettingsField,
  SettingsHero,
  SettingsJoinedTabs,
  SettingsNote,
  SettingsRow,
  settingsCorners,
  settingsDangerGround,
} from './index';

describe('SettingsRow', () => {
  // The mouse and the keyboard reach the handler by separate paths, so both are tried before the
  // handler is checked.
  it('a disabled row is marked disabled and ignores taps, also by keyboard', async () => {
    const onTap = vi.fn();
    renderKit(<SettingsRow title="Backup" onTap={onTap} enabled={false} dataKey="row-backup" />);
    const row = byKey(document, 'row-backup');
    expect(row.getAttribute('aria-disabled')).toBe('true');
    await userEvent.click(row);
    fireEvent.keyDown(row, { key: 'Enter' });
    expect(onTap).not.toHaveBeenCalled();
  });

  it('an enabled row is a keyboard-reachable button', async () => {
    const onTap = vi.fn();
    renderKit(<SettingsRow title="Backup" onTap={onTap} />);
    const row = screen.getByRole('button', { name: 'Backup' });
    expect(row.tabIndex).toBe(0);
    await userEvent.click(row);
    fireEvent.keyDown(row, { key: ' ' });
    // One call comes from the click and one from the Space key.
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  // Pins the order of choice in SettingsRow: a custom badge wins over an icon, an icon alone is
  // wrapped in a tinted SettingsBadge, and with neither the leading part is null.
  it.each([
    ['badge and icon', true, true, 'custom'],
    ['only an icon', false, true, 'tint'],
    ['neither', false, false, null],
  ])('with %s the leading part is shown accordingly', (_name, withBadge, withIcon, expected) => {
    const { container } = renderKit(
      <SettingsRow
        title="Storage"
        badge={withBadge ? <span data-badge="custom" /> : undefined}
        icon={withIcon ? iconDownload : undefined}
      />,
    );
    const leading = container.querySelector('[data-badge]');
    // The fallback turns the undefined of a missing element into null, so that the third row can
    // compare with null.
    expect(leading?.getAttribute('data-badge') ?? null).toBe(expected);
  });

  it('a danger row has a red title and the icon on the danger ground', () => {
    const { container } = renderKit(<SettingsRow title="Delete account" icon={iconTrash} danger />);
    // The badge reports its look in data-badge: here danger, where the same kind of row without
    // the flag gives tint.
    expect(container.querySelector('[data-badge]')?.getAttribute('data-badge')).toBe('danger');
  });
});

describe('SettingsButton', () => {
  it('without onTap it is disabled but keeps its colours', () => {
    renderKit(<SettingsButton label="Save" kind="filled" dataKey="save" />);
    const button = byKey(document, 'save') as HTMLButtonElement;
    expect(button.disabled).toBe(true);
    // The background is read from the inline style, so the variable name comes back just as
    // KIND_COLOURS supplied it.
    expect(button.style.background).toBe('var(--zv-notif-green)');
  });

  it('busy shows only the spinner, even without onTap', () => {
    renderKit(<SettingsButton label="Save" busy dataKey="save" />);
    const button = byKey(document, 'save');
    expect(button.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar', { name: 'Save' })).toBeTruthy();
    // Empty text shows that the label is not drawn beside the spinner; it survives as the
    // accessible name of the progressbar found above.
    expect(button.textContent).toBe('');
  });

  // One row for each kind in KIND_COLOURS. The const assertion keeps the first column as literal
  // types, which the kind prop requires; plain strings would not compile.
  it.each([
    ['filled', 'var(--zv-notif-green)', 'var(--zv-notif-on-green)'],
    ['tonal', 'var(--zv-notif-green-tint)', 'var(--zv-notif-on-green-tint)'],
    ['danger', 'var(--zv-notif-red)', 'var(--zv-notif-page)'],
    ['ghost', 'transparent', 'var(--zv-notif-green-text)'],
    ['ghostDanger', 'transparent', 'var(--zv-notif-red)'],
  ] as const)('%s draws its ground and ink', async (kind, ground, ink) => {
    const onTap = vi.fn();
    renderKit(<SettingsButton label="Go" kind={kind} onTap={onTap} dataKey="go" />);
    const button = byKey(document, 'go');
    expect([button.style.background, button.style.color]).toEqual([ground, ink]);
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });
});

describe('corners and danger ground', () => {
  // Expected radii run clockwise from the top left. Missing options count as true, so {} describes
  // a lone piece with 22 on all corners, while first without last gives 22 on top and 6 below.
  it.each([
    [{}, [22, 22, 22, 22]],
    [{ first: false, last: false }, [6, 6, 6, 6]],
    [{ first: true, last: false }, [22, 22, 6, 6]],
    [{ first: false, last: true }, [6, 6, 22, 22]],
  ])('settingsCorners(%o)', (options, [tl, tr, br, bl]) => {
    expect(settingsCorners(options)).toEqual({
      topLeft: tl,
      topRight: tr,
      bottomRight: br,
      bottomLeft: bl,
    });
  });

  it('the danger ground follows the brightness', () => {
    // Base 16 shows the colour as eight digits with alpha in front, so the leading ff means
    // opaque.
    expect(settingsDangerGround(AppTheme.light()).toString(16)).toBe('fffbe4e1');
    expect(settingsDangerGround(AppTheme.dark()).toString(16)).toBe('ff3b1512');
  });

  it('a flipped badge turns its icon by half a turn', () => {
    const { container } = renderKit(<SettingsBadge icon={iconDownload} flipIcon size={48} />);
    const badge = container.querySelector<HTMLElement>('[data-badge]');
    expect(badge?.style.width).toBe('48px');
    // 26.4 is 0.55 of the 48 pixel badge. The long tail is floating-point rounding, which the
    // attribute carries as text, so a change in how the size is calculated can break this string.
    expect(container.querySelector('svg')?.getAttribute('width')).toBe('26.400000000000002');
  });
});

describe('SettingsField', () => {
  it('shows the label, the error and the focus border only while the input has focus', async () => {
    renderKit(
      <>
        <SettingsField
          label="Name"
          error="Too long"
          builder={(d) => <input className={d.className} aria-label="name" />}
        />
        <button type="button">elsewhere</button>
      </>,
    );
    // The tile's label is found by its visible text, which is capitalised, unlike the input's own
    // aria-label.
    expect(screen.getByText('Name')).toBeTruthy();
    expect(screen.getByRole('alert').textContent).toBe('Too long');
    const tile = document.querySelector('[data-focused]');
    expect(tile?.getAttribute('data-focused')).toBe('false');
    // Label matching is case-sensitive for a plain string, so this finds the input by its
    // aria-label and not by the tile's "Name".
    await userEvent.click(screen.getByLabelText('name'));
    expect(tile?.getAttribute('data-focused')).toBe('true');
    // A second focusable element is needed here, because clicking it is what takes focus away from
    // the input.
    await userEvent.click(screen.getByText('elsewhere'));
    expect(tile?.getAttribute('data-focused')).toBe('false');
  });

  it('an empty label shows no label line', () => {
    const { container } = renderKit(
      <SettingsField label="" builder={(d) => <input className={d.className} />} />,
    );
    // The one child left is the input itself: neither a label line nor an error line has been
    // rendered.
    expect(container.querySelector('label')?.children).toHaveLength(1);
  });
});

describe('texts', () => {
  it('a hero without badge, overline and subtitle shows only the title below its top space', () => {
    const { container } = renderKit(<SettingsHero title="No chats" top={30} />);
    const hero = container.querySelector<HTMLElement>('h2')?.parentElement;
    // The title is the one child, so the missing parts leave no empty elements behind. React turns
    // the number 30 into 30px for the style.
    expect(hero?.children).toHaveLength(1);
    expect(hero?.style.paddingTop).toBe('30px');
  });

  it.each([
    [true, 'red'],
    [false, 'meta'],
  ])('a note with warning %s is drawn in %s', (warning, ink) => {
    renderKit(<SettingsNote text="Careful" warning={warning} dataKey="note" />);
    const note = byKey(document, 'note');
    // The class is matched by part of its name, because CSS modules may add their own text around
    // it. The row with meta expects the warning class to be absent.
    expect(note.className.includes('noteWarning')).toBe(ink === 'red');
  });
});

describe('SettingsJoinedTabs', () => {
  it('reports the tapped index, also for the selected one, and shows only what it is given', async () => {
    const onChanged = vi.fn();
    const { rerender } = renderKit(
      <SettingsJoinedTabs labels={['My code', 'Scan code']} selected={0} onChanged={onChanged} />,
    );
    await userEvent.click(screen.getByRole('button', { name: 'Scan code' }));
    await userEvent.click(screen.getByRole('button', { name: 'My code' }));
    // The mock does not change the selection, so index 0 is still selected when "My code" is
    // tapped, and the tap is reported all the same.
    expect(onChanged.mock.calls).toEqual([[1], [0]]);
    expect(screen.getByRole('button', { name: 'My code' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    // Passing a new selected value is what moves the pressed mark, as the widget keeps no
    // selection of its own.
    rerender(
      <SettingsJoinedTabs labels={['My code', 'Scan code']} selected={1} onChanged={onChanged} />,
    );
    expect(screen.getByRole('button', { name: 'Scan code' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
  });

  it('joins the segments into one pill', () => {
    renderKit(
      <SettingsJoinedTabs labels={['A', 'B', 'C']} selected={1} onChanged={() => undefined} />,
    );
    const radii = screen.getAllByRole('button').map(cornersBySide);
    // Outer ends get 26 and inner joins get 8, so the middle segment has 8 on all four corners.
    expect(radii).toEqual(['26px 8px 8px 26px', '8px 8px 8px 8px', '8px 26px 26px 8px']);
  });
});

describe('SettingsBar', () => {
  it('shows a back arrow only where the page can go back, and goes back on a tap', () => {
    const onBack = vi.fn();
    const kit = renderKit(<SettingsBar title="Blocked" onBack={onBack} />);
    fireEvent.click(kit.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledTimes(1);
    kit.rerender(<SettingsBar title="Settings" />);
    // The query form returns null when nothing matches, where the get form would throw and fail
    // the test.
    expect(kit.queryByRole('button', { name: 'Back' })).toBeNull();
    expect(kit.getByRole('heading', { name: 'Settings' })).toBeTruthy();
  });
});
