/*
 * Joins the seven notification ports and the launch readers into one type, so that start-up can
 * hold a single object for them all. It declares types only and adds a few members the ports do
 * not cover.
 */
import type { ModelDownloadNotice } from '../../domain/notification_notice_model';
import type { NotificationLaunchReaders } from '../../domain/notification_launch_model';
import type {
  CallBackReminderNotifications,
  CallNotifications,
  EventReminderNotifications,
  FocusSummaryNotifications,
  LocalNotifications,
  MessageReminderNotifications,
  SignInCodeNotifications,
} from '../local_notifications';
import type { TrayCallbacks } from './tray_callbacks';

/** What start-up and the sign-in copy need of the adapter beyond the notification ports. */
export interface TrayAdapter
  extends
    LocalNotifications,
    CallNotifications,
    SignInCodeNotifications,
    FocusSummaryNotifications,
    MessageReminderNotifications,
    CallBackReminderNotifications,
    EventReminderNotifications,
    NotificationLaunchReaders {
  /**
   * The callbacks may be left out, so an implementation must cope with having none.
   */
  initialize(callbacks?: TrayCallbacks): Promise<void>;
  showMissed(callUuid: string, text: string, photo: string | null, owner: string): Promise<void>;
  showModelDownload(notice: ModelDownloadNotice): Promise<void>;
  cancelModelDownload(): Promise<void>;
  /**
   * Callers can only read this, and must handle null.
   */
  readonly signInOfferId: string | null;
}
