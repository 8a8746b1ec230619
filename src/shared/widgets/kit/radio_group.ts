import {
  useCallback,
  useLayoutEffect,
  useRef,
  type FocusEvent,
  type KeyboardEvent,
  type RefObject,
} from 'react';

const NEXT_KEYS = new Set(['ArrowDown', 'ArrowRight']);
const PREVIOUS_KEYS = new Set(['ArrowUp', 'ArrowLeft']);

/** The radios of this group that take part in moving focus: its own, not a nested group's. */
function radiosOf(group: HTMLElement): HTMLElement[] {
  return Array.from(group.querySelectorAll<HTMLElement>('[role="radio"]')).filter(
    (radio) =>
      radio.closest('[role="radiogroup"]') === group &&
      radio.getAttribute('aria-disabled') !== 'true',
  );
}

/** Gives the tab stop to `stop`, or to the checked radio, else the first one. */
function rove(group: HTMLElement, stop: Element | null): void {
  const radios = radiosOf(group);
  const target =
    radios.find((r) => r === stop) ??
    radios.find((r) => r.getAttribute('aria-checked') === 'true') ??
    radios[0];
  for (const radio of radios) radio.tabIndex = radio === target ? 0 : -1;
}

export type RadioGroupFocus<T extends HTMLElement> = Readonly<{
  ref: RefObject<T | null>;
  onKeyDown?: (event: KeyboardEvent<T>) => void;
  onBlur?: (event: FocusEvent<T>) => void;
}>;

/**
 * Makes a radio group one tab stop: Tab reaches the checked radio (or the first), the arrow
 * keys and Home and End move focus among the enabled radios, wrapping round. Moving does not
 * choose: choosing closes most of the app's choice lists, so it waits for Space or Enter.
 * Spread the result on the element with role "radiogroup"; `enabled` false leaves it plain.
 */
export function useRadioGroupFocus<T extends HTMLElement>(enabled = true): RadioGroupFocus<T> {
  const ref = useRef<T>(null);

  // After every render: the radios may have changed, and each says its tabIndex 0 itself.
  useLayoutEffect(() => {
    const group = ref.current;
    if (enabled && group)
      rove(group, group.contains(document.activeElement) ? document.activeElement : null);
  });

  const onKeyDown = useCallback((event: KeyboardEvent<T>) => {
    const group = event.currentTarget;
    const radios = radiosOf(group);
    const at = radios.indexOf(event.target as HTMLElement);
    if (at < 0 || radios.length === 0) return;
    let next: number;
    if (NEXT_KEYS.has(event.key)) next = (at + 1) % radios.length;
    else if (PREVIOUS_KEYS.has(event.key)) next = (at - 1 + radios.length) % radios.length;
    else if (event.key === 'Home') next = 0;
    else if (event.key === 'End') next = radios.length - 1;
    else return;
    event.preventDefault();
    const target = radios[next]!;
    rove(group, target);
    target.focus();
  }, []);

  // Leaving the group hands the tab stop back to the checked radio.
  const onBlur = useCallback((event: FocusEvent<T>) => {
    const group = event.currentTarget;
    if (!group.contains(event.relatedTarget)) rove(group, null);
  }, []);

  return enabled ? { ref, onKeyDown, onBlur } : { ref };
}
