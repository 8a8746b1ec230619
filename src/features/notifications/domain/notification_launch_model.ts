/*
 * Answers what notification, if any, started the app. `notificationLaunchReaders` wraps the port
 * in a set of readers that share one helper: it fetches the launch details, stops at null, and
 * otherwise hands them to that reader's decoder. The readers keep no state between calls, so they
 * may run in any order, and a null means that the launch was not of that reader's sort.
 */
import { decodeTapPayload, type NotificationTapPayload } from './notification_payload_codec';
import {
  decodeActionRequest,
  decodeCallBackResponse,
  decodeCallResponse,
  decodeFocusSummaryResponse,
  decodeMessageReminderResponse,
  notificationActionFromId,
  type CallBackNotificationResponse,
  type CallNotificationResponse,
  type FocusSummaryResponse,
  type MessageReminderResponse,
  type NotificationActionRequest,
  type NotificationResponseDetails,
} from './notification_response_codec';

/** The platform's launch details: null unless a notification started the app. */
export type NotificationLaunchPort = Readonly<{
  launchDetails(): Promise<NotificationResponseDetails | null>;
}>;

/** Each reader asks the port afresh; the entry point calls them in its own order. */
export type NotificationLaunchReaders = Readonly<{
  launchTap(): Promise<NotificationTapPayload | null>;
  launchCallResponse(): Promise<CallNotificationResponse | null>;
  launchCallBackResponse(): Promise<CallBackNotificationResponse | null>;
  launchMessageReminderResponse(): Promise<MessageReminderResponse | null>;
  launchFocusSummaryResponse(): Promise<FocusSummaryResponse | null>;
  launchStatusRequest(): Promise<NotificationActionRequest | null>;
}>;

export function notificationLaunchReaders(port: NotificationLaunchPort): NotificationLaunchReaders {
  // Decoders run just on real details, so none of them has to handle a missing launch. A rejected
  // `launchDetails` rejects the reader too; it is not turned into null.
  const read = async <R>(
    decode: (d: NotificationResponseDetails) => R | null,
  ): Promise<R | null> => {
    const details = await port.launchDetails();
    return details === null ? null : decode(details);
  };
  return {
    // A chat button (reply, mark read, view status) that launched the app is not a tap.
    launchTap: () =>
      read((d) =>
        notificationActionFromId(d.actionId) !== null ? null : decodeTapPayload(d.payload),
      ),
    launchCallResponse: () => read((d) => decodeCallResponse(d.actionId, d.payload)),
    launchCallBackResponse: () => read((d) => decodeCallBackResponse(d.actionId, d.payload)),
    launchMessageReminderResponse: () =>
      read((d) => decodeMessageReminderResponse(d.actionId, d.payload)),
    launchFocusSummaryResponse: () =>
      read((d) => decodeFocusSummaryResponse(d.actionId, d.payload)),
    launchStatusRequest: () =>
      read((d) => {
        // Other chat actions, such as a reply, decode to a request as well but are turned into
        // null here. The `?.` lets a failed decode take the same path.
        const request = decodeActionRequest(d.actionId, d.payload);
        return request?.action === 'viewStatus' ? request : null;
      }),
  };
}
