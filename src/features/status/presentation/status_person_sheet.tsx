/*
 * Shows a card sheet about one person's statuses and resolves with the action tapped. Every button
 * does nothing but close the sheet with its choice, so no action runs while the sheet is up. The
 * feed entry supplies the ring, the name, the summary line and the wording of the mute row.
 */
import { AppIcon } from '../../../core/theme/app_icon';
import { iconInfo } from '../../../core/theme/icons';
import { iconMessage, iconPhone, iconVolumeOff } from '../../../core/theme/generated/tabler_icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets/card_sheet_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import type { StatusFeedEntry } from '../domain/status_models';
import { StatusRing } from './status_ring_view';
import type { StatusAvatar } from './status_tab_screen';
import { personSheetLine, statusNameOf } from './status_tab_model';
import styles from './status_sheet.module.css';

/**
 * 'mute' stands for both directions: the sheet closes with it for a muted person too, so the
 * caller has to look at the entry to know whether to mute or unmute.
 */
export type StatusPersonChoice = 'message' | 'call' | 'info' | 'mute';

/** The sheet's row of actions, in its order. */
const ACTIONS = [
  { choice: 'message', icon: iconMessage, label: 'Message' },
  { choice: 'call', icon: iconPhone, label: 'Call' },
  { choice: 'info', icon: iconInfo, label: 'Info' },
] as const;

/**
 * A snapshot taken when the sheet opens; the builder reads these same values for as long as the
 * sheet is shown.
 */
export type StatusPersonSheetInput = Readonly<{
  entry: StatusFeedEntry;
  /**
   * Passed in rather than read from the clock, so the summary line is worked out against the
   * caller's moment.
   */
  now: Date;
  avatarOf: StatusAvatar;
}>;

/** The person sheet: it closes with the choice, and the caller runs it after. */
export function showStatusPersonSheet(
  overlay: OverlayController,
  { entry, now, avatarOf }: StatusPersonSheetInput,
): Promise<StatusPersonChoice | null> {
  // Resolved once and shared by the avatar, the heading and the mute row, so all three show the
  // same name.
  const name = statusNameOf(entry);
  return showCardSheet<StatusPersonChoice>(overlay, {
    isScrollControlled: false,
    dataKey: 'status-person-sheet',
    // The ring takes a seen count, derived from the unseen one: five statuses with two unseen give
    // three seen. If the unseen count is larger than the list, as with one status and two unseen,
    // the floor of zero keeps the result from going negative.
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <div className={styles.who}>
          <StatusRing
            size={48}
            segments={entry.statuses.length}
            seen={Math.max(0, entry.statuses.length - entry.unseen)}
            stroke={2.2}
          >
            {avatarOf({ id: entry.author.id, name, avatarVersion: entry.author.avatarVersion }, 18)}
          </StatusRing>
          <span className={styles.whoText}>
            <span className={styles.name}>{name}</span>
            <span className={styles.line}>{personSheetLine(entry, now)}</span>
          </span>
        </div>
        <div className={styles.actions}>
          {ACTIONS.map(({ choice, icon, label }) => (
            <button
              key={choice}
              type="button"
              className={styles.action}
              data-key={`status-person-${choice}`}
              onClick={() => close(choice)}
            >
              <AppIcon icon={icon} size={24} colour="currentColor" />
              {label}
            </button>
          ))}
        </div>
        <button
          type="button"
          className={styles.muteRow}
          data-key="status-person-mute"
          onClick={() => close('mute')}
        >
          <AppIcon icon={iconVolumeOff} size={22} colour="currentColor" />
          <span className={styles.whoText}>
            <span className={styles.name}>
              {entry.muted ? `Unmute ${name}'s updates` : `Mute ${name}'s updates`}
            </span>
            <span className={styles.line}>
              {entry.muted ? 'They come back to Recent' : 'They move to Muted'}
            </span>
          </span>
        </button>
      </div>
    ),
  });
}
