/*
 * Renders the panel's chip, tray slot, heading and search field, then the sticker tile, and checks
 * the DOM that users and assistive tools meet. The first suite finds elements by role and
 * accessible name, fires events, and checks which callbacks ran. The second suite renders through
 * its show helper, which backs the file system provider with an in-memory one, so each case
 * decides which sticker files exist. Tests share the one document, so each tree must be unmounted
 * before the next test counts keys.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { packStickerById, packStickerRef, type StickerRef } from '../domain/sticker_model';
import { PanelChip, PanelHeading, PanelSearchField, PanelTraySlot } from './panel_blocks';
import { StickerImage } from './sticker_image_view';

// The key helper and screen both search the whole document, so a tree left mounted would inflate
// the counts and make role queries ambiguous.
afterEach(cleanup);

/**
 * Returns every match, so a test can assert absence with length 0 as well as an exact count.
 */
const key = (k: string) => document.querySelectorAll(`[data-key="${k}"]`);

describe('panel building blocks', () => {
  it('shows a chip as a pressed or unpressed button with both keys', () => {
    const onTap = vi.fn();
    render(
      <>
        <PanelChip label="All" selected onTap={onTap} dataKey="chip-all" />
        <PanelChip label="Cats" selected={false} onTap={vi.fn()} />
      </>,
    );
    // Both chips keep panel-chip on their outer span. The caller's chip-all sits on the inner
    // button, so it does not replace the shared key.
    expect(key('panel-chip')).toHaveLength(2);
    const all = screen.getByRole('button', { name: 'All' });
    expect([all.getAttribute('data-key'), all.getAttribute('aria-pressed')]).toEqual([
      'chip-all',
      'true',
    ]);
    // An unselected chip must still carry aria-pressed with the text false; without the attribute
    // it would be announced as a plain button, not a toggle.
    expect(screen.getByRole('button', { name: 'Cats' }).getAttribute('aria-pressed')).toBe('false');
    fireEvent.click(all);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('names a tray slot by its label and disables it without a tap', () => {
    const onTap = vi.fn();
    render(
      <>
        <PanelTraySlot label="Recent" selected onTap={onTap} icon={<i />} />
        <PanelTraySlot label="Favourites" selected={false} icon={<i />} dataKey="tray-fav" />
      </>,
    );
    const recent = screen.getByRole('button', { name: 'Recent' });
    expect([
      recent.title,
      recent.getAttribute('aria-pressed'),
      recent.hasAttribute('disabled'),
    ]).toEqual(['Recent', 'true', false]);
    const favourites = screen.getByRole('button', { name: 'Favourites' });
    // A given dataKey replaces the slot's default key, and leaving out onTap is enough to disable
    // the button.
    expect([favourites.getAttribute('data-key'), favourites.hasAttribute('disabled')]).toEqual([
      'tray-fav',
      true,
    ]);
    fireEvent.click(recent);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('heads a section on one line and searches with its hint', () => {
    const onChange = vi.fn();
    const onSearch = vi.fn();
    render(
      <>
        <PanelHeading text="Recently used" />
        <PanelSearchField value="" onChange={onChange} onSearch={onSearch} hint="Search emoji" />
      </>,
    );
    expect(screen.getByRole('heading', { name: 'Recently used' }).getAttribute('data-key')).toBe(
      'panel-heading',
    );
    const field = screen.getByRole('searchbox', { name: 'Search emoji' });
    expect([field.getAttribute('placeholder'), field.getAttribute('enterkeyhint')]).toEqual([
      'Search emoji',
      'search',
    ]);
    // The value prop stays empty here, so React puts the field back to it after the change event.
    // Enter therefore does not search for cat, and only the number of onSearch calls is checked.
    fireEvent.change(field, { target: { value: 'cat' } });
    fireEvent.keyDown(field, { key: 'Enter' });
    expect(onChange).toHaveBeenCalledWith('cat');
    expect(onSearch).toHaveBeenCalledOnce();
    expect(key('panel-search-field')).toHaveLength(1);
  });
});

describe('StickerImage', () => {
  // Files must be written before the render, because the tile reads its picture once mounted.
  // Leaving files out gives an existing but empty /s folder, which is the missing-file case.
  async function show(sticker: StickerRef, files: Record<string, Uint8Array> = {}) {
    const fs = new MemoryFileSystem();
    await fs.ensureDirectory('/s');
    for (const [path, bytes] of Object.entries(files)) await fs.writeBytes(path, bytes);
    const container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
    render(
      <RegistryProvider container={container}>
        <StickerImage sticker={sticker} extent={88} />
      </RegistryProvider>,
    );
    // Waits one timer turn inside act, so the promise callbacks of the file read and the state
    // updates they cause are applied before the assertions.
    await act(() => new Promise<void>((r) => setTimeout(r, 0)));
  }

  it.each([
    ['an own sticker with an emoji', '😺', '😺 sticker'],
    ['an own sticker without one', null, 'Sticker'],
  ])('draws %s from its file', async (_name, emoji, label) => {
    await show(
      { kind: 'file', id: 'custom:a', path: '/s/a.webp', emoji },
      { '/s/a.webp': new Uint8Array([1]) },
    );
    const picture = screen.getByRole('img', { name: label });
    // A blob URL shows that the picture came from the bytes in the file system, not from the path
    // used as an address.
    expect(picture.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/);
    expect(key('sticker-image-missing')).toHaveLength(0);
  });

  it('shows the warning mark, not an empty tile, for a store sticker whose file is missing', async () => {
    // Nothing is written at this path, so the read fails. The label must survive that, since it
    // comes from the emoji and not from the picture.
    await show({ kind: 'store', id: 'p1/a', packId: 'p1', path: '/s/gone.webp', emoji: '🐱' });
    expect(screen.getByRole('img', { name: '🐱 sticker' })).toBeTruthy();
    expect(key('sticker-image-missing')).toHaveLength(1);
  });

  it('draws a built-in sticker from its asset, and the mark when the asset fails', async () => {
    await show(packStickerRef(packStickerById('everyday/love')!));
    const picture = screen.getByRole('img', { name: '❤️ sticker' });
    const img = picture.querySelector('img')!;
    // The pattern is tied to the end only, because the view puts the build's base URL in front of
    // the asset path.
    expect(img.getAttribute('src')).toMatch(/assets\/stickers\/everyday\/love\.webp$/);
    // Decoding follows device pixels, rounded up: extent 88 at a ratio of 1.1 is 96.8, so 97. A
    // ratio of 0 or none counts as 1.
    expect(picture.getAttribute('data-decode-width')).toBe(
      String(Math.ceil(88 * (devicePixelRatio || 1))),
    );
    // The error event plays the part of an asset that failed to load; until then the picture
    // counts as fine.
    fireEvent.error(img);
    expect(key('sticker-image-missing')).toHaveLength(1);
  });
});
