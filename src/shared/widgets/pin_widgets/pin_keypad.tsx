import type { KeyboardEvent, MouseEvent, PointerEvent } from 'react';
import { AppIcon } from '../../../core/theme/app_icon';
import { strokePart, type AppIconData } from '../../../core/theme/icon_data';
import { useAppTheme } from '../../../core/theme/theme_context';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { selectionClick } from './selection_click';
import { PIN_DELETE_KEY } from './type_pin';
import styles from './pin_widgets.module.css';

/** Tabler "backspace": a left-pointing tag with a cross. */
export const iconPinDelete: AppIconData = Object.freeze([
  strokePart('M20 6a1 1 0 0 1 1 1v10a1 1 0 0 1 -1 1h-11l-5 -5a1.5 1.5 0 0 1 0 -2l5 -5l11 0', {
    roundJoin: true,
  }),
  strokePart('M12 10l4 4m0 -4l-4 4', { roundJoin: true }),
]);

const LETTERS: Readonly<Record<string, string>> = {
  '2': 'ABC',
  '3': 'DEF',
  '4': 'GHI',
  '5': 'JKL',
  '6': 'MNO',
  '7': 'PQRS',
  '8': 'TUV',
  '9': 'WXYZ',
};

const ROWS: readonly (readonly (string | null)[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  [null, '0', PIN_DELETE_KEY],
];

type KeyProps = Readonly<{ label: string; dark: boolean; onKey: (key: string) => void }>;

function PinKey({ label, dark, onKey }: KeyProps) {
  const isDelete = label === PIN_DELETE_KEY;
  const letters = LETTERS[label];
  const ink = dark ? '#ffffff' : 'rgb(17, 27, 33)';
  const ground = isDelete ? 'transparent' : dark ? 'rgb(58, 63, 67)' : '#ffffff';
  const press = () => {
    selectionClick();
    onKey(label);
  };
  return (
    <button
      type="button"
      data-key={`pin-key-${label}`}
      aria-label={isDelete ? 'Delete' : label}
      className={cx(kit.buttonReset, kit.pressable, styles.keyPlace, styles.key)}
      style={{
        background: ground,
        color: ink,
        boxShadow: !isDelete && !dark ? '0 1px 0 rgba(0, 0, 0, 0.122)' : undefined,
      }}
      // The key reports as the finger lands, so sliding off afterwards still counts once.
      onPointerDown={(event: PointerEvent) => {
        if (event.button === 0) press();
      }}
      onClick={(event: MouseEvent) => {
        // Only a keyboard activation (no pointer) arrives as a click of detail 0.
        if (event.detail === 0) press();
      }}
      onKeyDown={(event: KeyboardEvent) => {
        // Space would click on release; a key answers as it goes down, like a finger. Held
        // down it repeats no press, as a button does.
        if (event.key !== ' ') return;
        event.preventDefault();
        if (!event.repeat) press();
      }}
    >
      <span aria-hidden="true" style={{ display: 'contents' }}>
        {isDelete ? (
          <AppIcon icon={iconPinDelete} size={26} colour={ink} />
        ) : (
          <>
            <span className={styles.keyDigit}>{label}</span>
            {letters && (
              <span
                className={styles.keyLetters}
                style={{ color: dark ? 'rgb(174, 186, 193)' : 'rgb(84, 101, 111)' }}
              >
                {letters}
              </span>
            )}
          </>
        )}
      </span>
    </button>
  );
}

export type PinKeypadProps = Readonly<{ onKey: (key: string) => void }>;

/** An on-screen phone keypad that reports "0" to "9" and "del". */
export function PinKeypad({ onKey }: PinKeypadProps) {
  const dark = useAppTheme().brightness === 'dark';
  return (
    // A phone keypad keeps 1 2 3 from left to right in right-to-left scripts too.
    <div
      dir="ltr"
      className={styles.keypad}
      style={{ background: dark ? 'rgb(27, 31, 34)' : 'rgb(232, 234, 237)' }}
      data-key="pin-keypad"
    >
      {ROWS.map((row, r) => (
        <div key={r} className={styles.keyRow}>
          {row.map((label, c) =>
            label === null ? (
              <div key={c} className={styles.keyPlace} aria-hidden="true" />
            ) : (
              <PinKey key={c} label={label} dark={dark} onKey={onKey} />
            ),
          )}
        </div>
      ))}
    </div>
  );
}
