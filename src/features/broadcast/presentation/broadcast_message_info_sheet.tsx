/*
 * Shows the recipients of one broadcast message and how far each copy got, in a card sheet.
 * Opening the sheet mounts a small watcher that reads the recipients and the contacts and feeds
 * them to a component that only draws what it is given, so the rows can change while the sheet is
 * open.
 */
import { latestValue } from '../../../core/registry/async_value';
import { useWatch } from '../../../core/registry/registry';
import { CardPiece, CardRowEnd } from '../../../shared/widgets/card_list_parts/card_list_parts';
import {
  CardSheetGrab,
  CardSheetTitle,
} from '../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../shared/widgets/card_sheets/card_sheets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { SettingsRow } from '../../../shared/widgets/settings_parts/settings_row';
import { broadcastRecipientsProvider } from '../application';
import type { BroadcastMessageView, BroadcastRecipientView } from '../data/broadcast_views';
import {
  BroadcastViewKitContext,
  useBroadcastKit,
  type BroadcastViewKit,
} from './broadcast_view_kit';
import {
  broadcastPersonName,
  broadcastReasonText,
  broadcastStatusWord,
  sortedRecipients,
  type BroadcastPeople,
} from './broadcast_words';
import { orNoPeople, useBroadcastPeople } from './use_broadcast_people';
import styles from './broadcast.module.css';

/**
 * Plain values only, so the content can be rendered without the sheet or the recipients provider.
 */
export type BroadcastMessageInfoProps = Readonly<{
  view: BroadcastMessageView;
  recipients: readonly BroadcastRecipientView[];
  people: BroadcastPeople;
}>;

/** Each recipient of one message with the state of their copy, furthest along first. */
export function BroadcastMessageInfo({ view, recipients, people }: BroadcastMessageInfoProps) {
  const kit = useBroadcastKit();
  // Sorted before mapping, since the first and last flags of the card pieces depend on the final
  // positions. A single recipient is both first and last.
  const rows = sortedRecipients(recipients, people);
  return (
    <div className={styles.sheet} data-key="broadcast-message-info">
      <CardSheetGrab />
      <CardSheetTitle title="Message info" />
      <p className={styles.sheetReach}>{view.reach.label}</p>
      <div className={styles.sheetList}>
        {rows.map((r, i) => {
          // Can be undefined for someone who is not a contact; the name helper and the avatar
          // version below both allow for that.
          const contact = people.get(r.userUuid);
          const name = broadcastPersonName(contact);
          return (
            <CardPiece key={r.userUuid} first={i === 0} last={i === rows.length - 1}>
              <SettingsRow
                dataKey={`broadcast-recipient-${r.userUuid}`}
                badge={kit.avatar({
                  name,
                  userUuid: r.userUuid,
                  avatarVersion: contact?.avatarVersion ?? null,
                  radius: 20,
                })}
                title={name}
                {...(r.status === 'notSent' ? { subtitle: broadcastReasonText(r.reason) } : {})}
                trailing={
                  <CardRowEnd text={broadcastStatusWord(r.status)} accent={r.status === 'read'} />
                }
              />
            </CardPiece>
          );
        })}
      </div>
    </div>
  );
}

/**
 * Keeps the subscriptions inside the sheet's own tree, so they last as long as the sheet's content
 * is mounted.
 */
function WatchedMessageInfo({ view }: Readonly<{ view: BroadcastMessageView }>) {
  // The fallback is an empty list, so before any recipients arrive the sheet has its title and
  // reach line but no rows.
  const recipients = latestValue(
    useWatch(broadcastRecipientsProvider(view.message.broadcastId)),
    [],
  );
  const people = orNoPeople(useBroadcastPeople());
  return <BroadcastMessageInfo view={view} recipients={recipients} people={people} />;
}

/** Completes when the sheet closes. */
export async function showBroadcastMessageInfo(
  overlay: OverlayController,
  view: BroadcastMessageView,
  kit: BroadcastViewKit,
): Promise<void> {
  // The view is captured when the sheet opens: the reach line is drawn from that view, while the
  // recipient rows follow the provider.
  await showCardSheet<void>(overlay, {
    dataKey: 'broadcast-message-info-sheet',
    maxHeightFraction: 0.7,
    builder: () => (
      // The overlay draws outside the screen, so the screen's kit is handed on.
      <BroadcastViewKitContext.Provider value={kit}>
        <WatchedMessageInfo view={view} />
      </BroadcastViewKitContext.Provider>
    ),
  });
}
