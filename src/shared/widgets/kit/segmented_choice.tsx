/*
 * Draws a radio group whose selected value is owned by the parent: clicks and arrow keys just
 * report a new value through onChoose, and stay silent when the choice would not change. The
 * selected segment alone is in the tab order, so the key handler moves focus together with the
 * choice.
 */
import type { KeyboardEvent } from 'react';
import { cx } from './class_names';
import kit from './kit.module.css';
import styles from './segmented_choice.module.css';
import { keyAttr } from './tokens';

export type Segment<T extends string> = Readonly<{ value: T; label: string }>;

export type SegmentedChoiceProps<T extends string> = Readonly<{
  segments: readonly Segment<T>[];
  selected: T;
  onChoose: (value: T) => void;
  /** The accessible name of the group. */
  label: string;
  dataKey?: string;
}>;

/**
 * One choice out of a few, as joined segments. The selected one is filled, without a check
 * mark; each label is also its tooltip. Arrow keys move the choice, as in a radio group.
 */
export function SegmentedChoice<T extends string>({
  segments,
  selected,
  onChoose,
  label,
  dataKey,
}: SegmentedChoiceProps<T>) {
  const onKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    const step = { ArrowRight: 1, ArrowDown: 1, ArrowLeft: -1, ArrowUp: -1 }[event.key];
    if (step === undefined) return;
    // Stops the arrow from also scrolling the page; other keys have returned above and keep their
    // default.
    event.preventDefault();
    const at = segments.findIndex((s) => s.value === selected);
    // Adding the length keeps the sum from going negative, so the choice wraps: of three segments,
    // left from 0 gives (0 - 1 + 3) % 3 = 2. An empty list gives NaN, which finds no segment.
    const index = (at + step + segments.length) % segments.length;
    const next = segments[index];
    if (!next) return;
    if (next.value !== selected) onChoose(next.value);
    // The group's buttons are drawn in the order of the list, so the same index finds the button.
    event.currentTarget.querySelectorAll<HTMLButtonElement>('button')[index]?.focus();
  };
  return (
    <div
      role="radiogroup"
      aria-label={label}
      className={styles.group}
      onKeyDown={onKeyDown}
      {...keyAttr(dataKey)}
    >
      {segments.map((segment) => {
        const on = segment.value === selected;
        return (
          <button
            key={segment.value}
            type="button"
            role="radio"
            aria-checked={on}
            tabIndex={on ? 0 : -1}
            title={segment.label}
            className={cx(
              kit.buttonReset,
              kit.pressable,
              kit.w500,
              styles.segment,
              on && styles.on,
            )}
            onClick={() => {
              if (!on) onChoose(segment.value);
            }}
          >
            <span className={kit.ellipsis}>{segment.label}</span>
          </button>
        );
      })}
    </div>
  );
}
