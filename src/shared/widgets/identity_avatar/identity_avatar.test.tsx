/*
 * Renders both avatar components and reads back what they drew: inline styles, letters, icon sizes
 * and image sources. IdentityAvatar gets its picture as a prop, so its cases need no photo
 * provider. The SquareGroupAvatar cases put a FakePhotos in the context, then click or let a file
 * arrive, and check the requests and listeners it recorded.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../../core/theme/app_theme';
import { byKey, renderKit } from '../kit/kit_test_harness';
import { AvatarPhotosProvider, type AvatarPhotos, type AvatarRef } from './avatar_photo_port';
import { IdentityAvatar } from './identity_avatar';
import { SquareGroupAvatar } from './square_group_avatar';

function disc(): HTMLElement {
  // Takes the first match in the whole document, so a case should have one disc mounted when it
  // calls this.
  return document.querySelector<HTMLElement>('[data-kind]')!;
}

describe('IdentityAvatar', () => {
  // Radius 40 gives an 80 px disc. Letters take 0.8 of the radius for a person (32 px) and 0.7 for
  // a group (28 px). The person's ground comes from the name's hash, the group's from the fixed
  // teal tint.
  it.each([
    ['a person', { name: 'anna maria', kind: 'person' as const }, 'A', '32px', '#fbd8dc'],
    ['a group', { name: 'anna maria', kind: 'group' as const }, 'AM', '28px', '#d3eff3'],
  ])('%s draws its letters at its size', (_, props, letters, fontSize, ground) => {
    renderKit(<IdentityAvatar {...props} radius={40} />);
    expect(disc().textContent).toBe(letters);
    expect(disc().querySelector('span')!.style.fontSize).toBe(fontSize);
    expect(disc().style.width).toBe('80px');
    expect(disc().style.background).toBe(ground);
  });

  it('takes the dark pair in the dark theme', () => {
    // "c" has char code 99, and 99 % 3 is 0, so the first tint's dark pair is expected.
    renderKit(<IdentityAvatar name="c" radius={20} />, AppTheme.dark());
    expect(disc().style.background).toBe('#092642');
    expect(disc().style.color).toBe('#53a6fd');
  });

  it('draws a muted avatar in the neutral colours whatever the name', () => {
    // As an active person "a" would hash to 97, and 97 % 3 picks the red tint; the neutral
    // variables show that the hash is bypassed.
    renderKit(<IdentityAvatar name="a" radius={20} tone="muted" />);
    expect(disc().style.background).toBe('var(--zv-scheme-surface-container-highest)');
    expect(disc().style.color).toBe('var(--zv-scheme-on-surface-variant)');
  });

  it.each([
    ['person', '20'],
    ['group', '20'],
  ] as const)('a %s without initials shows an icon of the radius', (kind, size) => {
    renderKit(<IdentityAvatar name="   " kind={kind} radius={20} />);
    expect(disc().querySelector('svg')!.getAttribute('data-icon-size')).toBe(size);
    expect(disc().textContent).toBe('');
  });

  it('keeps the letters when the image fails to load', () => {
    renderKit(<IdentityAvatar name="Bo" radius={20} image="/missing.png" />);
    const img = disc().querySelector('img')!;
    // Fired by hand, so the case does not wait on a real load. The letters were under the picture
    // all along and need no redraw.
    fireEvent.error(img);
    expect(disc().querySelector('img')).toBeNull();
    expect(disc().textContent).toBe('B');
  });
});

/**
 * An in-memory photo cache keyed by owner uuid alone: radius and version are ignored, so it cannot
 * show which version was asked for.
 */
class FakePhotos implements AvatarPhotos {
  readonly files = new Map<string, string>();
  readonly listeners = new Set<() => void>();
  readonly opened: unknown[] = [];
  current(ref: AvatarRef): string | null {
    return this.files.get(ref.ownerUuid) ?? null;
  }
  watch(_: AvatarRef, __: number, listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  openViewer(request: unknown) {
    this.opened.push(request);
  }
  arrive(uuid: string, url: string) {
    // The file is stored before the listeners run, because they make React read `current` again;
    // the other order would read null and draw nothing.
    this.files.set(uuid, url);
    for (const l of this.listeners) l();
  }
}

describe('SquareGroupAvatar', () => {
  it('shows teal initials and cannot be tapped without an avatar version', async () => {
    const photos = new FakePhotos();
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <SquareGroupAvatar name="Book club" groupUuid="g1" avatarVersion={null} openable />
      </AvatarPhotosProvider>,
    );
    const box = byKey(document, 'group-avatar');
    expect(box.textContent).toBe('BC');
    expect(box.style.background).toBe('#d3eff3');
    expect(box.style.borderRadius).toBe('34px');
    // The default side of 104 times 0.42.
    expect(box.querySelector('span')!.style.fontSize).toBe('43.68px');
    expect(box.getAttribute('role')).toBeNull();
    await userEvent.click(box);
    expect(photos.opened).toEqual([]);
    // A null version yields no ref, so nothing is watched and `openable` has no effect.
    expect(photos.listeners.size).toBe(0);
  });

  it('draws the cached photo once it arrives and opens the viewer', async () => {
    const photos = new FakePhotos();
    const { unmount } = renderKit(
      <AvatarPhotosProvider photos={photos}>
        <SquareGroupAvatar name="  " groupUuid="g1" avatarVersion={2} openable editable />
      </AvatarPhotosProvider>,
    );
    const box = byKey(document, 'group-avatar');
    expect(box.querySelector('img')).toBeNull();
    expect(box.querySelector('svg')!.getAttribute('data-icon-size')).toBe('52');
    // `act` flushes the redraw that the listener starts, so the image is there on the next line.
    act(() => photos.arrive('g1', '/g1.jpg'));
    expect(box.querySelector('img')!.getAttribute('src')).toBe('/g1.jpg');
    await userEvent.click(screen.getByRole('button', { name: 'View photo' }));
    // The blank name trims to an empty string, hence the fallback title.
    expect(photos.opened).toEqual([
      {
        title: 'Photo',
        ref: { ownerKind: 'group', ownerUuid: 'g1', version: 2 },
        editable: true,
        onChanged: undefined,
      },
    ]);
    unmount();
    // Unmounting must run the unsubscribe that `watch` returned.
    expect(photos.listeners.size).toBe(0);
  });

  // Both rows have a picture, so only `openable` decides; the title reaches the viewer trimmed.
  it.each([
    [false, '  Team ', []],
    [true, '  Team ', ['Team']],
  ])('openable %s with name %j opens %j', async (openable, name, titles) => {
    const photos = new FakePhotos();
    renderKit(
      <AvatarPhotosProvider photos={photos}>
        <SquareGroupAvatar name={name} groupUuid="g1" avatarVersion={2} openable={openable} />
      </AvatarPhotosProvider>,
    );
    expect(screen.queryAllByRole('button')).toHaveLength(titles.length);
    await userEvent.click(byKey(document, 'group-avatar'));
    expect(photos.opened.map((r) => (r as { title: string }).title)).toEqual(titles);
  });
});
