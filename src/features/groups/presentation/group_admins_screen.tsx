/*
 * Draws the list on which group members are ticked as admins. It keeps no state: each row arrives
 * with its tick, dimming and tappability already decided, and a tap only sends the userUuid to
 * onTick. A tick therefore changes when the parent passes new rows.
 */
import type { ReactNode } from 'react';
import { TickBox } from '../../../shared/widgets/card_dialogs/card_marks';
import { InfoGroup } from '../../../shared/widgets/info_sheet';
import { SettingsBar, SettingsRow } from '../../../shared/widgets/settings_parts';
import type { AdminRowLook } from '../domain/group_admins_model';
import styles from './group_settings.module.css';

export type GroupAdminsScreenProps = Readonly<{
  /**
   * Drawn in the order given; userUuid must be unique because it is the React key.
   */
  rows: readonly AdminRowLook[];
  avatarOf(row: AdminRowLook): ReactNode;
  onTick(userUuid: string): void;
  onBack(): void;
}>;

/** "/groups/<id>/admins": a tick per member, for those whose role lets them change it. */
export function GroupAdminsScreen(p: GroupAdminsScreenProps) {
  return (
    <div className={styles.page} data-key="group-admins-screen">
      <SettingsBar title="Edit group admins" onBack={p.onBack} />
      <div className={styles.scroll}>
        <div className={styles.column}>
          <div className={styles.gap}>
            <InfoGroup dataKey="group-admins-list">
              {p.rows.map((row) => {
                // The user's own row gets the fixed key group-admin-me. A row that is not tappable
                // gets no onTap at all but still shows its tick.
                const item = (
                  <SettingsRow
                    key={row.userUuid}
                    dataKey={`group-admin-${row.me ? 'me' : row.userUuid}`}
                    title={row.title}
                    badge={p.avatarOf(row)}
                    role="checkbox"
                    checked={row.ticked}
                    trailing={<TickBox checked={row.ticked} />}
                    {...(row.tappable ? { onTap: () => p.onTick(row.userUuid) } : {})}
                  />
                );
                // Dimming adds a wrapper, which then is the list's outer element and needs the key
                // itself; the key on the row serves the undimmed case.
                return row.dimmed ? (
                  <div key={row.userUuid} className={styles.dimmed}>
                    {item}
                  </div>
                ) : (
                  item
                );
              })}
            </InfoGroup>
          </div>
        </div>
      </div>
    </div>
  );
}
