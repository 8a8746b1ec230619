/*
 * Draws what the user answers with in the chat sign-in: suggestion chips, a send button, the phone
 * number field and the code slots. The components hold no input of their own: digits, code and
 * counters come in as props, and taps and long presses go out through callbacks. The field and the
 * slots share one hook that plays a short movement when a counter changes, so a parent asks for a
 * nudge or a shake by changing a number.
 */
import { useLayoutEffect, useRef, type MouseEvent as ReactMouseEvent } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconCamera,
  iconCircleCheck,
  iconCircleX,
  iconClock,
  iconDeviceMobile,
  iconHelp,
  iconKey,
  iconLock,
  iconMail,
  iconMessage,
  iconPencil,
  iconPhone,
  iconRefresh,
  iconSend,
} from '../../../../core/theme/icons';
import { assertNever } from '../../../../core/errors/assert_never';
import { cx } from '../../../../shared/widgets/kit/class_names';
import kit from '../../../../shared/widgets/kit/kit.module.css';
import { pinShakeOffset, PIN_SHAKE_MS } from '../../../../shared/widgets/pin_widgets';
import { flagOf, type CallingCode } from '../../domain/calling_codes';
import { CODE_LENGTH } from '../../domain/chat_sign_in_input';
import {
  chipLabel,
  chipWaiting,
  type SignInChip,
  type SignInChipIcon,
} from '../../domain/chat_sign_in_model';
import { examplePhone, formatNational } from '../../domain/phone_format';
import { LIGHT_ACCENT } from './sign_in_thread';
import styles from './chat_sign_in.module.css';

/**
 * The switch covers the whole icon union, so a new chip icon needs a case here before assertNever
 * type-checks again.
 */
export function chipIcon(icon: SignInChipIcon): AppIconData {
  switch (icon) {
    case 'key':
      return iconKey;
    case 'phone':
      return iconDeviceMobile;
    case 'envelope':
      return iconMail;
    case 'pencil':
      return iconPencil;
    case 'again':
      return iconRefresh;
    case 'question':
      return iconHelp;
    case 'padlock':
      return iconLock;
    case 'clock':
      return iconClock;
    case 'camera':
      return iconCamera;
    case 'cross':
      return iconCircleX;
    case 'speech':
      return iconMessage;
    case 'check':
      return iconCircleCheck;
    case 'handset':
      return iconPhone;
    default:
      return assertNever(icon, 'chip icon');
  }
}

export type ChipsProps = Readonly<{
  chips: readonly SignInChip[];
  inRow: boolean;
  chipWait: number;
  accent: string;
  onTap: (id: string) => void;
}>;

/**
 * Chips sit side by side only when the caller asks for a row and there are at least two; a single
 * chip keeps the plain layout, and the row's data-key is left off with it.
 */
export function ReplyChips({ chips, inRow, chipWait, accent, onTap }: ChipsProps) {
  const row = inRow && chips.length > 1;
  return (
    <div
      className={cx(styles.chips, row && styles.chipRow)}
      {...(row ? { 'data-key': 'sign-in-chip-row' } : {})}
    >
      {chips.map((c) => {
        // A waiting chip stays in place but is disabled and loses its press effect. Its icon
        // switches from the accent to currentColor so that it dims to 38% along with the label.
        const waiting = chipWaiting(c, chipWait);
        return (
          <button
            key={c.id}
            type="button"
            data-key={`chip-${c.id}`}
            disabled={waiting}
            className={cx(kit.buttonReset, !waiting && kit.pressable, styles.chip)}
            onClick={() => onTap(c.id)}
            style={
              waiting ? { color: 'color-mix(in srgb, currentColor 38%, transparent)' } : undefined
            }
          >
            <AppIcon icon={chipIcon(c.icon)} size={18} colour={waiting ? 'currentColor' : accent} />
            <span className={styles.chipLabel}>{chipLabel(c, chipWait)}</span>
          </button>
        );
      })}
    </div>
  );
}

export function SendButton({
  enabled,
  onSend,
}: Readonly<{ enabled: boolean; onSend: () => void }>) {
  return (
    <button
      type="button"
      data-key="sign-in-send"
      aria-label="Send"
      disabled={!enabled}
      className={cx(kit.buttonReset, enabled && kit.pressable, styles.send)}
      style={{
        background: enabled
          ? 'var(--zv-scheme-on-surface)'
          : 'var(--zv-scheme-surface-container-highest)',
      }}
      onClick={onSend}
    >
      <AppIcon
        icon={iconSend}
        size={24}
        colour={
          enabled
            ? 'var(--zv-scheme-surface)'
            : 'color-mix(in srgb, var(--zv-scheme-on-surface) 35%, transparent)'
        }
      />
    </button>
  );
}

