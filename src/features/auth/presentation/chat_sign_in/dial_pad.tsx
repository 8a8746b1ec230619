/*
 * Draws a keypad of ten digits and a delete key, and reports a press as the key's string through
 * `onKey`, after a light haptic tick. It keeps no input of its own, so the owner decides what a
 * key means and whether it is accepted. Pointer, keyboard and assistive activation arrive as
 * different events, and the handlers divide them so that one act gives one key.
 */
import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { vibrationHaptics, type Haptics } from '../../../../core/platform/haptics';
import { AppIcon } from '../../../../core/theme/app_icon';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { iconPinDelete } from '../../../../shared/widgets/pin_widgets';
import { DELETE_KEY } from '../../domain/chat_sign_in_input';
import styles from './chat_sign_in.module.css';

/**
 * An entry serves as label, `data-key` suffix and the value given to `onKey`. The null holds an
 * empty place so that 0 stays under 8.
 */
const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', DELETE_KEY],
];

export type DialPadProps = Readonly<{ onKey: (key: string) => void; haptics?: Haptics }>;

/** The number pad under the reply bar: a key acts as the finger lands, once per touch. */
export function DialPad({ onKey, haptics = vibrationHaptics }: DialPadProps) {
  // The single way out for the three handlers below; the tick comes first, whether or not the
  // owner accepts the key.
  const press = (label: string) => {
    haptics.selectionClick();
    onKey(label);
  };
  return (
    // A phone keypad keeps 1 2 3 from left to right in right-to-left scripts too.
    <div dir="ltr" className={styles.pad} data-key="sign-in-pad">
      {ROWS.map((row, r) => (
        <div key={r} className={styles.padRow}>
          {row.map((label, c) =>
            label === null ? (
              <div key={c} className={styles.padKeyPlace} aria-hidden="true" />
            ) : (
              <button
                key={c}
                type="button"
                data-key={`pad-${label}`}
                aria-label={label === DELETE_KEY ? 'Delete' : label}
                className={cx(kit.buttonReset, styles.padKeyPlace, styles.padKey)}
                onPointerDown={(event: PointerEvent) => {
                  // Button 0 is a touch, a pen tip or the main mouse button. The click that
                  // follows a real pointer press has a detail of at least 1, so `onClick` does not
                  // count it again.
                  if (event.button === 0) press(label);
                }}
                onClick={(event: MouseEvent) => {
                  // Only a keyboard activation (no pointer) arrives as a click of detail 0.
                  if (event.detail === 0) press(label);
                }}
                onKeyDown={(event: KeyboardEvent) => {
                  // Enter is left to the browser, whose click has detail 0 and is handled above.
                  if (event.key !== ' ') return;
                  // Stops the page from scrolling and the button's own Space click from pressing a
                  // second time. It comes before the repeat check so that a held key is covered
                  // too.
                  event.preventDefault();
                  if (!event.repeat) press(label);
                }}
                onContextMenu={(event) => event.preventDefault()}
              >
                <span aria-hidden="true" className={styles.padInk}>
                  {label === DELETE_KEY ? (
                    <AppIcon icon={iconPinDelete} size={26} colour="currentColor" />
                  ) : (
                    label
                  )}
                </span>
              </button>
            ),
          )}
        </div>
      ))}
    </div>
  );
}
