/*
 * Turns what the tray reports into state in the container's pending cells, where other code can
 * pick it up. Live callbacks are installed by initialise, while the launch readers ask the tray
 * once for what started the app; both write to the same cells. Three kinds of press do work
 * instead of filling a cell: copying a sign-in code, running a message action and pressing a voice
 * model button. Each of these imports its code on demand and catches its own failures, as nothing
 * awaits it.
 */
import type { Logger } from '../../core/logging/logger';
import type { Container } from '../../core/registry/registry';
import { pendingSignInCodeProvider, plainCodeOf } from '../../features/auth/application';
import {
  decodeTapPayload,
  type TrayAdapter,
  type SignInCodeNotificationResponse,
  type TrayResponse,
} from '../../features/notifications/application';
import {
  pendingCallBackResponseProvider,
  pendingCallResponseProvider,
  pendingFocusSummaryProvider,
  pendingMessageReminderResponseProvider,
  pendingNotificationTapProvider,
  pendingStatusNotificationProvider,
} from '../registry/app_cells';
import { renderError } from '../../core/logging/render_error';
import type { LaunchRequestIntake } from './start_up';

type IntakeParts = Readonly<{
  tray: TrayAdapter;
  log: Logger;
  /**
   * Optional: when it is left out, the key is not passed to the tray at all, rather than passed as
   * undefined.
   */
  onBackgroundResponse?: (response: TrayResponse) => void;
}>;

/**
 * Copies the code only while the offer the notification names is still the pending one: a
 * stale notification's button copies nothing.
 */
async function copySignInCode(
  container: Container,
  tray: TrayAdapter,
  response: SignInCodeNotificationResponse,
): Promise<void> {
  // Checked before the import, so a stale press loads nothing. The id is compared with the tray's
  // current one, which changes or goes away when the offer is cancelled.
  if (response.action !== 'copy' || response.payload.offerId !== tray.signInOfferId) return;
  // The clipboard's digest code loads with the first copy, not with the entry script; the
  // offer is read after the load, so one cleared meanwhile is not copied.
  const { sensitiveClipboardProvider } =
    await import('../../core/registry/sensitive_clipboard_providers');
  // Reading this above the import would keep an offer that was withdrawn during the load, and its
  // code would still be copied.
  const offer = container.read(pendingSignInCodeProvider);
  if (offer === null) return;
  // The code is shown with separators but copied plain: 'AB-12 CD' becomes 'AB12CD'.
  await container.read(sensitiveClipboardProvider).copy(plainCodeOf(offer.code));
}

/** The tray's callbacks and launches become pending requests; none of them navigates. */
export function notificationIntake(parts: IntakeParts): LaunchRequestIntake {
  const { tray, log } = parts;
  return {
    initialise: (container) =>
      tray.initialize({
        // A cell holds one request, so a second tap before the first is taken replaces it.
        onTap: (r) => container.read(pendingNotificationTapProvider.controller).set(r),
        onCallResponse: (r) => container.read(pendingCallResponseProvider.controller).set(r),
        onCallBack: (r) => container.read(pendingCallBackResponseProvider.controller).set(r),
        onMessageReminder: (r) =>
          container.read(pendingMessageReminderResponseProvider.controller).set(r),
        onFocusSummary: (r) => container.read(pendingFocusSummaryProvider.controller).set(r),
        onAction: (r) => {
          // Viewing a status only asks for something to be opened, so it becomes a pending
          // request; every other action goes to the handler. The return keeps it from reaching
          // both.
          if (r.action === 'viewStatus') {
            // Picked field by field so that the response's action stays out of the cell.
            const { conversationUuid, ownerUserUuid, messageUuid } = r;
            container
              .read(pendingStatusNotificationProvider.controller)
              .set({ conversationUuid, ownerUserUuid, messageUuid });
            return;
          }
          // The handler's rows are the signed-in engine's: fetched with the first action.
          import('../registry/notification_coordinator_rows')
            .then((rows) => container.read(rows.notificationActionHandlerProvider).handle(r))
            .catch((error: unknown) => log.debug(`notification action: ${renderError(error)}`));
        },
        onSignInCode: (r) => {
          // The error itself is left out of the log line, unlike in the other handlers here.
          // Without this catch a failed import or clipboard write would be an unhandled rejection.
          copySignInCode(container, tray, r).catch(() => log.debug('sign-in code not copied'));
        },
        // The speech model's rows come with the voice text code, not with the first screen.
        onModelDownload: (actionId) => {
          import('../registry/voice_text_wiring')
            .then((rows) => rows.pressVoiceModelButton(container, actionId))
            .catch((error: unknown) => log.debug(`model download button: ${renderError(error)}`));
        },
        ...(parts.onBackgroundResponse ? { onBackgroundResponse: parts.onBackgroundResponse } : {}),
      }),
    readNotificationLaunches: async (container) => {
      // The launches are read one after another, and a null is skipped instead of stored: writing
      // it would wipe a request that a callback, already installed by then, had put in the cell.
      const tap = await tray.launchTap();
      if (tap !== null) container.read(pendingNotificationTapProvider.controller).set(tap);
      const reminder = await tray.launchMessageReminderResponse();
      if (reminder !== null)
        container.read(pendingMessageReminderResponseProvider.controller).set(reminder);
      const focus = await tray.launchFocusSummaryResponse();
      if (focus !== null) container.read(pendingFocusSummaryProvider.controller).set(focus);
      const status = await tray.launchStatusRequest();
      if (status !== null) {
        const { conversationUuid, ownerUserUuid, messageUuid } = status;
        container
          .read(pendingStatusNotificationProvider.controller)
          .set({ conversationUuid, ownerUserUuid, messageUuid });
      }
    },
    shortcutTapped: (container, payload) => {
      // A payload that does not decode, such as 'not json', leaves the cell as it was. At start
      // this runs after the launch reads, so a valid shortcut takes the place of a launch tap.
      const tap = decodeTapPayload(payload);
      if (tap !== null) container.read(pendingNotificationTapProvider.controller).set(tap);
    },
    // Kept apart from the other launches because start-up calls it later, as the last awaited step
    // before the root view runs, so a call answered from a notification is already pending when
    // the first screen is built.
    readCallLaunches: async (container) => {
      const call = await tray.launchCallResponse();
      if (call !== null) container.read(pendingCallResponseProvider.controller).set(call);
      const callBack = await tray.launchCallBackResponse();
      if (callBack !== null)
        container.read(pendingCallBackResponseProvider.controller).set(callBack);
    },
  };
}
