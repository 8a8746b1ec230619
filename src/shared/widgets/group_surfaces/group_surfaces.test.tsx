/*
 * Renders the shared group surfaces and checks what depends on their props. Optional handlers are
 * tested both ways, absent and present, since their presence decides whether a control appears at
 * all. The skeleton and chip tests read inline styles, so moving those values into a stylesheet
 * would break them.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { iconBan } from '../../../core/theme/icons';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { InlineError, ListSkeleton, RoleChip, StatusBanner } from './group_surfaces';

describe('InlineError', () => {
  it.each([
    [undefined, 0],
    [vi.fn(), 1],
  ])('retry %#', async (onRetry, buttons) => {
    // Both cases must show the message; the retry button is counted as 0 or 1, and
    // `queryAllByRole` is used because it returns an empty list where a `get` query would throw.
    renderKit(<InlineError message="Could not load members." onRetry={onRetry} />);
    expect(screen.getByRole('alert').textContent).toContain('Could not load members.');
    expect(screen.queryAllByRole('button', { name: 'Retry' })).toHaveLength(buttons);
    if (onRetry) {
      await userEvent.click(screen.getByRole('button', { name: 'Retry' }));
      expect(onRetry).toHaveBeenCalledTimes(1);
    }
  });
});

describe('ListSkeleton', () => {
  it.each([3, 4, 6])('with %i rows shows exactly that many', (rows) => {
    renderKit(<ListSkeleton rows={rows} />);
    const list = byKey(document, 'list-skeleton');
    expect(list.children).toHaveLength(rows);
    // `span span` matches spans nested in another span, which picks the bars and skips the circle,
    // a direct child of the row's div. The first two matches are the bars of the first row, in
    // document order.
    const [top, bottom] = Array.from(list.querySelectorAll<HTMLElement>('span span'));
    expect([
      top!.style.width,
      top!.style.height,
      bottom!.style.width,
      bottom!.style.height,
    ]).toEqual(['45%', '13px', '70%', '11px']);
  });
});

describe('StatusBanner', () => {
  // Without a handler the banner must carry no `role`, so it is not announced as a button; with
  // one it must be a button.
  it.each([
    [undefined, null],
    [vi.fn(), 'button'],
  ])('tap %#', async (onTap, role) => {
    renderKit(
      <StatusBanner
        icon={iconBan}
        title="You blocked this contact"
        message="Tap to unblock."
        onTap={onTap}
        dataKey="banner"
      />,
    );
    const banner = byKey(document, 'banner');
    expect(banner.getAttribute('role')).toBe(role);
    expect(banner.textContent).toBe('You blocked this contactTap to unblock.');
    // The click also runs in the case without a handler, where it simply must not throw.
    await userEvent.click(banner);
    if (onTap) expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('RoleChip', () => {
  it('shows its label at weight 600 with the axis', () => {
    renderKit(<RoleChip label="Admin" />);
    const chip = screen.getByText('Admin');
    expect(chip.style.fontWeight).toBe('600');
    // Checks the variable-font axis as well as `fontWeight`, because the two are set as separate
    // style properties.
    expect(chip.style.fontVariationSettings).toContain('600');
  });
});
