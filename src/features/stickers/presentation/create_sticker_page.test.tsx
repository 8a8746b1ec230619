/*
 * Renders the maker's page with a null photo path, then renders it again with another callback.
 */
import { render } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { CreateStickerPage } from './create_sticker_screen';
import type { StickerMakerPorts } from './use_sticker_maker';

/**
 * Returning never lets this one function stand in for all three ports.
 */
const unused = (): never => {
  throw new Error('the maker must not run without a photo');
};
const ports: StickerMakerPorts = { cutOut: unused, encodeWebp: unused, save: unused };

describe('the sticker maker page without a photo', () => {
  it('closes once with no sticker and draws nothing, even when its parent draws it again', () => {
    const first = vi.fn();
    const { container, rerender } = render(
      <CreateStickerPage photoPath={null} ports={ports} onDone={first} />,
    );
    const later = vi.fn();
    // The path is still null, so the closing effect has an unchanged dependency and does not run a
    // second time.
    rerender(<CreateStickerPage photoPath={null} ports={ports} onDone={later} />);
    expect(first.mock.calls).toEqual([[null]]);
    expect(later).not.toHaveBeenCalled();
    expect(container.innerHTML).toBe('');
  });
});
