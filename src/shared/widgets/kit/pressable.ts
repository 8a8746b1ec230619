import type { KeyboardEvent } from 'react';

export type PressableProps = Readonly<{
  role?: string;
  tabIndex?: number;
  onClick?: () => void;
  onKeyDown?: (event: KeyboardEvent) => void;
  'aria-disabled'?: boolean;
}>;

/**
 * Props that make a non-button element tappable and keyboard reachable. A disabled or
 * callback-less element gets no handler at all, so it cannot react.
 */
export function pressableProps(
  onTap: (() => void) | undefined,
  enabled = true,
  role = 'button',
): PressableProps {
  if (!onTap) return enabled ? {} : { 'aria-disabled': true };
  if (!enabled) return { role, 'aria-disabled': true };
  return {
    role,
    tabIndex: 0,
    onClick: onTap,
    onKeyDown: (event) => {
      if (event.key === 'Enter' || event.key === ' ') {
        event.preventDefault();
        onTap();
      }
    },
  };
}
