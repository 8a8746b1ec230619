/*
 * Builds the message info page: it watches the owner, the features and the attachments, joins them
 * with the caller's ports into one facts object, and lets the row builders and views do the rest.
 * A sender's group message that had a server id when the page opened shows per-member receipts
 * through MemberLists; other messages show the one-to-one stage rows. Edit times and device names
 * are refreshed in effects, and a failure there leaves the page on the data it already has. A
 * timer rebuilds the page when the edit window ends.
 */
import { usePageBack } from '../../../../core/navigation/router_context';
import { useEffect, useMemo, useState, type ReactNode } from 'react';
import type { LocalMessageAttachment } from '../../../../core/database/tables/message_attachment_table';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { LocalDevice } from '../../../../core/database/tables/user_device_tables';
import { ApiError } from '../../../../core/network/api_error';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { latestValue } from '../../../../core/registry/async_value';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { SettingsBar } from '../../../../shared/widgets/settings_parts';
import { LateSpinner } from '../../../../shared/widgets/small_views/late_spinner';
import { messageAttachmentsProvider } from '../../../media/application';
import { MediaFormat } from '../../../media/data';
import { featuresProvider } from '../../../settings/application';
import { AppFeature } from '../../../settings/data';
import { messageInteractionsProvider } from '../../application';
import { messageReceiptsProvider } from '../../application/message_receipts_rows';
import type { MessageRecipientReceipt, MessageTimeLabels } from '../../domain/message_info_model';
import {
  detailRows,
  editableUntil,
  editSection,
  lateNote,
  memberSections,
  statusRows,
  timelineOf,
  type InfoFacts,
} from './message_info_rows';
import {
  DetailsSection,
  EditHistorySection,
  InfoPreview,
  MemberSectionView,
  StatusGroup,
} from './message_info_views';
import { openEditHistory } from './open_edit_history';
import styles from './message_info.module.css';

/**
 * Passed in by the caller, which must keep the functions stable between renders: refreshDevices
 * and now are hook dependencies, so a new function each time would refresh the devices again after
 * each render or restart the edit-window timer.
 */
export type MessageInfoPorts = Readonly<{
  /** The signed-in user's devices, current first; watched by the caller. */
  devices: readonly LocalDevice[];
  deviceName: (device: LocalDevice) => string;
  refreshDevices: (owner: string) => Promise<void>;
  /** The user's read-receipts setting; null until it is known. */
  readsSetting: boolean | null;
  use24Hour: boolean;
  avatar: (receipt: MessageRecipientReceipt) => ReactNode;
  /**
   * Replaces the clock for the edit window and the day labels; when absent, the device's own time
   * is used.
   */
  now?: () => Date;
}>;

export type MessageInfoProps = Readonly<{
  message: LocalMessage;
  isGroup: boolean;
  isMine: boolean;
  ports: MessageInfoPorts;
}>;

/**
 * One shared array, so the fallback keeps the same identity from render to render while nothing
 * has loaded.
 */
const NO_ATTACHMENTS: readonly LocalMessageAttachment[] = [];

/**
 * Gives null before the load finishes, after a failure, or when no load is wanted; timelineOf then
 * falls back to what the message itself tells.
 */
function useEditTimes(message: LocalMessage, owner: string | null, historyOn: boolean) {
  const registry = useRegistry();
  const [times, setTimes] = useState<readonly Date[] | null>(null);
  const uuid = message.serverMessageUuid;
  // Asks only when there can be an answer: the server knows the message, it was edited, history is
  // enabled and somebody is signed in.
  const wanted = uuid !== null && message.editedAt !== null && historyOn && owner !== null;
  useEffect(() => {
    if (!wanted || owner === null || uuid === null) return;
    // Set to false by the cleanup, so an answer that arrives after the page closed, or after the
    // owner or message changed, is dropped instead of overwriting newer state.
    let alive = true;
    registry
      .read(messageInteractionsProvider)
      .editTimes(owner, uuid)
      .then((loaded) => {
        if (alive) setTimes(loaded);
      })
      // The row's own edit time and version still tell the count.
      .catch(() => undefined);
    return () => {
      alive = false;
    };
  }, [registry, wanted, owner, uuid]);
  return times;
}

/** Rebuilds once when the edit window closes, so its row leaves at that moment. */
function useWindowEnd(until: Date | null, now: () => Date): void {
  const [, setTick] = useState(0);
  // The effect depends on the number rather than the Date, because editableUntil creates a new
  // Date on each render and that would restart the timer every time.
  const endMs = until?.getTime() ?? null;
  useEffect(() => {
    if (endMs === null) return;
    // With the end at 10:15:00 and the clock at 10:14:30 the timer waits 30,000 ms; an end already
    // past gives 0 rather than a negative delay. The counter's value is never read: changing it
    // forces the render in which editableUntil returns null.
    const timer = setTimeout(() => setTick((t) => t + 1), Math.max(0, endMs - now().getTime()));
    return () => clearTimeout(timer);
  }, [endMs, now]);
}

