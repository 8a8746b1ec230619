/*
 * Renders the notification widgets through their index and checks looks, presses and accessibility
 * attributes in the DOM. The look tests wrap rows in different containers, since the grouped look
 * comes from the surrounding scope and not from a prop. The switch tests play the screen that owns
 * the value, and the scope tests record what a probe reads and how often a dependent renders. The
 * last group covers how a danger piece is drawn inside an `InfoGroup`.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { memo } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { iconBell, iconTrash } from '../../../core/theme/icons';
import { InfoDanger, InfoGroup, InfoSheetGroup } from '../info_sheet/info_group';
import { byKey, renderKit } from '../kit/kit_test_harness';
import {
  NotifCard,
  NotifChevron,
  NotifRow,
  NotifRowScope,
  NotifSwitch,
  NotifValue,
  useNotifRowScope,
} from './index';

/**
 * One element serves all three wrappers, so a difference in look can come only from the container.
 */
const row = (
  <NotifRow
    icon={iconBell}
    title="Messages"
    subtitle="Tone"
    dataKey="row"
    trailing={<NotifValue text="Default" />}
  />
);

describe('NotifRow looks', () => {
  // A row inside an `InfoSheetGroup` is expected to look as it does on a plain page.
  it.each([
    ['on a page', (r: React.ReactNode) => r, 'flat'],
    ['in an InfoGroup', (r: React.ReactNode) => <InfoGroup>{r}</InfoGroup>, 'grouped'],
    ['in an InfoSheetGroup', (r: React.ReactNode) => <InfoSheetGroup>{r}</InfoSheetGroup>, 'flat'],
  ])('the same row %s draws the %s look', (_where, wrap, look) => {
    renderKit(wrap(row));
    expect(byKey(document, 'row').getAttribute('data-look')).toBe(look);
    // The trailing value draws no svg, so the first one found is the row's own icon: 24 wide when
    // grouped without badges, 20 when flat.
    const size = document.querySelector('[data-key="row"] svg')?.getAttribute('width');
    expect(size).toBe(look === 'grouped' ? '24' : '20');
  });

  it.each([
    [true, 'danger', null],
    [false, null, 'var(--zv-notif-red)'],
  ])('with badges %s a danger row shows badge %s, bare icon colour %s', (badges, badge, bare) => {
    const { container } = renderKit(
      <InfoGroup badges={badges}>
        <NotifRow icon={iconTrash} title="Clear chat" danger iconColour="#123456" />
      </InfoGroup>,
    );
    // A missing badge reads as null, so one check covers both the badge and the bare icon case.
    expect(container.querySelector('[data-badge]')?.getAttribute('data-badge') ?? null).toBe(badge);
    // The colour may read back as written or as rgb: hex 12, 34 and 56 are 18, 52 and 86.
    if (bare) {
      // iconColour colours only the bare icon and wins over danger there.
      expect(container.querySelector('svg')?.style.color).toMatch(/#123456|rgb\(18, 52, 86\)/);
    }
  });

  it('a disabled row ignores taps', async () => {
    const onTap = vi.fn();
    renderKit(<NotifRow title="Vibrate" onTap={onTap} enabled={false} dataKey="vibrate" />);
    await userEvent.click(byKey(document, 'vibrate'));
    expect(onTap).not.toHaveBeenCalled();
    expect(byKey(document, 'vibrate').getAttribute('aria-disabled')).toBe('true');
  });

  it('subtitleView wins over subtitle', () => {
    renderKit(<NotifRow title="Tone" subtitle="plain" subtitleView={<em>rich</em>} />);
    // The plain subtitle must be absent from the DOM, not merely hidden behind the rich one.
    expect(screen.queryByText('plain')).toBeNull();
    expect(screen.getByText('rich')).toBeTruthy();
  });

  it('the chevron is a glyph when flat and the forward icon when grouped', () => {
    const { container } = renderKit(
      <>
        <NotifChevron />
        <InfoGroup>
          <NotifChevron />
        </InfoGroup>
      </>,
    );
    // The text is exactly one glyph, which also proves that the grouped chevron adds no text of
    // its own.
    expect(container.textContent).toBe('›');
    // The flat chevron has no svg, so the first path belongs to the grouped one.
    expect(container.querySelectorAll('svg path')[0]?.getAttribute('d')).toBe('M9 5L15 12L9 19');
  });
});

describe('NotifSwitch', () => {
  it('reports the opposite value and moves only when the screen passes it back', async () => {
    const onChanged = vi.fn();
    const { rerender } = renderKit(
      <NotifSwitch value onChanged={onChanged} label="Show previews" />,
    );
    const control = screen.getByRole('switch', { name: 'Show previews' });
    await userEvent.click(control);
    expect(onChanged).toHaveBeenCalledWith(false);
    // The mock passes nothing back, so `value` is still true and the switch must not move by
    // itself.
    expect(control.getAttribute('aria-checked')).toBe('true');
    // Now the screen hands the reported value back, and only this changes the checked state.
    rerender(<NotifSwitch value={false} onChanged={onChanged} label="Show previews" />);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('false');
  });

  it('is keyboard reachable and toggles with Space', async () => {
    const onChanged = vi.fn();
    renderKit(<NotifSwitch value={false} onChanged={onChanged} label="Sound" />);
    await userEvent.tab();
    expect(document.activeElement?.getAttribute('role')).toBe('switch');
    // Space acts on the focused element, so this relies on the tab above having reached the
    // switch.
    await userEvent.keyboard(' ');
    expect(onChanged).toHaveBeenCalledWith(true);
  });

  it('without onChanged it shows its state but ignores taps', async () => {
    renderKit(<NotifSwitch value label="Locked" />);
    const control = screen.getByRole('switch');
    expect(control.getAttribute('aria-checked')).toBe('true');
    expect(control.getAttribute('aria-disabled')).toBe('true');
    // A span without a tabindex takes no keyboard focus, which keeps a locked switch out of the
    // tab order.
    expect(control.hasAttribute('tabindex')).toBe(false);
    await userEvent.click(control);
  });

  it('a switch inside a tappable row does not tap the row', async () => {
    const onTap = vi.fn();
    const onChanged = vi.fn();
    renderKit(
      <NotifRow
        title="Sound"
        onTap={onTap}
        trailing={<NotifSwitch value onChanged={onChanged} label="Sound" />}
      />,
    );
    await userEvent.click(screen.getByRole('switch'));
    // One click gives one change and no row tap; without `stopPropagation` in the switch the click
    // would bubble up and `onTap` would count 1 too.
    expect([onChanged.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0]);
  });
});

describe('NotifCard', () => {
  // Lines go between rows, not around them, so three rows have two. Any given padding turns them
  // off.
  it.each([
    [undefined, 2],
    [12, 0],
  ])('with padding %s draws %d lines between three rows', (padding, lines) => {
    const { container } = renderKit(
      <NotifCard padding={padding}>
        {[
          <NotifRow key="a" title="A" />,
          <NotifRow key="b" title="B" />,
          <NotifRow key="c" title="C" />,
        ]}
      </NotifCard>,
    );
    expect(container.querySelectorAll('[data-role="line"]')).toHaveLength(lines);
  });
});

describe('NotifRowScope', () => {
  it('answers present, grouped and badges, with defaults outside a scope', () => {
    // Filled in render order, so the probe outside the scope comes first.
    const seen: string[] = [];
    function Probe() {
      const s = useNotifRowScope();
      seen.push(`${s.present}/${s.grouped}/${s.badges}`);
      return null;
    }
    renderKit(
      <>
        <Probe />
        <NotifRowScope grouped badges>
          <Probe />
        </NotifRowScope>
      </>,
    );
    expect(seen).toEqual(['false/false/false', 'true/true/true']);
  });

  it('rebuilds its dependents only when a flag changes', () => {
    let builds = 0;
    // `memo` with no props shuts out renders caused by the parent, which leaves the scope context
    // as the one thing that can raise `builds`.
    const Dependent = memo(function Dependent() {
      useNotifRowScope();
      builds += 1;
      return null;
    });
    const { rerender } = renderKit(
      <NotifRowScope grouped>
        <Dependent />
      </NotifRowScope>,
    );
    // Equal flags reuse the memoised scope value, so the context does not change and the count
    // stays at 1.
    rerender(
      <NotifRowScope grouped>
        <Dependent />
      </NotifRowScope>,
    );
    expect(builds).toBe(1);
    // `badges` goes from its default false to true, which makes a new scope value and a second
    // build.
    rerender(
      <NotifRowScope grouped badges>
        <Dependent />
      </NotifRowScope>,
    );
    expect(builds).toBe(2);
  });
});

describe('InfoDanger inside InfoGroup', () => {
  // The danger ground and badges exclude each other: with badges on, the danger piece keeps the
  // plain ground.
  it.each([
    [false, true],
    [true, false],
  ])('with badges %s the danger piece is on the danger ground: %s', (badges, dangerGround) => {
    const { container } = renderKit(
      <InfoGroup badges={badges}>
        <NotifRow title="Mute" />
        <InfoDanger>
          <NotifRow title="Block" danger />
        </InfoDanger>
      </InfoGroup>,
    );
    const pieces = container.querySelectorAll('[data-role="piece"]');
    // Matches part of the class name, since CSS modules may generate a longer one around it.
    expect(pieces[0]?.className.includes('pieceDanger')).toBe(false);
    expect(pieces[1]?.className.includes('pieceDanger')).toBe(dangerGround);
  });
});
