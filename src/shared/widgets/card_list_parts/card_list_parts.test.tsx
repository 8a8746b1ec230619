/*
 * Checks the list parts as a user or screen reader meets them, by role and name, and reads inline
 * styles where joined pieces must line up. The search field is tested inside a small stateful
 * host, since it holds no text itself.
 */
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { iconUsers } from '../../../core/theme/icons';
import { renderKit } from '../kit/kit_test_harness';
import { CardEmptyState, CardPiece, CardSearchField, PersonChip } from './index';

describe('card list parts', () => {
  it('PersonChip announces "Remove" and the name; a tap on the name removes', async () => {
    const onRemove = vi.fn();
    renderKit(<PersonChip avatar={<span>AB</span>} name="Ada Byron" onRemove={onRemove} />);
    const chip = screen.getByRole('button', { name: 'Remove Ada Byron' });
    await userEvent.click(screen.getByText('Ada Byron'));
    expect(onRemove).toHaveBeenCalledOnce();
    // The button's label already says everything, so its content is hidden to keep the name from
    // being announced twice.
    expect(chip.firstElementChild?.getAttribute('aria-hidden')).toBe('true');
  });

  it('CardSearchField reports every change and ends with the field without trailing', async () => {
    const seen: string[] = [];
    // Feeds each change back as the new value. With a fixed empty value React would reset the
    // input after every key, and the second report would be "b" instead of "ab".
    function Host() {
      const [text, setText] = useState('');
      return (
        <CardSearchField
          value={text}
          hint="Search"
          onChanged={(t) => (seen.push(t), setText(t))}
          fieldKey="search"
        />
      );
    }
    renderKit(<Host />);
    const field = screen.getByRole('searchbox', { name: 'Search' });
    expect(document.activeElement).not.toBe(field);
    await userEvent.type(field, 'ab');
    expect(seen).toEqual(['a', 'ab']);
    // Without trailing nothing may follow the input, not even an empty wrapper.
    expect(field.parentElement?.lastElementChild).toBe(field);
  });

  it('pieces join: 2 apart with 6 inner corners', () => {
    const { container } = renderKit(
      <>
        <CardPiece first last={false}>
          one
        </CardPiece>
        <CardPiece first={false} last>
          two
        </CardPiece>
      </>,
    );
    const pieces = [...container.querySelectorAll<HTMLElement>('[data-role="piece"]')];
    // The outer corners are 22 and the facing ones 6; only the second piece carries the 2px gap,
    // so it is not counted twice.
    expect(pieces.map((p) => [p.style.borderRadius, p.style.marginTop])).toEqual([
      ['22px 22px 6px 6px', '0px'],
      ['6px 6px 22px 22px', '2px'],
    ]);
  });

  it('the empty state shows its badge, title and message', () => {
    const { container } = renderKit(
      <CardEmptyState icon={iconUsers} title="No groups" message="Groups you join show here." />,
    );
    expect(container.querySelector('[data-tone="tint"]')).not.toBeNull();
    expect(screen.getByRole('heading', { name: 'No groups' })).toBeTruthy();
    expect(screen.getByText('Groups you join show here.')).toBeTruthy();
  });
});
