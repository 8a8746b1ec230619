import type { AppIconData } from '../../../../core/theme/icon_data';

/** One action of a selection bar; one without a callback is not offered at all. */
export type ToolbarAction = Readonly<{
  /** Becomes the entry's data-key. */
  key: string;
  icon: AppIconData;
  label: string;
  onTap: (() => void) | null;
}>;

export type OfferedAction = ToolbarAction & Readonly<{ onTap: () => void }>;

export type ToolbarLayout = Readonly<{
  buttons: readonly OfferedAction[];
  overflow: readonly OfferedAction[];
}>;

const LEADING_PX = 44;
const OVERFLOW_PX = 40;
const BUTTON_PX = 40;
/** What each bar keeps free besides its back arrow and overflow button. */
export const MESSAGE_BAR_RESERVE_PX = 22;
export const CHAT_BAR_RESERVE_PX = 32;

const offered = (actions: readonly ToolbarAction[]): OfferedAction[] =>
  actions.filter((a): a is OfferedAction => a.onTap !== null);

/** How many inline actions fit as buttons at width `width`. */
export function toolbarSlots(width: number, reserve: number, inline: number): number {
  const fit = Math.floor((width - LEADING_PX - reserve - OVERFLOW_PX) / BUTTON_PX);
  return Math.max(0, Math.min(inline, fit));
}

/** The first inline actions that fit become buttons; the rest go first into the overflow. */
export function layoutToolbar(
  inline: readonly ToolbarAction[],
  menu: readonly ToolbarAction[],
  width: number,
  reserve: number,
): ToolbarLayout {
  const shown = offered(inline);
  const slots = toolbarSlots(width, reserve, shown.length);
  return {
    buttons: shown.slice(0, slots),
    overflow: [...shown.slice(slots), ...offered(menu)],
  };
}

/** Keeps the action only where `allowed`; the bar then leaves it out. */
export function offeredWhen(allowed: boolean, action: ToolbarAction): ToolbarAction {
  return allowed ? action : { ...action, onTap: null };
}
