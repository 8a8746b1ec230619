import type { StatusReplySnapshot } from '../../features/messaging/domain/status_reply_codec';
import type { StatusFeedEntry } from '../../features/messaging/presentation/bubbles/status/status_card_words';
import type { NotificationTapPayload, StatusNotificationRequest } from '../registry/app_cells';
import { takePending } from '../registry/app_cells';

/** The status card a "view status" action names: the snapshot its message carries. */
export type StatusCard = StatusReplySnapshot;

/** The status subsystem's part in opening a status from its notification. */
export type StatusSlot = Readonly<{
  /** The card of the message the request names, or null when it is gone or unreadable. */
  findStatusCard(request: StatusNotificationRequest): Promise<StatusCard | null>;
  /** The current status feed, waited for. */
  statusFeed(): Promise<readonly StatusFeedEntry[]>;
  sayNoLongerAvailable(): void;
  openFromChat(card: StatusCard, feed: readonly StatusFeedEntry[]): void;
}>;

export type StatusOpenerDeps = Readonly<{
  /** The tap router's open: the account check, the moved-chat chain, the locked-chat check. */
  openChat(payload: NotificationTapPayload): boolean;
  /** Absent while the status feature is not built: the chat opens and nothing more. */
  status: StatusSlot | undefined;
  endOfFrame(): Promise<void>;
  /** Whether the root navigator is still there to show on. */
  mounted(): boolean;
}>;

/** Opens the chat of a "view status" action, then the status over it, or says it is gone. */
export class StatusNotificationOpener {
  readonly #deps: StatusOpenerDeps;

  constructor(deps: StatusOpenerDeps) {
    this.#deps = deps;
  }

  /** True when a status, or the notice that it is gone, was shown. */
  async open(request: StatusNotificationRequest): Promise<boolean> {
    const payload: NotificationTapPayload = {
      conversationUuid: request.conversationUuid,
      ownerUserUuid: request.ownerUserUuid,
      messageUuid: request.messageUuid,
    };
    if (!this.#deps.openChat(payload)) return false;
    const status = this.#deps.status;
    if (status === undefined) return false;
    const card = await status.findStatusCard(request);
    const feed = card === null ? [] : await status.statusFeed();
    await this.#deps.endOfFrame();
    if (!this.#deps.mounted()) return false;
    if (card === null) status.sayNoLongerAvailable();
    else status.openFromChat(card, feed);
    return true;
  }

  /** Takes the request and empties the holder before the first await. */
  consume(holder: Parameters<typeof takePending<StatusNotificationRequest>>[0]): Promise<boolean> {
    const request = takePending(holder);
    return request === null ? Promise.resolve(false) : this.open(request);
  }
}
