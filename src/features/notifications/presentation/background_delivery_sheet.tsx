/*
 * Draws the guide that walks a user through letting the app run in the background: a battery step,
 * an auto-start step on phones that have such a page, and an optional recent-apps step. What is
 * done comes from the watched delivery state, while opening pages, refreshing and storing an
 * answer go through the controller passed in. Battery state is read back by a refresh, but
 * auto-start has to be asked about. So tapping Open on that step raises a flag, and the next
 * return to the app refreshes first, lowers the flag, puts the question and stores a yes or no.
 */
import { useRef, useState, type ReactNode } from 'react';
import { useWatch } from '../../../core/registry/registry';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconCheck } from '../../../core/theme/icons';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs/card_dialog';
import { showCardInfo } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { CardSheetGrab, CardSheetTitle } from '../../../shared/widgets/card_sheets';
import { cx } from '../../../shared/widgets/kit/class_names';
import { notifVar } from '../../../shared/widgets/kit/tokens';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { needsAttention, type PausingBrand } from '../domain/background_delivery_model';
import type { BackgroundDeliveryController } from '../application/background_delivery_controller';
import { backgroundDeliveryProvider } from '../application/notifications_providers';
import { useRefreshOnReturn } from './use_refresh_on_return';
import styles from './background_delivery.module.css';

/**
 * Compared with the brand's group to choose between "allow" and "turn on" wording.
 */
const TRANSSION = 'transsion';

/**
 * Words the question from the brand alone, with no state read. A Transsion phone whose setting is
 * named App Launch gets "Did you allow ZorviTalk in App Launch?", and its text ends "is allowed in
 * the App Launch list". Another group with a setting named Auto-start gets "Did you turn on
 * Auto-start?" and "is on in the Auto-start list". The tests match these sentences word for word.
 */
export function autoStartQuestion(brand: PausingBrand): Readonly<{ title: string; text: string }> {
  const allow = brand.group === TRANSSION;
  return {
    title: allow
      ? `Did you allow ZorviTalk in ${brand.settingName}?`
      : `Did you turn on ${brand.settingName}?`,
    text: `ZorviTalk cannot check this setting on ${brand.name}. Tap Yes once ZorviTalk is ${allow ? 'allowed' : 'on'} in the ${brand.settingName} list.`,
  };
}

/**
 * Resolves with true for Yes and false for "Not yet". The null in the result type stands for no
 * answer, which the caller must keep apart from false, because false is stored.
 */
function askAutoStart(overlay: OverlayController, brand: PausingBrand): Promise<boolean | null> {
  const q = autoStartQuestion(brand);
  return overlay.open<boolean>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text={q.title} />}
        text={q.text}
        actions={[
          <CardDialogButton
            key="no"
            label="Not yet"
            dataKey="background-delivery-auto-start-not-yet"
            onTap={() => close(false)}
          />,
          <CardDialogButton
            key="yes"
            label="Yes"
            kind="filled"
            dataKey="background-delivery-auto-start-yes"
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    { dataKey: 'background-delivery-auto-start-question' },
  );
}

/**
 * The delivery controller comes in as a prop for its actions, while the state on screen is watched
 * from the provider, so a step turns to done as soon as a refresh publishes the change.
 */
