/*
 * Runs the access gate against an in-memory photo library and a real overlay controller, with no
 * page rendered. Each row sets the starting permission and the answer waiting behind the dialog,
 * starts the gate without awaiting it, replies to the dialog it opens, and only then awaits the
 * result. The permission left in the library afterwards shows whether the system was reached at
 * all.
 */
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
import type { AccessWay } from './gallery_menus';

type Permission = Awaited<ReturnType<InMemoryPhotoLibrary['permissionState']>>;
type Reply = 'continue' | 'settings' | 'not now' | 'dismiss' | 'no dialog';
/**
 * The parts of the dialog element's props that the test uses: close delivers the reply, and way
 * tells which of the two dialogs was built.
 */
type DialogProps = { close: CloseOverlay<boolean>; way: AccessWay };

describe('the access gate before the gallery', () => {
  it.each<[Permission, Reply, Permission, boolean]>([
    // permission now, the dialog's answer, the system's (or settings page's) answer, opens
    ['authorized', 'no dialog', 'denied', true],
    ['limited', 'no dialog', 'denied', true],
    ['notDetermined', 'continue', 'authorized', true],
    ['notDetermined', 'continue', 'limited', true],
    ['notDetermined', 'continue', 'denied', false],
    ['notDetermined', 'not now', 'authorized', false],
    ['notDetermined', 'dismiss', 'authorized', false],
    // Refused before: the system asks no more, so the dialog leads to the access page.
    ['denied', 'settings', 'limited', true],
    ['denied', 'settings', 'authorized', true],
    ['denied', 'settings', 'denied', false],
    ['denied', 'not now', 'authorized', false],
    ['denied', 'dismiss', 'authorized', false],
  ])('%s, dialog %s, answer %s → opens %s', async (now, reply, answer, opens) => {
    const lib = new InMemoryPhotoLibrary(now);
    const refused = now === 'denied';
    // The answer is planted where the gate should look for it: a refused library changes on its
    // settings page, an undecided one when the system asks.
    if (refused) lib.settingsChoice = answer;
    else lib.willAnswer(answer);
    const library = new PlatformPhotoLibrary(lib, new MemoryFileSystem(), new ExternalActivity());
    const overlay = new OverlayController();
    const gate = ensureGalleryAccess(overlay, library, false);
    // With access already granted, the planted answer is 'denied' on purpose. Had the gate asked
    // anyway, the permission would no longer equal the starting one.
    if (reply === 'no dialog') {
      expect(await gate).toBe(opens);
      expect(overlay.getSnapshot()).toEqual([]);
      expect(await lib.permissionState()).toBe(now);
      return;
    }
    // The gate awaits the library before it opens the dialog, so the overlay is still empty at
    // first. Throwing makes waitFor try again.
    const dialog = await vi.waitFor(() => {
      const top = overlay.getSnapshot()[0];
      if (top === undefined) throw new Error('no dialog yet');
      return top;
    });
    expect(dialog.kind).toBe('dialog');
    const props = (dialog.content as ReactElement<DialogProps>).props;
    expect(props.way).toBe(refused ? 'settings' : 'ask');
    // Dismissing closes the dialog without passing an answer, and the gate must treat that like a
    // spoken no.
    if (reply === 'continue' || reply === 'settings') props.close(true);
    else if (reply === 'not now') props.close(false);
    else overlay.dismissTop();
    expect(await gate).toBe(opens);
    const agreed = reply === 'continue' || reply === 'settings';
    // The system is asked, or the access page opened, only after the dialog's yes.
    expect(await lib.permissionState()).toBe(agreed ? answer : now);
    expect(lib.openSettingsCalls).toBe(refused && agreed ? 1 : 0);
  });
});