/** Runs a short animation of `node` each time `count` changes (not on first show). */
function useBump(count: number, frames: (t: number) => string, ms: number) {
  // The intersection type lets one ref be attached to either the country chip, a button, or the
  // code row, a div.
  const node = useRef<HTMLDivElement & HTMLButtonElement>(null);
  // Holds the count last handled. It starts at the count of the first render, so mounting with,
  // say, 3 earlier shakes plays nothing.
  const shown = useRef(count);
  useLayoutEffect(() => {
    // The effect also reruns when frames or ms change; this check keeps that from replaying a
    // movement already shown.
    if (shown.current === count) return;
    // Recorded before the early returns below, so a bump skipped for reduced motion is used up and
    // does not play later on.
    shown.current = count;
    const el = node.current;
    if (!el || typeof el.animate !== 'function') return;
    if (window.matchMedia?.('(prefers-reduced-motion: reduce)').matches) return;
    // 25 keyframes at t = 0, 1/24 and so on up to 1 sample the curve; with linear easing between
    // them the shape comes from frames alone.
    const keyframes = Array.from({ length: 25 }, (_, i) => ({ transform: frames(i / 24) }));
    el.animate(keyframes, { duration: ms, easing: 'linear' });
  }, [count, frames, ms]);
  return node;
}

/**
 * Half a sine wave: scale 1 at t = 0, 1.12 at t = 0.5 and back to 1 at t = 1, so the chip ends at
 * its own size.
 */
const bumpFrame = (t: number) => `scale(${(1 + 0.12 * Math.sin(Math.PI * t)).toFixed(4)})`;
const shakeFrame = (t: number) => `translateX(${pinShakeOffset(t).toFixed(3)}px)`;

export type NumberFieldProps = Readonly<{
  country: CallingCode;
  digits: string;
  zeroNudges: number;
  accent: string;
  onCountry: () => void;
  onLongPress: (x: number, y: number) => void;
}>;

export function NumberField({
  country,
  digits,
  zeroNudges,
  accent,
  onCountry,
  onLongPress,
}: NumberFieldProps) {
  const chipNode = useBump(zeroNudges, bumpFrame, 260);
  const caret = <span className={styles.caret} style={{ background: accent }} />;
  const example = examplePhone(country.iso2);
  return (
    <div
      className={styles.pill}
      data-key="sign-in-number-field"
      onContextMenu={(event: ReactMouseEvent) => {
        // Keeps the browser's own menu from opening on top of whatever the caller shows at these
        // viewport coordinates; a right click arrives here as well as a long press.
        event.preventDefault();
        onLongPress(event.clientX, event.clientY);
      }}
    >
      <button
        ref={chipNode}
        type="button"
        data-key="sign-in-country"
        className={cx(kit.buttonReset, kit.pressable, styles.countryChip)}
        dir="ltr"
        aria-label={`Country: ${country.englishName}, +${country.dialCode}`}
        onClick={onCountry}
      >
        {`${flagOf(country.iso2)}  +${country.dialCode}`}
      </button>
      {/* Typed from the pad or a keyboard: at the start side, its figures left to right. */}
      <span
        className={styles.number}
        role="textbox"
        aria-label="Phone number"
        aria-placeholder={example === '' ? undefined : example}
        data-key="sign-in-number-box"
      >
        <span className={styles.numberLine} dir="ltr">
          {digits === '' ? (
            <>
              {caret}
              <span className={styles.placeholder} aria-hidden="true">
                {example === '' ? 'Phone number' : example}
              </span>
            </>
          ) : (
            <>
              <span className={styles.numberText} data-key="sign-in-number">
                {formatNational(country.iso2, digits)}
              </span>
              {caret}
            </>
          )}
        </span>
      </span>
    </div>
  );
}

export type CodeSlotsProps = Readonly<{
  code: string;
  locked: boolean;
  shakes: number;
  onTap: () => void;
  onLongPress: (x: number, y: number) => void;
}>;

export function CodeSlots({ code, locked, shakes, onTap, onLongPress }: CodeSlotsProps) {
  const row = useBump(shakes, shakeFrame, PIN_SHAKE_MS);
  // Doubles as the index of the next slot to fill: with 2 characters typed, slot 2 gets the
  // outlined border. Once all the slots are filled no index matches, so none is outlined.
  const typed = Math.min(code.length, CODE_LENGTH);
  // Locked wins over the outline and fills each slot. The transition grows by 60 ms per slot, from
  // 200 ms in the first to 500 ms in the last, so a change of style settles from left to right.
  const slot = (i: number) => (
    <div
      key={i}
      className={styles.slot}
      data-slot={i}
      style={{
        transitionDuration: `${200 + 60 * i}ms`,
        ...(locked
          ? { background: LIGHT_ACCENT, color: '#ffffff' }
          : i === typed
            ? { borderColor: 'var(--zv-scheme-on-surface)' }
            : {}),
      }}
    >
      {code[i] ?? ''}
    </div>
  );
  return (
    <div
      ref={row}
      dir="ltr"
      className={styles.codeRow}
      role="group"
      aria-label={`Code, ${typed} of 6 typed`}
      data-key="sign-in-code"
      data-locked={locked ? 'true' : 'false'}
      onClick={onTap}
      onContextMenu={(event: ReactMouseEvent) => {
        event.preventDefault();
        onLongPress(event.clientX, event.clientY);
      }}
    >
      <div className={styles.codeGroup}>{[0, 1, 2].map(slot)}</div>
      <div className={styles.codeGroup}>{[3, 4, 5].map(slot)}</div>
    </div>
  );
}
