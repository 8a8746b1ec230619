/*
 * Shows a one-line notice with the reason while low-data mode has turned itself on, and opens the
 * explaining sheet on a tap. It watches the low-data state, so it appears, changes its line and
 * goes away with that state. Overlay, registry and push are passed on to the sheet, which does the
 * pausing and navigating.
 */
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconAntennaBars5,
  iconForwardChevron,
  iconGauge,
  iconSatellite,
} from '../../../../core/theme/icons';
import { LOW_DATA_REASON_LINES } from '../../../../shared/widgets/info_sheet/low_data_reasons';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import styles from './chat_surround.module.css';

/**
 * Keyed by the reason, so a new reason needs an entry here as well as its line of text.
 */
const REASON_ICONS = {
  chosen: iconGauge,
  dataSaver: iconGauge,
  satellite: iconSatellite,
  weakSignal: iconAntennaBars5,
} as const;

/** Near the top of the Chats tab, only while the mode turned itself on; no space otherwise. */
export function LowDataStrip({ push }: Readonly<{ push: (location: string) => void }>) {
  const registry = useRegistry();
  const overlay = useOverlay();
  const state = useWatch(lowDataProvider);
  const reason = state.reason;
  // A mode the user chose shows nothing. The null check also lets the reason index the icon and
  // text tables below. The hooks stand above this return because they must run on each render.
  if (!state.automaticallyOn || reason === null) return null;
  return (
    <button
      type="button"
      className={styles.strip}
      data-key="low-data-strip"
      onClick={() =>
        // The sheet and its rows load on the first tap, not with the Chats tab.
        void import('./low_data_sheet').then((m) => m.showLowDataSheet(overlay, registry, push))
      }
    >
      <AppIcon icon={REASON_ICONS[reason]} size={22} colour="var(--zv-scheme-primary)" />
      <span className={styles.stripText}>
        <span className={styles.stripTitle}>Low-data mode on</span>
        <span className={styles.stripLine} data-key="low-data-reason">
          {LOW_DATA_REASON_LINES[reason]}
        </span>
      </span>
      <AppIcon icon={iconForwardChevron} size={20} colour="var(--zv-scheme-on-surface-variant)" />
    </button>
  );
}
