/*
 * Lets the user set, change or turn off the username key. `UsernameKeyScreen` owns a controller
 * made for its lifetime, and `KeyEntry` draws that controller's snapshot, passing taps and digits
 * back to it. When the snapshot's `done` is filled, its sentence goes to the snack bar and
 * `onDone` is called. Turning the key off asks for confirmation first.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { useRegistry } from '../../../core/registry/registry';
import { iconKey } from '../../../core/theme/icons';
import { showCardConfirm } from '../../../shared/widgets/card_dialogs';
import { InfoBar, InfoDanger, InfoGroup } from '../../../shared/widgets/info_sheet';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { PinBoxes, PinKeypad } from '../../../shared/widgets/pin_widgets';
import { SettingsNote } from '../../../shared/widgets/settings_parts';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { KEY_DIGITS, profileRepositoryProvider, UsernameKeyController } from '../application';
import styles from './profile_screens.module.css';

export type UsernameKeyScreenProps = Readonly<{
  /**
   * Whether a key exists on opening. It goes to the controller when that is made, and a changed
   * value makes a new controller, so any half-entered key is dropped.
   */
  keySet: boolean;
  /** After the key was saved or turned off. */
  onDone: () => void;
  onBack: () => void;
}>;

/** The four-digit key asked of people who find the user by username. */
export function UsernameKeyScreen(props: UsernameKeyScreenProps) {
  const registry = useRegistry();
  const { keySet } = props;
  // Made in the effect so that the one disposed is the one made (development mounts twice).
  const [controller, setController] = useState<UsernameKeyController | null>(null);
  useEffect(() => {
    const made = new UsernameKeyController({
      keySet,
      profile: registry.read(profileRepositoryProvider),
    });
    // Setting the state brings the second render, the first one that has a controller to draw.
    setController(made);
    // Runs on unmount and before a replacement is made, and disposes the controller of this very
    // run, as `made` is captured by the closure.
    return () => made.dispose();
  }, [keySet, registry]);
  // The effect has not run yet on the first render. Keeping the entry in its own component lets
  // its hooks rely on a controller that is not null.
  if (controller === null) return null;
  return <KeyEntry {...props} controller={controller} />;
}

/**
 * Draws one of two pages from the snapshot: the menu for a key that is on, or else the keypad. On
 * the keypad page `first` tells the steps apart: null asks for a new key, anything else asks for
 * the same digits again.
 */
function KeyEntry({
  controller,
  onDone,
  onBack,
}: UsernameKeyScreenProps & Readonly<{ controller: UsernameKeyController }>) {
  const overlay = useOverlay();
  const snackBar = useSnackBar();
  // Both functions are passed without their object, so the controller has to define them in a way
  // that works when they are called detached.
  const s = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  useEffect(() => {
    // `done` is null until the work has succeeded; it then carries the sentence to show. The snack
    // bar is called before `onDone`, which may take this page away.
    if (s.done === null) return;
    snackBar.show(s.done);
    onDone();
  }, [s.done, snackBar, onDone]);

  // The dialog belongs to the overlay and its answer comes later, so the controller may be gone by
  // then.
  const turnOff = async () => {
    const confirmed = await showCardConfirm(overlay, {
      title: 'Turn off the username key?',
      text: 'Anyone who finds you by your username will be able to send you a first message without it.',
      confirm: 'Turn off',
      dialogKey: 'username-key-off-dialog',
      confirmKey: 'username-key-confirm-off',
    });
    // Leaving the screen disposes the controller, and a confirmation that arrives after that must
    // not start a request on it.
    if (confirmed && !controller.isDisposed) await controller.turnOff();
  };

  return (
    <div className={styles.page} data-key="username-key-screen">
      <InfoBar title="Username key" onBack={onBack} />
      {s.page === 'menu' ? (
        <div className={styles.scroll}>
          <SettingsNote
            text="The key is on. Anyone who finds you by your username needs it to send you a first message."
            padding="16px 10px"
          />
          <InfoGroup>
            <NotifRow
              icon={iconKey}
              title="Change key"
              trailing={<NotifChevron />}
              enabled={!s.busy}
              onTap={() => controller.changeKey()}
              dataKey="username-key-change"
            />
          </InfoGroup>
          <div style={{ height: 16 }} />
          <InfoGroup>
            <InfoDanger>
              <NotifRow
                title="Turn off"
                danger
                enabled={!s.busy}
                onTap={() => void turnOff()}
                dataKey="username-key-off"
              />
            </InfoDanger>
          </InfoGroup>
          {s.error !== null && <SettingsNote text={s.error} warning dataKey="username-key-error" />}
        </div>
      ) : (
        <div className={styles.keyPage}>
          <h2 className={styles.keyTitle} data-key="username-key-title">
            {s.first === null ? 'Set a username key' : 'Enter the key again'}
          </h2>
          {s.first === null && (
            <p className={styles.keyText}>
              Four digits. Anyone who finds you by your username needs it to send you a first
              message.
            </p>
          )}
          <div data-key="username-key-boxes">
            <PinBoxes
              value={s.digits}
              length={KEY_DIGITS}
              error={s.error !== null}
              shake={s.shakes}
            />
          </div>
          {s.error !== null ? (
            <SettingsNote text={s.error} warning dataKey="username-key-error" padding={0} />
          ) : (
            <SettingsNote text="People who have your number saved don’t need it." padding={0} />
          )}
          <div className={styles.keypad}>
            <PinKeypad onKey={(k) => controller.key(k)} />
          </div>
        </div>
      )}
    </div>
  );
}
