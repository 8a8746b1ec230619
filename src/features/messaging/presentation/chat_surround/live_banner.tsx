import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalMessageUpdate } from '../../../../core/database/tables/message_update_table';
import type { LiveLocationSharer } from '../../../../core/platform/live_location_sharing';
import { showCardConfirm } from '../../../../shared/widgets/card_dialogs/show_card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { updateRecordsInOrder } from '../../data/read_side/update_records';
import { LiveLocationContent } from '../../domain/location_codec';
import { liveLocationView, type LiveLocationView } from '../../domain/live_location_view_model';
import { timeLeftLabel } from '../../domain/time_left_model';
import styles from './chat_surround.module.css';

/** The banner's clock moves in these steps while a share runs. */
export const LIVE_CLOCK_STEP_MS = 30_000;

export type { LiveLocationSharer };

type UpdateMap = ReadonlyMap<string, readonly LocalMessageUpdate[]>;

/**
 * A live location folded with its updates; none for a payload that does not decode. The own
 * share counts from this phone's clock at sending, whatever the server stamped.
 */
export function liveViewOf(
  message: LocalMessage,
  updates: UpdateMap,
  ownClock = false,
): LiveLocationView | null {
  const content = LiveLocationContent.decode(message.payload);
  if (content === null) return null;
  const uuid = message.serverMessageUuid;
  const rows = uuid === null ? [] : (updates.get(uuid) ?? []);
  const startedAt = ownClock
    ? message.localCreatedAt
    : (message.serverCreatedAt ?? message.localCreatedAt);
  return liveLocationView(
    content,
    message.serverCreatedAt,
    message.senderUserUuid,
    startedAt,
    updateRecordsInOrder(rows),
  );
}

export type LiveBannerFacts = Readonly<{
  /** Milliseconds left, or none when the share's message is missing or undecodable. */
  timeLeft: number | null;
  /** The share's message, when it can be opened. */
  message: LocalMessage | null;
}>;

/** The chat's running share as the banner shows it, measured against the screen's live clock. */
export function liveBannerFacts(
  shareId: number | null,
  messages: readonly LocalMessage[],
  updates: UpdateMap,
  clock: Date,
): LiveBannerFacts {
  const message = shareId === null ? undefined : messages.find((m) => m.id === shareId);
  if (message === undefined) return { timeLeft: null, message: null };
  const view = liveViewOf(message, updates, true);
  if (view === null) return { timeLeft: null, message: null };
  return { timeLeft: view.timeLeft(clock), message };
}

/** The clock the banner reads: now, held to the step it lies in. */
export function liveClock(nowMs: number): Date {
  return new Date(nowMs - (nowMs % LIVE_CLOCK_STEP_MS));
}

/** Whom this phone's share goes to. */
export function sharedWith(identity: Readonly<{ group: boolean; name: string }>): string {
  if (identity.name !== '') return `Shared with ${identity.name}`;
  return identity.group ? 'Shared with the group' : 'Shared in this chat';
}

export type StopSharePorts = Readonly<{
  overlay: OverlayController;
  sharer: LiveLocationSharer;
  owner: string;
  mounted: () => boolean;
}>;

/** Asks first; a share is stopped only when confirmed with the chat still open. */
export async function stopLiveShare(p: StopSharePorts, shareId: number): Promise<boolean> {
  if (p.owner === '') return false;
  const confirmed = await showCardConfirm(p.overlay, {
    title: 'Stop sharing live location?',
    confirm: 'Stop',
    danger: true,
    dialogKey: 'live-stop-dialog',
    confirmKey: 'live-stop-confirm',
  });
  if (!confirmed || !p.mounted()) return false;
  await p.sharer.stop(p.owner, shareId);
  return true;
}

/** Stops whatever share runs in the chat now, by its id, so a missing message still stops. */
export async function stopSharingFromBanner(p: StopSharePorts, conversationId: string) {
  const shareId = p.sharer.shareIn(conversationId);
  if (shareId !== null) await stopLiveShare(p, shareId);
}

export type LiveLocationBannerProps = Readonly<{
  timeLeft: number | null;
  onOpen: (() => void) | null;
  onStop: () => void;
}>;

export function liveBannerText(timeLeft: number | null): string {
  if (timeLeft === null) return 'Sharing live location';
  return `Sharing live location · ${timeLeft <= 0 ? '0 min left' : timeLeftLabel(timeLeft)}`;
}

/** Under the pinned bar while this phone shares its location in the chat. */
export function LiveLocationBanner(p: LiveLocationBannerProps) {
  return (
    <div className={styles.liveBanner} data-key="live-location-banner">
      <button
        type="button"
        className={styles.liveOpen}
        disabled={p.onOpen === null}
        onClick={p.onOpen ?? undefined}
      >
        {liveBannerText(p.timeLeft)}
      </button>
      <button
        type="button"
        className={styles.liveStop}
        data-key="live-location-stop"
        onClick={p.onStop}
      >
        Stop
      </button>
    </div>
  );
}
