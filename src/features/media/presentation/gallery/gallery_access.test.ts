import type { ReactElement } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InMemoryPhotoLibrary } from '../../../../core/media/in_memory_photo_library';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { PlatformPhotoLibrary } from '../../../../core/media/photo_library';
import { ExternalActivity } from '../../../../core/platform/external_activity';
import {
  OverlayController,
  type CloseOverlay,
} from '../../../../shared/widgets/overlay/overlay_controller';
import { ensureGalleryAccess } from './gallery_frame';

type Permission = Awaited<ReturnType<InMemoryPhotoLibrary['permissionState']>>;
type Reply = 'continue' | 'not now' | 'dismiss' | 'no dialog';

describe('the access gate before the gallery', () => {
  it.each<[Permission, Reply, Permission, boolean]>([
    // permission now, the dialog's answer, the system's answer, opens
    ['authorized', 'no dialog', 'denied', true],
    ['limited', 'no dialog', 'denied', true],
    ['notDetermined', 'continue', 'authorized', true],
    ['notDetermined', 'continue', 'limited', true],
    ['notDetermined', 'continue', 'denied', false],
    ['notDetermined', 'not now', 'authorized', false],
    ['notDetermined', 'dismiss', 'authorized', false],
    ['denied', 'continue', 'limited', true],
  ])('%s, dialog %s, system %s → opens %s', async (now, reply, system, opens) => {
    const lib = new InMemoryPhotoLibrary(now);
    lib.willAnswer(system);
    const library = new PlatformPhotoLibrary(lib, new MemoryFileSystem(), new ExternalActivity());
    const overlay = new OverlayController();
    const gate = ensureGalleryAccess(overlay, library, false);
    if (reply === 'no dialog') {
      expect(await gate).toBe(opens);
      expect(overlay.getSnapshot()).toEqual([]);
      expect(await lib.permissionState()).toBe(now);
      return;
    }
    const dialog = await vi.waitFor(() => {
      const top = overlay.getSnapshot()[0];
      if (top === undefined) throw new Error('no dialog yet');
      return top;
    });
    expect(dialog.kind).toBe('dialog');
    const close = (dialog.content as ReactElement<{ close: CloseOverlay<boolean> }>).props.close;
    if (reply === 'continue') close(true);
    else if (reply === 'not now') close(false);
    else overlay.dismissTop();
    expect(await gate).toBe(opens);
    // The system is asked only after "Continue".
    expect(await lib.permissionState()).toBe(reply === 'continue' ? system : now);
  });
});
