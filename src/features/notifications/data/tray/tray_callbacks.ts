import type { NotificationCallbacks } from '../../domain/notification_response_codec';
import type { TrayResponse } from './notification_facility';

/** The running app's callbacks, and the entry point for responses while it does not run. */
export type TrayCallbacks = NotificationCallbacks &
  Readonly<{ onBackgroundResponse?: (response: TrayResponse) => void }>;
