/*
 * Draws a card for one device with a single destructive row, and wraps it in a promise that ends
 * when the card goes away. The component revokes nothing itself: a tap closes the card with the
 * value 'revoke', and the opener reads that value and only then calls the caller's callback.
 */
import { iconTrash } from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { CardSheetGrab } from '../../../shared/widgets/card_sheets';
import { InfoDanger, InfoGroup } from '../../../shared/widgets/info_sheet';
import { NotifRow } from '../../../shared/widgets/notification_widgets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { ageText, type ListedDevice } from '../domain/device_list_model';
import styles from './devices.module.css';

export type DeviceActionsSheetProps = Readonly<{
  device: ListedDevice;
  name: string;
  /**
   * The age is measured from this instant, not from a clock read here, so it stays fixed while the
   * sheet is open.
   */
  now: Date;
  onRevoke: () => void;
}>;

/** The actions on one listed device: for now, revoking it. */
export function DeviceActionsSheet({ device, name, now, onRevoke }: DeviceActionsSheetProps) {
  return (
    <div className={styles.sheet} data-key="device-actions">
      <CardSheetGrab />
      <p className={styles.sheetName}>{name}</p>
      {device.lastSeenAt !== null && (
        <p className={styles.sheetSeen}>{`Last active ${ageText(device.lastSeenAt, now)}`}</p>
      )}
      <InfoGroup>
        <InfoDanger>
          <NotifRow
            icon={iconTrash}
            title="Revoke"
            subtitle={
              device.isCurrent
                ? 'Signs this phone out and blocks it from signing in again'
                : 'Signs it out and blocks it from signing in again'
            }
            danger
            onTap={onRevoke}
            dataKey="device-revoke"
          />
        </InfoDanger>
      </InfoGroup>
    </div>
  );
}

/**
 * Opens the sheet and completes when it closes; "Revoke" closes it first, then calls the
 * revoke callback.
 */
export async function showDeviceActionsSheet(
  overlay: OverlayController,
  device: ListedDevice,
  name: string,
  now: Date,
  onRevoke: () => void,
): Promise<void> {
  const chosen = await showCardSheet<'revoke'>(overlay, {
    isScrollControlled: false,
    dataKey: 'device-actions-sheet',
    builder: (close) => (
      <DeviceActionsSheet device={device} name={name} now={now} onRevoke={() => close('revoke')} />
    ),
  });
  // A sheet closed in some other way yields a different value and ends here without a call.
  // Because the callback runs after the await, a dialog it opens does not lie on top of this
  // sheet.
  if (chosen === 'revoke') onRevoke();
}
