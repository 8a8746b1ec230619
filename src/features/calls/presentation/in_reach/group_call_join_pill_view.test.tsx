/*
 * Checks that the join pill picks its icon by the kind of call and runs its action once per click.
 */
import { fireEvent, render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconPhone, iconVideo } from '../../../../core/theme/icons';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { GroupCallJoinPill } from './group_call_join_pill_view';

describe('the join pill', () => {
  it.each([
    [true, 'the camera', iconVideo],
    [false, 'the handset', iconPhone],
  ])('video %s draws %s and runs its action', (video, _glyph, icon) => {
    const onTap = vi.fn();
    const { container } = render(<GroupCallJoinPill video={video} onTap={onTap} />);
    const pill = byKey(container, 'chat-group-call-join');
    expect(pill.textContent).toBe('Join');
    // Draws the expected icon by itself and compares the markup as text. Size and colour must
    // equal the pill's own, so changing either there means changing it here too.
    const drawn = render(<AppIcon icon={icon} size={18} colour="var(--zv-scheme-on-primary)" />);
    expect(pill.querySelector('svg')?.outerHTML).toBe(drawn.container.innerHTML);
    fireEvent.click(pill);
    expect(onTap).toHaveBeenCalledOnce();
  });
});
