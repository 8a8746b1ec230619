/*
 * Renders the composer's link card in its loading, empty and loaded states and checks which texts
 * and spinner appear, then checks that the close button reports a removal. No image loader is
 * passed, so these cases stay with the link icon or the spinner.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LinkPreview } from '../../domain/link_preview_codec';
import { LinkPreviewComposerCard } from './link_preview_composer_card';

/**
 * The site name is filled in so that the loaded case can prove the card leaves it out.
 */
const MENU = new LinkPreview({
  url: 'https://www.example.org/menu',
  uuid: 'u-1',
  title: 'The menu',
  description: 'Tonight at eight',
  siteName: 'Example',
  mediaUuid: null,
  width: null,
  height: null,
});

describe('LinkPreviewComposerCard', () => {
  // Columns are the case name, loading, the preview, texts that must appear and texts that must
  // not.
  it.each<[string, boolean, LinkPreview | null, string[], string[]]>([
    ['loading', true, null, ['Loading link preview…', 'example.org'], ['The menu']],
    ['answered with nothing', false, null, ['Loading link preview…', 'example.org'], []],
    ['loaded', false, MENU, ['The menu', 'Tonight at eight', 'example.org'], ['Example']],
  ])('while %s', (_, loading, preview, shown, hidden) => {
    renderKit(
      <LinkPreviewComposerCard
        url="https://www.example.org/menu"
        loading={loading}
        preview={preview}
        onRemove={() => undefined}
        loadImage={null}
      />,
    );
    for (const t of shown) expect(screen.getByText(t)).toBeTruthy();
    for (const t of hidden) expect(screen.queryByText(t)).toBeNull();
    // An empty answer keeps the "Loading link preview…" text but has no spinner.
    expect(screen.queryByRole('progressbar') !== null).toBe(loading);
  });

  it('drops the card from its close button', () => {
    const onRemove = vi.fn();
    renderKit(
      <LinkPreviewComposerCard
        url="https://x.org"
        loading={false}
        preview={MENU}
        onRemove={onRemove}
        loadImage={null}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Remove link preview' }));
    expect(onRemove).toHaveBeenCalledOnce();
  });
});
