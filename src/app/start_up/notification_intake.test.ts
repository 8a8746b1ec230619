/*
 * Drives the notification intake through a real tray adapter over a recording facility, with
 * files, host channels and clipboard held in memory. Button presses and launches go in at the
 * facility; the results are read from the container's pending cells or from the clipboard. The
 * sign-in code test also covers timing, because the copy waits for a module that loads on demand.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../core/media/memory_file_system';
import { MemoryClipboard } from '../../core/platform/memory_clipboard';
import { MemoryHostChannels } from '../../core/platform/host_channel';
import { clipboardFacilityProvider } from '../../core/registry/platform_providers';
import { createContainer, type Container } from '../../core/registry/registry';
import { LogHub } from '../../core/logging/logger';
import { pendingSignInCodeProvider } from '../../features/auth/application';
import { PluginLocalNotifications } from '../../features/notifications/data/tray/plugin_local_notifications';
import { RecordingNotificationFacility } from '../../features/notifications/data/tray/recording_notification_facility';
import {
  encodeCallPayload,
  encodeSignInCodePayload,
  encodeTapPayload,
} from '../../features/notifications/domain/notification_payload_codec';
import { IDS } from '../../features/notifications/domain/notification_plan_fixture';
import {
  pendingCallResponseProvider,
  pendingNotificationTapProvider,
  pendingStatusNotificationProvider,
} from '../registry/app_cells';
import { notificationIntake } from './notification_intake';

const TAP = encodeTapPayload({
  conversationUuid: IDS.chat,
  ownerUserUuid: IDS.owner,
  messageUuid: '',
});
/**
 * The dash and the space are there on purpose: the copied text is expected without them, as
 * AB12CD.
 */
const OFFER = {
  code: 'AB-12 CD',
  expiresInMs: 60_000,
  askingDeviceModel: 'Pixel 9',
  askingPlatform: 'android',
};

let container: Container;
// The container is shared by the whole file and assigned in started(), so a test that skips
// started() would dispose the previous one again, or nothing at all.
afterEach(() => container.dispose());

async function started() {
  const facility = new RecordingNotificationFacility();
  const tray = new PluginLocalNotifications({
    facility,
    files: new MemoryFileSystem(),
    hostChannels: new MemoryHostChannels(),
  });
  const clipboard = new MemoryClipboard();
  // The override sends the intake's copy to the same clipboard object the test reads back.
  container = createContainer({
    overrides: [clipboardFacilityProvider.overrideWithValue(clipboard)],
  });
  const log = new LogHub().logger('zorvitalk', 'ZorviTalk: ');
  const intake = notificationIntake({ tray, log });
  return { facility, tray, clipboard, intake };
}

describe('the notification intake', () => {
  it('fills the pending cells from taps and buttons, and never navigates', async () => {
    const { facility, intake } = await started();
    await intake.initialise(container);
    facility.respond({ id: 1, actionId: null, payload: TAP });
    // Same payload as the press before; only the action id differs, and it alone moves the request
    // from the tap cell to the status cell.
    facility.respond({ id: 1, actionId: 'view_status', payload: TAP });
    facility.respond({
      id: 2,
      actionId: 'call_decline',
      payload: encodeCallPayload({ callUuid: IDS.call, ownerUserUuid: IDS.owner }),
    });
    expect(container.read(pendingNotificationTapProvider)?.conversationUuid).toBe(IDS.chat);
    expect(container.read(pendingStatusNotificationProvider)).toEqual({
      conversationUuid: IDS.chat,
      ownerUserUuid: IDS.owner,
      messageUuid: null,
    });
    expect(container.read(pendingCallResponseProvider)?.action).toBe('decline');
  });

  it('reads the launches into their cells, and a shortcut as a tap', async () => {
    const { facility, intake } = await started();
    // The callbacks are not installed in this test, so the tap can reach its cell only through the
    // launch read.
    facility.launch = { id: 1, actionId: null, payload: TAP };
    await intake.readNotificationLaunches(container);
    expect(container.read(pendingNotificationTapProvider)?.ownerUserUuid).toBe(IDS.owner);
    // Emptied first, so that the null after the malformed payload shows that nothing was written,
    // not that an older tap was removed.
    container.read(pendingNotificationTapProvider.controller).set(null);
    intake.shortcutTapped(container, 'not json');
    expect(container.read(pendingNotificationTapProvider)).toBeNull();
    intake.shortcutTapped(container, TAP);
    expect(container.read(pendingNotificationTapProvider)?.conversationUuid).toBe(IDS.chat);
  });

  it('copies the code only for the offer still pending', async () => {
    const { facility, tray, clipboard, intake } = await started();
    await intake.initialise(container);
    // A copy needs both this cell and the tray's offer id. The steps below take away one at a
    // time.
    container.read(pendingSignInCodeProvider.controller).set(OFFER);
    await tray.showSignInCode('Pixel 9', OFFER.code, 60_000);
    const copy = (offerId: string) =>
      facility.respond({
        id: 1073676290,
        actionId: 'sign_in_code_copy',
        payload: encodeSignInCodePayload({ offerId }),
      });

    // An id other than the one the tray holds is turned away before the clipboard module is even
    // loaded.
    copy(IDS.offer);
    await new Promise((r) => setTimeout(r, 0));
    expect(await clipboard.readText()).toBe('');
    copy(tray.signInOfferId ?? '');
    // Polled, since the press returns before the import and the write behind it have finished.
    await expect.poll(() => clipboard.readText()).toBe('AB12CD');

    await clipboard.writeText('');
    // Read before the cancel, so the press afterwards carries the id of an offer the tray has
    // given up. The pending cell still holds the offer here, which leaves the id check as the only
    // thing that stops the copy.
    const stale = tray.signInOfferId ?? '';
    await tray.cancelSignInCode();
    copy(stale);
    await new Promise((r) => setTimeout(r, 0));
    expect(await clipboard.readText()).toBe('');

    // An offer withdrawn while the clipboard's code loads is not copied.
    await tray.showSignInCode('Pixel 9', OFFER.code, 60_000);
    copy(tray.signInOfferId ?? '');
    // Runs in the same turn as the press, before the handler can resume from its import. The id
    // still matches, so only the later read of the cell can stop this copy.
    container.read(pendingSignInCodeProvider.controller).set(null);
    // Waiting for the same module, then for one timer turn, gives the handler time to finish;
    // checked earlier, the clipboard would be empty whether or not the rule held.
    await import('../../core/registry/sensitive_clipboard_providers');
    await new Promise((r) => setTimeout(r, 0));
    expect(await clipboard.readText()).toBe('');
  });
});