/** The page that tells what became of one message; it changes nothing. */
export function MessageInfoScreen({ message, isGroup, isMine, ports }: MessageInfoProps) {
  const back = usePageBack();
  const registry = useRegistry();
  const overlay = useOverlay();
  const owner = useWatch(signedInOwnerProvider);
  const features = useWatch(featuresProvider);
  const attachments = latestValue(useWatch(messageAttachmentsProvider(message.id)), NO_ATTACHMENTS);
  const now = ports.now ?? defaultNow;
  // Decided once: a group message that reaches the server later does not switch the page.
  const [receiptsUuid] = useState(() => (isGroup && isMine ? message.serverMessageUuid : null));
  const historyOn = features.isEnabled(AppFeature.editHistory);
  const editTimes = useEditTimes(message, owner, historyOn);
  const { refreshDevices } = ports;
  // Needed for the 'Sent from' row, so it runs only for the user's own message with a known
  // sending device. The result is not used here: the caller watches the devices, and new ones come
  // back through ports.devices. A failed refresh keeps the present list.
  useEffect(() => {
    if (isMine && message.senderDeviceUuid !== null && owner !== null) {
      refreshDevices(owner).catch(() => undefined);
    }
  }, [isMine, message.senderDeviceUuid, owner, refreshDevices]);
  const labels = useMemo<MessageTimeLabels>(
    () => ({
      // The clock is read at each call, not when the memo is built, so a later render judges the
      // day against the current time.
      dayLabel: (t) => MediaFormat.dayLabel(t, now()),
      clock: (t) => MediaFormat.clock(t, { use24Hour: ports.use24Hour }),
    }),
    [now, ports.use24Hour],
  );
  const facts: InfoFacts = {
    message,
    isMine,
    features,
    readsSetting: ports.readsSetting,
    attachments,
    labels,
  };
  // Computed on each render, before the timer hook that needs it. The same value goes to the
  // details, so the row and the timer share one end time.
  const until = editableUntil(facts, now());
  useWindowEnd(until, now);
  const timeline = timelineOf(message, editTimes);
  // A null receiptsUuid stands for a one-to-one chat, somebody else's message, or a group message
  // that had no server id when the page opened. Only this branch draws the status rows, so only it
  // carries the note.
  const note = receiptsUuid === null ? lateNote(message) : null;
  return (
    <div className={styles.page} data-key="message-info-screen">
      <SettingsBar onBack={back} title="Message info" />
      <div className={styles.scroll}>
        <InfoPreview message={message} attachment={attachments[0] ?? null} labels={labels} />
        <div className={styles.rows} data-key="message-info-rows">
          {receiptsUuid === null ? (
            <>
              <StatusGroup rows={statusRows(facts)} />
              {note !== null && <p className={styles.note}>{note}</p>}
            </>
          ) : (
            <>
              {message.sentViaNearby && (
                <StatusGroup
                  rows={[
                    {
                      icon: 'send',
                      title: 'Delivery',
                      detail: 'Sent via a nearby phone',
                      tick: null,
                      pill: null,
                    },
                  ]}
                />
              )}
              <MemberLists uuid={receiptsUuid} facts={facts} avatar={ports.avatar} />
            </>
          )}
          {timeline !== null && (
            <EditHistorySection
              section={editSection(timeline, labels, historyOn)}
              onSeeVersions={
                owner === null || message.serverMessageUuid === null
                  ? null
                  : () => void openEditHistory(registry, overlay, owner, message, ports.use24Hour)
              }
            />
          )}
          {isMine && (
            <DetailsSection
              rows={detailRows(
                facts,
                { devices: ports.devices, name: ports.deviceName },
                until,
                MediaFormat.size,
              )}
            />
          )}
        </div>
      </div>
    </div>
  );
}

/**
 * Kept at module level so that its identity never changes; a function made inside the component
 * would rebuild the labels and restart the timer on each render.
 */
const defaultNow = () => new Date();

/** The group receipts: cached or fetched sections, the reason with a retry, or a late spinner. */

export function MemberLists({
  uuid,
  facts,
  avatar,
}: Readonly<{
  uuid: string;
  facts: InfoFacts;
  avatar: MessageInfoPorts['avatar'];
}>) {
  const registry = useRegistry();
  const provider = messageReceiptsProvider(uuid);
  const value = useWatch(provider);
  const list = latestValue(value, null);
  // Tested before the error status, so a list that is at hand is drawn even when the status is an
  // error. An empty list is not null and still yields its sections with their empty texts.
  if (list !== null) {
    return (
      <>
        {memberSections(facts, list).map((section) => (
          <MemberSectionView key={section.key} section={section} avatar={avatar} />
        ))}
      </>
    );
  }
  if (value.status === 'error') {
    // No connection and a timeout both get the advice to connect; any other failure gets the
    // general text. Retry invalidates the provider in either case, which makes the watched value
    // load again.
    const offline =
      value.error instanceof ApiError &&
      (value.error.kind === 'network' || value.error.kind === 'timeout');
    return (
      <>
        <StatusGroup
          rows={[
            {
              icon: 'info',
              title: 'Members',
              detail: offline
                ? 'Connect to the internet to see who received it.'
                : 'Could not load who received it.',
              tick: null,
              pill: null,
            },
          ]}
        />
        <button
          type="button"
          className={styles.textButton}
          data-key="message-info-receipts-retry"
          onClick={() => registry.invalidate(provider)}
        >
          Retry
        </button>
      </>
    );
  }
  // Reached when there is neither a list nor an error, which means that the first load is still
  // running.
  return (
    <div className={styles.spinner}>
      <LateSpinner />
    </div>
  );
}
