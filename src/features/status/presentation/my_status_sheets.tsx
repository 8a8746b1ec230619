/*
 * Builds two card sheets for a person's own status: a menu of actions and the list of people who
 * watched. The menu does none of the work itself: each tap closes the sheet with a word such as
 * 'share', and the returned promise hands that word to the caller. The viewers sheet carries no
 * result and takes its body as a function, so the caller can wrap StatusViewersBody in something
 * that watches the data. StatusViewersBody then turns one async value into a retry note, a
 * spinner, a plain note or the list grouped by day.
 */
import type { ReactNode } from 'react';
import { ApiError } from '../../../core/network/api_error';
import type { AsyncValue } from '../../../core/registry/async_value';
import { latestValue } from '../../../core/registry/async_value';
import { useWatch, type Provider } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconDownload,
  iconEye,
  iconForwardArrow,
  iconLock,
  iconShare,
  iconMessage,
  iconTrash,
} from '../../../core/theme/generated/tabler_icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { InfoActions, InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../shared/widgets/notification_widgets/notif_row';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import { clockText } from '../../presence/application';
import type { RemoteStatus, StatusViewers } from '../domain/status_models';
import {
  ownAudienceLabel,
  ownViewsSummary,
  viewerNameOf,
  viewersByDay,
  viewersDayName,
  viewersTiles,
} from './my_status_model';
import { textInitial } from './my_status_screen';
import type { StatusMedia } from './status_media';
import { statusDayAndTimeAt } from './status_tab_model';
import type { StatusAvatar } from './status_tab_props';
import { StatusThumbnail } from './status_thumbnail_view';
import styles from './my_status.module.css';
import type { MyStatusPick } from '../application/status_menu_coordinator';

export type { MyStatusPick };

export type MyStatusMenuInput = Readonly<{
  status: RemoteStatus;
  /**
   * Fixed by the caller when the menu opens: the day wording is worked out against this moment and
   * does not move on while the sheet stays up.
   */
  now: Date;
  use24Hour: boolean;
  media: StatusMedia;
  /**
   * The status audience's wire word, followed while the menu is open (the server's answer may
   * come after it opened); null while the privacy page is not there to open.
   */
  audience: Provider<string> | null;
  /** Share and Save are dimmed and do nothing without them. */
  canShare: boolean;
  canSave: boolean;
}>;

/**
 * Resolves with the pick, or with null, which callers must treat as nothing chosen. Apart from the
 * audience row, the content is drawn from the values passed in, so a status that changes while the
 * menu is open is not followed here.
 */
export function showMyStatusMenu(
  overlay: OverlayController,
  { status, now, use24Hour, media, audience, canShare, canSave }: MyStatusMenuInput,
): Promise<MyStatusPick | null> {
  return showCardSheet<MyStatusPick>(overlay, {
    isScrollControlled: false,
    dataKey: 'my-status-menu',
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <div className={styles.head}>
          <span className={styles.thumb} style={{ width: 40, height: 52 }}>
            <StatusThumbnail status={status} fallback={textInitial(status)} media={media} />
          </span>
          <span className={styles.texts}>
            <span className={styles.time}>
              {statusDayAndTimeAt(status.createdAt, now, use24Hour)}
            </span>
            <span className={styles.sub}>{ownViewsSummary(status)}</span>
          </span>
        </div>
        <InfoActions
          highlightFirst
          actions={[
            {
              key: 'my-status-forward',
              icon: iconForwardArrow,
              label: 'Forward',
              onTap: () => close('forward'),
            },
            {
              key: 'my-status-share',
              icon: iconShare,
              label: 'Share',
              enabled: canShare,
              // The handler is set even when canShare is false; it is `enabled` that keeps the tap
              // from counting. Save works the same way with canSave.
              onTap: () => close('share'),
            },
            {
              key: 'my-status-save',
              icon: iconDownload,
              label: 'Save',
              enabled: canSave,
              onTap: () => close('save'),
            },
          ]}
        />
        <InfoGroup>
          <NotifRow
            dataKey="my-status-viewers"
            icon={iconEye}
            title="Who saw it"
            subtitle={ownViewsSummary(status)}
            trailing={<NotifChevron />}
            onTap={() => close('viewers')}
          />
          {audience !== null && <AudienceRow audience={audience} onTap={() => close('audience')} />}
          <NotifRow
            dataKey="my-status-delete"
            icon={iconTrash}
            title="Delete"
            danger
            onTap={() => close('delete')}
          />
        </InfoGroup>
      </div>
    ),
  });
}

/**
 * A component of its own because useWatch is a hook and the row is optional: the menu mounts it
 * only when audience is not null, and a hook called behind that condition inside the builder would
 * break React's rule of a fixed hook order. It also keeps the subscription tied to this row, which
 * ends when the row unmounts.
 */
function AudienceRow({
  audience,
  onTap,
}: Readonly<{ audience: Provider<string>; onTap: () => void }>): ReactNode {
  const word = useWatch(audience);
  return (
    <NotifRow
      dataKey="my-status-audience"
      icon={iconLock}
      title="Who can see it"
      subtitle={ownAudienceLabel(word)}
      trailing={<NotifChevron />}
      onTap={onTap}
    />
  );
}

