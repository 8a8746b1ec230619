/*
 * Shows whether the phone may hold messages back, as a settings row and as a chat list card, and
 * opens the guide that helps fix it. Both components watch the same delivery state and ask the
 * controller to refresh when the user returns to the app, so a change made in the phone's settings
 * shows up in either place. The row reports the state as it is, while the card also obeys the
 * snooze and the clock. Both open the guide through one function, which loads the sheet on demand.
 */
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBell, iconCheck, iconCircleX } from '../../../core/theme/icons';
import { showCardSheet } from '../../../shared/widgets/card_sheets';
import { cx } from '../../../shared/widgets/kit/class_names';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import { NotifCard, NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { cardVisible, needsAttention } from '../domain/background_delivery_model';
import type { BackgroundDeliveryController } from '../application/background_delivery_controller';
import {
  backgroundDeliveryClockProvider,
  backgroundDeliveryProvider,
} from '../application/notifications_providers';
import { useRefreshOnReturn } from './use_refresh_on_return';
import styles from './background_delivery.module.css';

/**
 * Gets the controller for its actions; the state to draw is watched separately from the same
 * provider.
 */
function useDelivery(): BackgroundDeliveryController {
  return useRegistry().read(backgroundDeliveryProvider.controller);
}

/** The first row of the app notification settings: whether background delivery is fine. */
export function BackgroundDeliveryRow() {
  const overlay = useOverlay();
  const state = useWatch(backgroundDeliveryProvider);
  const delivery = useDelivery();
  useRefreshOnReturn(() => void delivery.refresh().catch(() => undefined));
  // Draws nothing until the phone has been asked once, since the starting state could otherwise
  // show a verdict that was never checked.
  if (!state.refreshed) return null;
  const late = needsAttention(state);
  // A phone with no matched maker gets a plain row without chevron or tap, as there are no steps
  // to guide through. A matched phone keeps both even when all is good, so the guide can be opened
  // again.
  const matched = state.pausingBrand !== null;
  return (
    <>
      <NotifCard>
        {[
          <NotifRow
            key="row"
            icon={iconBell}
            title="Background delivery"
            dataKey="notifications-background-delivery"
            subtitleView={
              late ? (
                <span className={styles.rowValue}>
                  <span className={styles.warning}>Needs attention</span>
                  <span className={styles.muted}> · messages may arrive late</span>
                </span>
              ) : (
                <span className={cx(styles.rowValue, styles.good)}>
                  <AppIcon icon={iconCheck} size={16} colour={notifVar('greenText')} />
                  Good · messages arrive straight away
                </span>
              )
            }
            {...(matched
              ? {
                  trailing: <NotifChevron />,
                  onTap: () => void showBackgroundDeliverySheet(overlay, delivery),
                }
              : {})}
          />,
        ]}
      </NotifCard>
      <div className={styles.gap14} />
    </>
  );
}

/** The chat list's card while the phone's maker pauses the app and something is left to do. */
export function BackgroundDeliveryCard() {
  const overlay = useOverlay();
  const state = useWatch(backgroundDeliveryProvider);
  // The watched value is a function giving the time, not a time. It is called anew on each render,
  // so the end of a snooze is noticed at the next render and not by a timer.
  const clock = useWatch(backgroundDeliveryClockProvider);
  const delivery = useDelivery();
  useRefreshOnReturn(() => void delivery.refresh().catch(() => undefined));
  const brand = state.pausingBrand;
  // The null check also lets the text below use the brand's name without a further test.
  if (brand === null || !cardVisible(state, clock())) return null;
  // Shared by "Later" and the close button, so dismissing the card either way starts the same
  // snooze. A failed save is swallowed and leaves the page usable.
  const snooze = () => void delivery.snooze().catch(() => undefined);
  return (
    <div className={styles.card} data-key="background-delivery-card">
      <span className={styles.badge}>
        <AppIcon icon={iconBell} size={20} colour={notifVar('onGreenTint')} />
      </span>
      <div className={styles.cardText}>
        <span className={styles.cardTitle}>Messages may arrive late on this phone</span>
        <span className={styles.cardLine}>
          {brand.name} phones pause apps in the background. Two quick settings fix it.
        </span>
        <span className={styles.cardActions}>
          <button
            type="button"
            className={cx(styles.cardAction, styles.accent)}
            data-key="background-delivery-fix"
            onClick={() => void showBackgroundDeliverySheet(overlay, delivery)}
          >
            Fix now
          </button>
          <button
            type="button"
            className={cx(styles.cardAction, styles.muted)}
            data-key="background-delivery-later"
            onClick={snooze}
          >
            Later
          </button>
        </span>
      </div>
      <button
        type="button"
        className={styles.close}
        title="Close"
        aria-label="Close"
        data-key="background-delivery-close"
        onClick={snooze}
      >
        <AppIcon icon={iconCircleX} size={20} colour={notifVar('meta')} />
      </button>
    </div>
  );
}

/**
 * Takes the overlay and controller as arguments because it runs from tap handlers, where hooks
 * cannot be called. The card and the row both come through here, so the sheet is built the same
 * way from either.
 */
export async function showBackgroundDeliverySheet(
  overlay: OverlayController,
  delivery: BackgroundDeliveryController,
): Promise<void> {
  // The guide's sheet is fetched when first opened: the chat list carries only its card.
  const { BackgroundDeliverySheet } = await import('./background_delivery_sheet');
  // Stays pending while the sheet is up. The callers do not wait for it and use no result.
  await showCardSheet<true>(overlay, {
    dataKey: 'background-delivery-sheet',
    useSafeArea: true,
    // Both sheet buttons close with the same value, so closing says nothing about whether the
    // steps were done; that is read from the delivery state.
    builder: (close) => <BackgroundDeliverySheet delivery={delivery} onClose={() => close(true)} />,
  });
}
