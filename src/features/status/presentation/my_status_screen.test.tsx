/*
 * Renders the user's own status page with fixed items and a fixed time, then checks what it shows
 * and which callback a press reaches. A helper mounts the page inside its own container, with an
 * in-memory file system in place of the real one, and hands back the mocks and a lookup by
 * data-key. One test covers the empty page, the other a list spanning two days. Each container is
 * queued for disposal after its test.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../core/registry/media_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import type { RemoteStatus } from '../domain/status_models';
import { MyStatusScreen } from './my_status_screen';
import { aStatus, NO_STATUS_MEDIA } from './status_test_feed';

const media = NO_STATUS_MEDIA;
const now = new Date('2026-06-10T12:00:00');

function shown(items: readonly RemoteStatus[]) {
  const onOpen = vi.fn();
  const onMenu = vi.fn();
  const onStart = vi.fn();
  const container = createContainer({
    overrides: [fileSystemProvider.overrideWithValue(new MemoryFileSystem())],
  });
  disposers.push(() => container.dispose());
  const view = render(
    <RegistryProvider container={container}>
      <MyStatusScreen
        items={items}
        now={now}
        use24Hour
        lifeLabel="Disappears after 24 hours"
        media={media}
        onPrivacy={null}
        onOpen={onOpen}
        onMenu={onMenu}
        starts={['text', 'voice']}
        onStart={onStart}
      />
    </RegistryProvider>,
  );
  // Gives null for a missing key, which lets a test check that a part is not drawn.
  const at = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
  return { view, at, onOpen, onMenu, onStart };
}

const disposers: (() => void)[] = [];
// The tree is unmounted before its container is disposed, so no mounted component is left using a
// dead container. Taking the entries out with splice keeps a later test from disposing them again.
afterEach(() => {
  cleanup();
  for (const d of disposers.splice(0)) d();
});

describe('MyStatusScreen', () => {
  it('with nothing up shows zero updates, dashes and the empty note', () => {
    const s = shown([]);
    expect(s.at('my-status-updates')?.getAttribute('aria-label')).toBe('Updates: 0');
    expect(s.at('my-status-views')?.getAttribute('aria-label')).toBe('Views: —');
    expect(s.at('my-status-left')?.getAttribute('aria-label')).toBe('Left: —');
    expect(s.at('my-status-empty')?.textContent).toContain('Nothing up right now.');
    // A null privacy callback removes the button rather than disabling it.
    expect(s.at('my-status-privacy')).toBeNull();
    // Only the offered starts, in their fixed order.
    const starts = [...s.view.container.querySelectorAll('[data-key^="status-start-"]')];
    expect(starts.map((b) => b.getAttribute('data-key'))).toEqual([
      'status-start-text',
      'status-start-voice',
    ]);
    const voice = s.at('status-start-voice');
    // Fails with a clear message when the button is missing, and narrows the type for the click
    // below.
    if (voice === null) throw new Error('no voice start');
    fireEvent.click(voice);
    expect(s.onStart).toHaveBeenCalledWith('voice');
  });

  it('lists by day in posting order; a row opens its feed index, its dots only the menu', () => {
    const items = [
      aStatus('a', { mine: true, createdAt: new Date('2026-06-09T23:00:00'), viewCount: 3 }),
      aStatus('b', { mine: true, createdAt: new Date('2026-06-10T08:00:00'), viewCount: 0 }),
      aStatus('c', {
        mine: true,
        createdAt: new Date('2026-06-10T09:30:00'),
        expiresAt: new Date('2026-06-11T09:30:00'),
      }),
    ];
    const s = shown(items);
    expect(s.at('my-status-views')?.getAttribute('aria-label')).toBe('Views: 3');
    // The last expiry is 09:30 tomorrow, 21 hours and 30 minutes after noon, and whole hours are
    // rounded down.
    expect(s.at('my-status-left')?.getAttribute('aria-label')).toBe('Left: 21 h');
    const text = s.view.container.textContent ?? '';
    expect(text.indexOf('Yesterday')).toBeLessThan(text.indexOf('Today'));
    expect(s.at('my-status-row-a')?.textContent).toContain('3 views');
    expect(s.at('my-status-row-b')?.textContent).toContain('No views yet');
    const third = s.at('my-status-row-c');
    if (third === null) throw new Error('no third row');
    fireEvent.click(third);
    // The third update is the second row under "Today", but the callback gets 2, its place in the
    // full list.
    expect(s.onOpen).toHaveBeenCalledWith(2);
    const dots = s.at('my-status-menu-c');
    if (dots === null) throw new Error('no menu button');
    fireEvent.click(dots);
    expect(s.onMenu).toHaveBeenCalledWith(items[2]);
    // Still the one call from the row press: the dots sit inside the row, so without stopping the
    // click there this would be two.
    expect(s.onOpen).toHaveBeenCalledOnce();
    expect(s.at('status-starts')).toBeNull();
  });
});
