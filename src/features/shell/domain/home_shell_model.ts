import type { Look } from '../../../core/theme/look';
import { AppFeature } from '../../settings/data';

/** A horizontal swipe slower than this (logical px per second) leaves the tabs alone. */
export const SWIPE_MIN_VELOCITY = 300;

export type HomeTab = Readonly<{
  branch: number;
  label: string;
  /** The server flag the tab needs; null for a tab that is always there. */
  feature: AppFeature | null;
}>;

export const HOME_TABS: readonly HomeTab[] = Object.freeze([
  { branch: 0, label: 'Chats', feature: null },
  { branch: 1, label: 'Calls', feature: null },
  { branch: 2, label: 'Status', feature: AppFeature.status },
  { branch: 3, label: 'Profile', feature: null },
]);

function pathPieces(location: string): string[] {
  const end = location.search(/[?#]/);
  const path = end < 0 ? location : location.slice(0, end);
  return path.split('/').filter((piece) => piece !== '');
}

/** The bar shows on the tabs' own first pages: locations of at most one path segment. */
export function showsNavigationBar(location: string): boolean {
  return pathPieces(location).length <= 1;
}

/** On the chat page itself the chat handles the keyboard; everywhere else the shell resizes. */
export function chatOwnsKeyboard(location: string): boolean {
  const pieces = pathPieces(location);
  return pieces.length === 2 && pieces[0] === 'chats';
}

/**
 * The tab a horizontal swipe ends on, or null: fast enough (at least 300 px/s either way), a
 * swipe to the left moves to the next tab and one to the right to the previous, never past the
 * ends. A velocity that is no finite number (a gesture that measured nothing) moves nowhere.
 */
export function tabAfterSwipe(count: number, index: number, velocity: number): number | null {
  if (!Number.isFinite(velocity) || Math.abs(velocity) < SWIPE_MIN_VELOCITY) return null;
  const next = velocity < 0 ? index + 1 : index - 1;
  return next < 0 || next > count - 1 ? null : next;
}

/** Whether a sideways swipe over the tabs' pages moves between tabs. */
const SWIPES_BETWEEN_TABS: Readonly<Record<Look, boolean>> = { zorviTalk: false, obrelo: true };

export type ShellLayout = Readonly<{
  /** Branch numbers of the tabs shown, in branch order. */
  visibleBranches: readonly number[];
  /** The current branch's place among them, or −1 when it is not shown. */
  selected: number;
  barShown: boolean;
  /** Back switches to the first tab instead of leaving the app. */
  backToFirstTab: boolean;
  swipeOn: boolean;
}>;

export function shellLayout(
  input: Readonly<{
    location: string;
    currentBranch: number;
    isEnabled: (feature: AppFeature) => boolean;
    look: Look;
  }>,
): ShellLayout {
  const visibleBranches = HOME_TABS.filter(
    (t) => t.feature === null || input.isEnabled(t.feature),
  ).map((t) => t.branch);
  const barShown = showsNavigationBar(input.location);
  return {
    visibleBranches,
    selected: visibleBranches.indexOf(input.currentBranch),
    barShown,
    backToFirstTab:
      barShown && visibleBranches.length > 0 && input.currentBranch !== visibleBranches[0],
    swipeOn: SWIPES_BETWEEN_TABS[input.look] && barShown,
  };
}