export function BackgroundDeliverySheet({
  delivery,
  onClose,
}: Readonly<{ delivery: BackgroundDeliveryController; onClose: () => void }>) {
  const overlay = useOverlay();
  // Called as a function after an await, to learn whether the sheet is still on screen at that
  // moment.
  const shown = useMounted();
  const state = useWatch(backgroundDeliveryProvider);
  const [awaiting, setAwaiting] = useState(false);
  // Mirrors the awaiting flag for the async callback below. That callback outlives the render that
  // made it, so reading the state variable there would give the value captured before the refresh
  // began.
  const awaitingNow = useRef(false);
  awaitingNow.current = awaiting;
  useRefreshOnReturn(() => {
    void (async () => {
      // The refresh comes before the question so that the brand read below is current. A failed
      // refresh is swallowed and the last known snapshot is used instead.
      await delivery.refresh().catch(() => undefined);
      // Stops when the sheet was closed during the refresh, or when the user did not come back
      // from the auto-start page. A return from the battery page ends here, with the refresh as
      // its whole effect.
      if (!shown() || !awaitingNow.current) return;
      // Both copies are lowered before the dialog opens, so leaving and returning while the
      // question is up does not ask it a second time. The ref is set by hand because the state
      // change reaches it only at the next render.
      setAwaiting(false);
      awaitingNow.current = false;
      // Read from the controller, not from the rendered state, since this closure may hold the
      // state from before the refresh.
      const brand = delivery.getSnapshot().pausingBrand;
      if (brand === null) return;
      const answer = await askAutoStart(overlay, brand);
      // A null answer stores nothing and leaves the earlier confirmation as it was; "Not yet" is
      // passed on as false.
      if (answer !== null) await delivery.answerAutoStart(answer).catch(() => undefined);
    })();
  });
  const brand = state.pausingBrand;
  // Needs both a brand known to have the setting and a phone that has a screen to open for it.
  // When either is missing the step is left out and the recent-apps step is numbered 2 instead of
  // 3.
  const autoStep = brand !== null && brand.hasAutoStart && state.hasAutoStartScreen;
  return (
    <div className={styles.sheet}>
      <CardSheetGrab />
      <CardSheetTitle title="Get messages on time" />
      <p className={styles.intro}>
        Your {brand?.name ?? 'phone'} stops apps it thinks you are not using. Allow ZorviTalk to
        keep running, so messages and calls arrive straight away.
      </p>
      <Step
        number={1}
        done={state.batteryUnrestricted}
        title="Battery: Unrestricted"
        text="Opens your phone’s battery page for ZorviTalk. Older phones call it “No restrictions”"
        dataKey="background-delivery-step-battery"
        action={
          state.batteryUnrestricted ? (
            <DoneMark />
          ) : (
            <Pill
              label="Open"
              dataKey="background-delivery-open-battery"
              onTap={() => void delivery.openBatteryPage().catch(() => undefined)}
            />
          )
        }
      />
      {autoStep && (
        <Step
          number={2}
          done={state.autoStartConfirmed}
          title={brand.stepTitle}
          text={`Opens ${brand.settingsPath}. ${brand.instruction}`}
          dataKey="background-delivery-step-auto-start"
          action={
            state.autoStartConfirmed ? (
              <DoneMark />
            ) : (
              <Pill
                label="Open"
                dataKey="background-delivery-open-auto-start"
                onTap={() => {
                  // The flag goes up before the page is opened, so it is already set when the app
                  // comes back. The ref is set as well, so a quick return does not depend on a
                  // render having happened in between.
                  setAwaiting(true);
                  awaitingNow.current = true;
                  void delivery.openAutoStart().catch(() => undefined);
                }}
              />
            )
          }
        />
      )}
      <Step
        number={autoStep ? 3 : 2}
        done={false}
        title="Lock in recent apps (optional)"
        text="Open recent apps, pull ZorviTalk down to lock it"
        dataKey="background-delivery-step-recents"
        action={
          <Pill
            label="How"
            muted
            dataKey="background-delivery-recents-how"
            onTap={() =>
              void showCardInfo(overlay, {
                title: 'Lock ZorviTalk in recent apps',
                text: 'Open your recent apps. Pull ZorviTalk’s card down, or press and hold it and tap Lock. A locked app stays running when you clear recent apps. This step is optional.',
              })
            }
          />
        }
      />
      <div className={styles.sheetButtons}>
        <CardDialogButton label="Close" dataKey="background-delivery-sheet-close" onTap={onClose} />
        <CardDialogButton
          label={needsAttention(state) ? 'Done' : 'All set'}
          kind="filled"
          dataKey="background-delivery-sheet-done"
          onTap={onClose}
        />
      </div>
    </div>
  );
}

/**
 * Lays out one row of the guide. The done flag swaps the number for a check mark and also changes
 * the spoken label: step 1 reads "Step 1", then "Step 1, done". The action is drawn as given, so
 * the caller decides between a button and the done mark.
 */
function Step(
  p: Readonly<{
    number: number;
    done: boolean;
    title: string;
    text: string;
    action: ReactNode;
    dataKey: string;
  }>,
) {
  return (
    <div
      className={styles.step}
      data-key={p.dataKey}
      data-done={p.done}
      role="group"
      aria-label={`Step ${p.number}${p.done ? ', done' : ''}`}
    >
      <span className={cx(styles.stepMark, p.done && styles.stepDone)}>
        {p.done ? <AppIcon icon={iconCheck} size={16} colour={notifVar('onGreen')} /> : p.number}
      </span>
      <span className={styles.stepText}>
        <span className={styles.stepTitle}>{p.title}</span>
        <span className={styles.stepLine}>{p.text}</span>
      </span>
      {p.action}
    </div>
  );
}

function Pill({
  label,
  onTap,
  muted = false,
  dataKey,
}: Readonly<{ label: string; onTap: () => void; muted?: boolean; dataKey: string }>) {
  return (
    <button
      type="button"
      className={cx(styles.pill, muted && styles.pillMuted)}
      data-key={dataKey}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

function DoneMark() {
  return <span className={styles.doneMark}>Done</span>;
}
