/*
 * Renders the link card over an in-memory file system and checks which layout it picks, what
 * happens when its picture is missing, and how it is named and tapped. Each test goes through
 * `show`, which builds a registry, keeps it in the shared `container` and returns the card with a
 * log of taps. The hook after each test disposes that registry, so `show` is meant to run once per
 * test.
 */
import { fireEvent, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../../shared/widgets/kit/kit_test_harness';
import { LinkPreview } from '../../../domain/link_preview_codec';
import { LinkPreviewBubbleCard, type LoadPreviewImage } from './link_preview_card';

let container: Container | null = null;
afterEach(() => container?.dispose());

const preview = (over: Partial<ConstructorParameters<typeof LinkPreview>[0]> = {}) =>
  new LinkPreview({
    url: 'https://www.example.org/menu',
    uuid: null,
    title: 'Menu',
    description: 'Tonight',
    siteName: null,
    mediaUuid: 'pic-1',
    width: 1200,
    height: 630,
    ...over,
  });

/**
 * The picture is written before rendering because `found` answers with its path at once. The tap
 * log is an array, so a test can tell one tap from two.
 */
async function show(p: LinkPreview, loadImage: LoadPreviewImage | null) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/cache');
  await fs.writeBytes('/cache/pic', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  const taps: number[] = [];
  const r = renderKit(
    <RegistryProvider container={container}>
      <LinkPreviewBubbleCard preview={p} onTap={() => taps.push(1)} loadImage={loadImage} />
    </RegistryProvider>,
  );
  return { card: byKey(r.container, 'link-preview-card'), taps };
}

const found: LoadPreviewImage = () => Promise.resolve('/cache/pic');

describe('a link preview card in a bubble', () => {
  // The layout follows the stored sizes, not the loaded bytes: 1200 × 630 is wide, while 399 × 200
  // has nearly the same ratio but falls one pixel short of the 400 minimum.
  it.each([
    ['a wide picture across the top', preview(), 'wide'],
    ['a narrow picture at the side', preview({ width: 399, height: 200 }), 'side'],
    ['no picture as text', preview({ mediaUuid: null }), 'text'],
  ])('lays out %s', async (_name, p, layout) => {
    const { card } = await show(p, found);
    expect(card.dataset.layout).toBe(layout);
  });

  it('falls back to its text row when the picture cannot be had', async () => {
    const { card } = await show(preview(), () => Promise.resolve(null));
    // The first render still counts on the picture and is laid out wide; the text row comes only
    // after the null answer has arrived.
    await waitFor(() => expect(card.dataset.layout).toBe('text'));
    expect(byKey(card, 'link-preview-host').textContent).toBe('example.org');
  });

  it('is one button named by its host without a title, and taps as a whole', async () => {
    const { card, taps } = await show(preview({ title: null, mediaUuid: null }), null);
    expect(card.getAttribute('aria-label')).toBe('Link preview: example.org');
    // The click lands on the host inside the button and has to bubble up to it, exactly once.
    fireEvent.click(byKey(card, 'link-preview-host'));
    expect(taps).toEqual([1]);
  });
});
