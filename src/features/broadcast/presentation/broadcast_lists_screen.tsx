/*
 * Draws the page of broadcast lists from its props: a spinner before the first read, then a tip, a
 * button for a new list when one is allowed, and either the rows or an empty-state hero. It keeps
 * no state of its own and reports taps through callbacks, so loading, creating and opening a list
 * are left to the caller.
 */
import { usePageBack } from '../../../core/navigation/router_context';
import { iconPlus, iconSpeakerphone } from '../../../core/theme/icons';
import { CardRowEnd } from '../../../shared/widgets/card_list_parts/card_list_parts';
import { InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet/info_group';
import { SettingsBadge } from '../../../shared/widgets/settings_parts/settings_badge';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { SettingsButton } from '../../../shared/widgets/settings_parts/settings_button';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { SettingsHero, SettingsTip } from '../../../shared/widgets/settings_parts/settings_text';
import type { BroadcastListSummary } from '../data/broadcast_views';
import { MAX_BROADCAST_LISTS } from '../domain/broadcast_model';
import { useBroadcastKit } from './broadcast_view_kit';
import { broadcastListSubtitle, type BroadcastPeople } from './broadcast_words';
import styles from './broadcast.module.css';

export const BROADCAST_TIP =
  'A broadcast goes to each person on the list as a normal message from you.';

/**
 * Null and an empty array of summaries differ: null shows only the spinner under the bar, empty
 * shows the tip and the hero.
 */
export type BroadcastListsScreenProps = Readonly<{
  /** Null until the first read. */
  summaries: readonly BroadcastListSummary[] | null;
  /**
   * Used for the names in the subtitles; a member without an entry is still shown, as Unknown.
   */
  people: BroadcastPeople;
  /** The server's broadcast flag: lists still open while it is off, none can be made. */
  canCreate: boolean;
  onNew: () => void;
  /**
   * Called with the id of the tapped row, whatever canCreate says.
   */
  onOpen: (listId: string) => void;
}>;

/** "/broadcasts": the account's lists, newest activity first. */
export function BroadcastListsScreen(p: BroadcastListsScreenProps) {
  const back = usePageBack();
  const kit = useBroadcastKit();
  // Rows follow this order as given; nothing here sorts, so a list moves up only when the caller
  // passes a new order.
  const lists = p.summaries;
  // The new-list button needs both the flag and a count below the limit: 49 lists show it, 50 hide
  // it, and it returns when a list goes. Each row's time is that of the last message, or of the
  // list's creation when there is no message. Rows are keyed by list id, so a row keeps its
  // identity when the order changes.
  return (
    <div className={styles.page} data-key="broadcast-lists-screen">
      <SettingsBar onBack={back} title="Broadcast lists" />
      <div className={styles.body}>
        {lists === null ? (
          <div className={styles.spinner} role="progressbar" aria-label="Loading" />
        ) : (
          <div className={styles.column}>
            <SettingsTip icon={iconSpeakerphone} text={BROADCAST_TIP} />
            {p.canCreate && lists.length < MAX_BROADCAST_LISTS && (
              <div className={styles.padded} style={{ marginTop: 8 }}>
                <SettingsButton
                  kind="tonal"
                  label="New list"
                  icon={iconPlus}
                  dataKey="broadcast-new-list"
                  onTap={p.onNew}
                />
              </div>
            )}
            {lists.length > 0 ? (
              <div className={styles.padded}>
                <InfoLabel text="Your lists" />
                <InfoGroup dataKey="broadcast-lists">
                  {lists.map((s) => (
                    <SettingsRow
                      key={s.list.listId}
                      dataKey={`broadcast-list-${s.list.listId}`}
                      badge={<SettingsBadge icon={iconSpeakerphone} size={40} />}
                      title={s.list.name}
                      subtitle={broadcastListSubtitle(s, p.people)}
                      trailing={
                        <CardRowEnd
                          text={kit.listTime(s.lastMessage?.createdAt ?? s.list.createdAt)}
                        />
                      }
                      onTap={() => p.onOpen(s.list.listId)}
                    />
                  ))}
                </InfoGroup>
              </div>
            ) : (
              <SettingsHero
                badge={{ icon: iconSpeakerphone }}
                title="No broadcast lists yet"
                top={30}
              />
            )}
          </div>
        )}
      </div>
    </div>
  );
}
