/*
 * Draws the list of blocked contacts from an async value handed in by the caller, which also
 * supplies the refresh and the unblocking. BlockedScreen sets up the bar and passes its props on
 * whole to Body, which tests the states in a fixed order: first load, first failure, empty list,
 * then rows. An earlier value carried along by a reload or a failure is shown in place of the
 * spinner or the error.
 */
import { usePageBack } from '../../../core/navigation/router_context';
import { useRef, type ReactNode } from 'react';
import type { AsyncValue } from '../../../core/registry/async_value';
import { iconShieldCheck } from '../../../core/theme/icons';
import { CardEmptyState } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../shared/widgets/info_sheet/info_tiles';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsPill } from '../../../shared/widgets/settings_parts/settings_button';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { SettingsNote } from '../../../shared/widgets/settings_parts/settings_text';
import type { BlockedRow } from '../application/blocked_rows';
import { PullToRefresh } from './pull_to_refresh_view';
import styles from './blocked.module.css';

export type BlockedScreenProps = Readonly<{
  rows: AsyncValue<readonly BlockedRow[]>;
  /** An unblock runs: every pill is dimmed and takes no taps. */
  busy: boolean;
  /**
   * Called for each row whenever the list is drawn; the result becomes the row's badge.
   */
  avatarOf: (row: BlockedRow) => ReactNode;
  onRefresh: () => Promise<void>;
  onUnblock: (row: BlockedRow) => void;
}>;

function Body({ rows, busy, avatarOf, onRefresh, onUnblock }: BlockedScreenProps) {
  // PullToRefresh and the scrolling div share this ref, so the pull gesture is given the very
  // element that scrolls.
  const scroll = useRef<HTMLDivElement | null>(null);
  // With a previous value a reload falls through to the list, so the rows stay on screen while
  // fresh ones load.
  if (rows.status === 'loading' && rows.previous === null) {
    return <div className={styles.spinner} role="progressbar" aria-label="Loading" />;
  }
  // An error replaces the page only when there is no older list. A thrown value that is not an
  // Error gets the fixed sentence, since it may carry no message.
  if (rows.status === 'error' && rows.previous === null) {
    return (
      <div className={styles.centred}>
        {rows.error instanceof Error ? rows.error.message : 'Something went wrong.'}
      </div>
    );
  }
  const list = rows.status === 'data' ? rows.value : (rows.previous?.value ?? []);
  if (list.length === 0) {
    return (
      <div className={styles.empty}>
        <CardEmptyState
          icon={iconShieldCheck}
          title="No blocked contacts"
          message="You have not blocked anybody."
        />
      </div>
    );
  }
  // While busy, a pill gets no onTap at all, so the dimming is not its only guard. The rows are
  // keyed by userUuid, which therefore has to be unique within the list.
  return (
    <PullToRefresh scroll={scroll} onRefresh={onRefresh}>
      <div ref={scroll} className={styles.scroll} data-key="blocked-list">
        <InfoTiles
          tiles={[{ value: String(list.length), label: 'Blocked', key: 'blocked-count' }]}
        />
        <InfoGroup>
          {list.map((row) => (
            <SettingsRow
              key={row.userUuid}
              dataKey={`blocked-row-${row.userUuid}`}
              badge={avatarOf(row)}
              title={row.title}
              {...(row.subtitle === null ? {} : { subtitle: row.subtitle })}
              trailing={
                <span style={{ opacity: busy ? 0.45 : 1, display: 'flex' }}>
                  <SettingsPill
                    label="Unblock"
                    dataKey={`unblock-${row.userUuid}`}
                    {...(busy ? {} : { onTap: () => onUnblock(row) })}
                  />
                </span>
              }
            />
          ))}
        </InfoGroup>
        <SettingsNote text="Blocked people can't call you or send you messages." />
      </div>
    </PullToRefresh>
  );
}

/** The people the account has blocked, unblocked one at a time. */
export function BlockedScreen(p: BlockedScreenProps) {
  const back = usePageBack();
  return (
    <div className={styles.page} data-key="blocked-screen">
      <SettingsBar onBack={back} title="Blocked" />
      <div className={styles.body}>
        <Body {...p} />
      </div>
    </div>
  );
}
