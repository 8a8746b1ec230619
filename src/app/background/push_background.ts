import { renderError } from '../../core/logging/render_error';
import type { OneOffWorkScheduler } from '../../core/platform/one_off_work_scheduler';
import { value, type Container, type Override } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import {
  NotificationCoordinator,
  type PushData,
  type PushStage,
} from '../../features/notifications/application';
import {
  decodeActionRequest,
  decodeMessageReminderResponse,
  type MessageReminderResponse,
  type NotificationResponseDetails,
} from '../../features/notifications/domain/notification_response_codec';
import { PushNoticeOpener } from '../../features/notifications/data/push/push_notice_opener';
import type { PushAuthorization } from '../lifecycle/root_slots';
import { openHeadless, type HeadlessOptions } from '../bootstrap/bootstrap';
import { pushAuthorizationProvider } from '../registry/app_cells';
import { disposeEngine } from '../registry/engine_resources_provider';
import {
  coordinatorPartsOf,
  notificationActionHandlerProvider,
} from '../registry/notification_coordinator_rows';
import { signedInUserProvider } from '../registry/auth_providers';
import { messageReminderSchedulerProvider } from '../registry/message_reminder_scheduler_row';
import { oneOffWorkSchedulerProvider } from '../registry/push_rows';
import { pushKeyStoreProvider } from '../registry/push_service_rows';
import { SCHEDULED_BACKUP_TASK } from '../../core/platform/periodic_task_port';
import { runScheduledBackup } from './scheduled_backup';
import { callPushHandlerProvider } from '../registry/call_coordinator_rows';

/** Finishes what a background push left unsettled; scheduled, never run at once. */
export const PUSH_FOLLOW_UP_TASK = 'io.zorvitalk.app.push.follow_up';
export const PUSH_FOLLOW_UP_DELAY_MS = 30_000;

const CALL_PUSH_KINDS: ReadonlySet<unknown> = new Set([
  'incoming_call',
  'call_state',
  'call_reason',
]);

/** A background engine's coordinator: never in front, opens notices, schedules its follow-up. */
export const backgroundCoordinatorProvider = value(
  (ref) => {
    const opener = new PushNoticeOpener(() => ref.read(pushKeyStoreProvider).openingKeys());
    const scheduler = ref.watch(oneOffWorkSchedulerProvider);
    return new NotificationCoordinator({
      ...coordinatorPartsOf(ref),
      foreground: () => ({ inFront: false, openConversationUuid: null }),
      openNotice: (data) => opener.open(data),
      followUpTask: {
        schedule: () =>
          scheduler.scheduleOneOff({
            uniqueName: PUSH_FOLLOW_UP_TASK,
            taskName: PUSH_FOLLOW_UP_TASK,
            delayMs: PUSH_FOLLOW_UP_DELAY_MS,
            network: 'connected',
            existing: 'keep',
          }),
        cancel: () => scheduler.cancelByUniqueName(PUSH_FOLLOW_UP_TASK),
      },
    });
  },
  { name: 'backgroundCoordinatorProvider' },
);

export type BackgroundEntryOptions = HeadlessOptions &
  Readonly<{
    scheduler: OneOffWorkScheduler;
    /** The notification permission as the platform reports it now. */
    permission: () => Promise<PushAuthorization>;
  }>;

/** Opens an engine for one piece of background work and always ends it; errors are logged. */
async function inHeadless(
  what: string,
  options: BackgroundEntryOptions,
  work: (container: Container) => Promise<void>,
): Promise<void> {
  const overrides: Override[] = [
    oneOffWorkSchedulerProvider.overrideWithValue(options.scheduler),
    ...(options.overrides ?? []),
  ];
  const container = await openHeadless({ ...options, overrides }).catch((error: unknown) => {
    options.platform.logHub.logger('ZorviTalk').debug(`${what}: ${renderError(error)}`);
    return null;
  });
  if (container === null) return;
  try {
    container.read(pushAuthorizationProvider.controller).set(await options.permission());
    await work(container);
  } catch (error) {
    container.read(appLoggerProvider).debug(`${what}: ${renderError(error)}`);
  } finally {
    await disposeEngine(container);
  }
}

/**
 * The push entry while the app does not show: the notice shows at once, the sync replaces it.
 * A call push rings, unrings or leaves a missed-call notice; invitations parse to no hint.
 */
export async function handlePushInBackground(
  data: PushData,
  options: BackgroundEntryOptions & Readonly<{ onStage?: (stage: PushStage) => void }>,
): Promise<void> {
  if (CALL_PUSH_KINDS.has(data.kind)) {
    await inHeadless('background call push', options, (container) =>
      container.read(callPushHandlerProvider).handle(data),
    );
    return;
  }
  await inHeadless('background push', options, (container) =>
    container
      .read(backgroundCoordinatorProvider)
      .handlePush(data, (stage) => options.onStage?.(stage)),
  );
}

/** The follow-up task: syncs, settles what the pushes left, and cancels itself once settled. */
export async function runPushFollowUp(options: BackgroundEntryOptions): Promise<void> {
  await inHeadless('push follow-up', options, async (container) => {
    const owner = container.read(signedInUserProvider);
    if (owner === null) return;
    await container.read(backgroundCoordinatorProvider).followUp(owner, null, null);
  });
}

/**
 * Snooze or Done on a reminder while the app does not run. Only the account signed in on
 * this phone may answer it: a notification left from another account changes nothing. The
 * body and Open need the app in front and are left to the launch.
 */
export async function answerReminderInBackground(
  response: MessageReminderResponse,
  options: BackgroundEntryOptions,
): Promise<void> {
  const { action } = response;
  if (action !== 'snooze' && action !== 'done') return;
  const { ownerUserUuid, messageUuid } = response.payload;
  await inHeadless('background reminder', options, async (container) => {
    if (container.read(signedInUserProvider) !== ownerUserUuid) return;
    const scheduler = container.read(messageReminderSchedulerProvider);
    if (action === 'snooze') await scheduler.snooze(ownerUserUuid, messageUuid);
    else await scheduler.done(ownerUserUuid, messageUuid);
  });
}

/** A notification's button pressed while the app does not run. */
export async function handleActionInBackground(
  response: NotificationResponseDetails,
  options: BackgroundEntryOptions,
): Promise<void> {
  const reminder = decodeMessageReminderResponse(response.actionId, response.payload);
  if (reminder !== null) return answerReminderInBackground(reminder, options);
  const request = decodeActionRequest(response.actionId, response.payload, response.input ?? null);
  if (request === null) return;
  await inHeadless('background action', options, (container) =>
    container.read(notificationActionHandlerProvider).handle(request),
  );
}

/** The scheduled backup in an engine of its own; signed out, nothing opens work. */
export async function runScheduledBackupTask(options: BackgroundEntryOptions): Promise<void> {
  await inHeadless('scheduled backup', options, async (container) => {
    await runScheduledBackup(container);
  });
}

/** The background task dispatcher, for a scheduler that runs tasks by name; others are done. */
export function backgroundTaskRunner(options: BackgroundEntryOptions) {
  return async (taskName: string): Promise<void> => {
    if (taskName === PUSH_FOLLOW_UP_TASK) await runPushFollowUp(options);
    else if (taskName === SCHEDULED_BACKUP_TASK) await runScheduledBackupTask(options);
  };
}
