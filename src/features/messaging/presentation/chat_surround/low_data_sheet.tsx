/*
 * Opens the sheet behind the low-data strip and acts on how it is left. The reason is read from
 * the registry, its sentence is shown, and the function then waits for the sheet to close.
 * Settings closes it with a value that leads to a push of the settings location, while the pause
 * goes straight to the provider's controller.
 */
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import type { Container } from '../../../../core/registry/registry';
import type { LowDataReason } from '../../../../core/network/low_data_state';
import {
  CardSheetFoot,
  CardSheetGrab,
  CardSheetTitle,
} from '../../../../shared/widgets/card_sheets/card_sheet_parts';
import { showCardSheet } from '../../../../shared/widgets/card_sheets/card_sheets';
import { LowDataChanges } from '../../../../shared/widgets/info_sheet/low_data_changes';
import { LOW_DATA_REASON_SENTENCES } from '../../../../shared/widgets/info_sheet/low_data_reasons';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import styles from './chat_surround.module.css';

export const LOW_DATA_SETTINGS_LOCATION = '/storage/low-data';

/**
 * The pause needs no value of its own, since its work is done before the sheet closes.
 */
type SheetChoice = 'settings';

/**
 * Says why low-data mode is on and offers a pause. The reason is read once as the sheet opens;
 * one gone by then reads as the chosen mode's sentence.
 */
export async function showLowDataSheet(
  overlay: OverlayController,
  registry: Container,
  push: (location: string) => void,
): Promise<void> {
  const reason: LowDataReason = registry.read(lowDataProvider).reason ?? 'chosen';
  const chosen = await showCardSheet<SheetChoice>(overlay, {
    dataKey: 'low-data-sheet',
    builder: (close) => (
      <div className={styles.sheet}>
        <CardSheetGrab />
        <CardSheetTitle title="Low-data mode is on" />
        <p className={styles.sheetSentence} data-key="low-data-sentence">
          {LOW_DATA_REASON_SENTENCES[reason]}
        </p>
        <LowDataChanges />
        <CardSheetFoot
          label="Settings"
          primaryKey="low-data-settings"
          onTap={() => close('settings')}
          secondaryLabel="Turn off for now"
          secondaryKey="low-data-pause"
          onSecondary={() => {
            // Pausing comes first, then the sheet closes with null, which keeps the check below
            // from navigating.
            registry.read(lowDataProvider.controller).pauseForNow();
            close(null);
          }}
        />
        <div className={styles.sheetEnd} />
      </div>
    ),
  });
  // Runs once the sheet's promise has settled, so a dismissed sheet ends here without a push.
  if (chosen === 'settings') push(LOW_DATA_SETTINGS_LOCATION);
}