export type StatusViewersBodyProps = Readonly<{
  value: AsyncValue<StatusViewers>;
  replyCount: number | null;
  now: Date;
  use24Hour: boolean;
  avatarOf: StatusAvatar;
  /**
   * Neither callback closes the sheet from here. A caller that wants it gone before opening a chat
   * has to use the close function that showStatusViewersSheet gives to its body.
   */
  onRetry: () => void;
  onMessage: (viewerId: string) => void;
}>;

const RECEIPTS_OFF =
  'Turn on read receipts to see who watched your status. With them off, nobody is told that you watched theirs either.';

/** The body of "Viewed by": the last known answer, else why there is none. */
export function StatusViewersBody(p: StatusViewersBodyProps): ReactNode {
  const answer = latestValue(p.value, null);
  // An error matters only when there is no answer to fall back on. If a refresh fails while 3
  // viewers are still known, this test is false and those 3 are listed, with no note and no Retry
  // button.
  if (answer === null && p.value.status === 'error') {
    // The instanceof test comes first because `kind` can be read only once the error is known to
    // be an ApiError. A timeout is worded like a lost connection; an ApiError of another kind, or
    // a different error altogether, gets the general text.
    const offline =
      p.value.error instanceof ApiError &&
      (p.value.error.kind === 'network' || p.value.error.kind === 'timeout');
    return (
      <div>
        <p className={styles.note} data-key="status-viewers-note">
          {offline
            ? 'Connect to the internet to see who watched.'
            : 'Who watched could not be loaded.'}
        </p>
        <button
          type="button"
          className={styles.retry}
          data-key="status-viewers-retry"
          onClick={p.onRetry}
        >
          Retry
        </button>
      </div>
    );
  }
  // No answer and no error means the first load is still running. The fixed height gives the sheet
  // a body while there is nothing to list.
  if (answer === null)
    return (
      <div style={{ height: 160, display: 'grid', placeItems: 'center' }}>
        <LateSpinner />
      </div>
    );
  // Tested before the empty list, since an answer with receipts off and no viewers would otherwise
  // claim that nobody had watched, which cannot be known in that state.
  if (answer.receiptsOff)
    return (
      <p className={styles.note} data-key="status-viewers-note">
        {RECEIPTS_OFF}
      </p>
    );
  // Past this point the list has at least one viewer, so the tiles and day groups below are never
  // drawn for an empty answer.
  if (answer.viewers.length === 0)
    return (
      <p className={styles.note} data-key="status-viewers-note">
        Nobody has watched this yet.
      </p>
    );
  // Each day group is keyed by its ISO date text, so two groups must not share the same day value,
  // and an invalid Date would make toISOString throw during render. Viewers are keyed by id within
  // their group.
  return (
    <div className={styles.sheetList}>
      <InfoTiles tiles={viewersTiles(answer.viewers, p.replyCount)} />
      {viewersByDay(answer.viewers).map((d) => (
        <div key={d.day.toISOString()}>
          <InfoLabel text={viewersDayName(d.day, p.now)} />
          <InfoGroup>
            {d.viewers.map((v) => {
              // Worked out once so the avatar, the row text and the message button's spoken label
              // agree on the same name.
              const name = viewerNameOf(v);
              return (
                <div key={v.id} className={styles.row} data-key={`status-viewer-${v.id}`}>
                  {p.avatarOf({ id: v.id, name, avatarVersion: null }, 22)}
                  <span className={styles.texts}>
                    <span className={styles.time}>{name}</span>
                    <span className={styles.sub}>{clockText(v.viewedAt, p.use24Hour)}</span>
                  </span>
                  {v.reaction !== null && (
                    <span
                      className={styles.emoji}
                      data-key={`status-viewer-reaction-${v.reaction}`}
                    >
                      {v.reaction}
                    </span>
                  )}
                  <button
                    type="button"
                    className={styles.more}
                    title={`Message ${name}`}
                    aria-label={`Message ${name}`}
                    data-key={`status-viewer-message-${v.id}`}
                    onClick={() => p.onMessage(v.id)}
                  >
                    <AppIcon icon={iconMessage} size={22} colour="currentColor" />
                  </button>
                </div>
              );
            })}
          </InfoGroup>
        </div>
      ))}
    </div>
  );
}

/** "Viewed by" over the page; `body` watches the viewers while the sheet is open. */
export function showStatusViewersSheet(
  overlay: OverlayController,
  body: (close: () => void) => ReactNode,
): Promise<null> {
  // A viewer list can grow long, so this sheet sets a height limit of 0.85, which the menu with
  // its handful of rows goes without.
  return showCardSheet<null>(overlay, {
    isScrollControlled: true,
    maxHeightFraction: 0.85,
    dataKey: 'status-viewers-sheet',
    // `body` is called as a plain function, not mounted as a component, so hooks used directly in
    // it would belong to whatever renders this builder; returning an element that does its own
    // watching avoids that. Its close function is wrapped to pass null, so the body never has to
    // know about a result value.
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <h2 className={styles.sheetTitle}>Viewed by</h2>
        {body(() => close(null))}
      </div>
    ),
  });
}
