/*
 * Tests the pure rules behind the home shell: which tabs show, which is selected, and when back,
 * swipes, the bar and the keyboard apply. Branch numbers are fixed per tab, while the selected
 * value is a position among the visible tabs, and several cases exist to keep the two apart.
 */
import { describe, expect, it } from 'vitest';
import { AppFeature } from '../../settings/data';
import {
  chatOwnsKeyboard,
  shellLayout,
  showsNavigationBar,
  tabAfterSwipe,
} from './home_shell_model';

describe('tabAfterSwipe', () => {
  // Speed counts from exactly 300: at tab 1, −300 moves to 2 and 300 moves to 0, while 299 does
  // nothing. The ends do not wrap around, and NaN or an infinite velocity is ignored.
  it.each([
    [4, 1, -300, 2],
    [4, 1, -299, null],
    [4, 1, 300, 0],
    [4, 1, 299, null],
    [4, 1, 0, null],
    [4, 0, 5000, null],
    [4, 3, -5000, null],
    [3, 2, -400, null],
    [3, 1, -400, 2],
    [1, 0, -400, null],
    [4, 2, -299.99, null],
    [4, 1, Number.NaN, null],
    [4, 1, Number.POSITIVE_INFINITY, null],
    [4, 1, Number.NEGATIVE_INFINITY, null],
  ])('%d tabs, at %d, velocity %d → %s', (count, index, velocity, expected) => {
    expect(tabAfterSwipe(count, index, velocity)).toBe(expected);
  });
});

describe('where the bar and the keyboard belong', () => {
  // The two answers are not opposites: '/chats/C1/info' has neither the bar nor the chat keyboard.
  // A query does not change the result.
  it.each([
    ['/chats', true, false],
    ['/calls', true, false],
    ['/', true, false],
    ['/chats/C1', false, true],
    ['/chats/C1?m=M1', false, true],
    ['/chats/C1/info', false, false],
    ['/status/U1', false, false],
    ['/profile/edit', false, false],
  ])('%s: bar %s, chat owns the keyboard %s', (location, bar, chat) => {
    expect(showsNavigationBar(location)).toBe(bar);
    expect(chatOwnsKeyboard(location)).toBe(chat);
  });
});

describe('the shell layout', () => {
  const layout = (location: string, currentBranch: number, status: boolean, obreloLook = false) =>
    shellLayout({
      location,
      currentBranch,
      // Leaves each feature other than Status on, so the `status` argument alone decides whether
      // branch 2 is visible.
      isEnabled: (f) => f !== AppFeature.status || status,
      look: obreloLook ? 'obrelo' : 'zorviTalk',
    });

  it('shows Status only with its flag', () => {
    expect(layout('/chats', 0, true).visibleBranches).toEqual([0, 1, 2, 3]);
    expect(layout('/chats', 0, false).visibleBranches).toEqual([0, 1, 3]);
  });

  it('selects the current tab by its place, −1 when its tab is gone', () => {
    // With Status off the visible branches are [0, 1, 3], so branch 3 sits at position 2 and
    // branch 2 has no position.
    expect(layout('/profile', 3, false).selected).toBe(2);
    expect(layout('/status', 2, false).selected).toBe(-1);
  });

  // '/status/U1' stays false although its tab is not the first, as the bar is hidden there.
  it.each([
    ['/calls', 1, true],
    ['/profile', 3, true],
    ['/chats', 0, false],
    ['/status/U1', 2, false],
  ])('back at %s (tab %d) goes to the first tab: %s', (location, branch, expected) => {
    expect(layout(location, branch, true).backToFirstTab).toBe(expected);
  });

  it('swipes only with the Obrelo look and while the bar shows', () => {
    expect(layout('/calls', 1, true, true).swipeOn).toBe(true);
    expect(layout('/calls', 1, true, false).swipeOn).toBe(false);
    expect(layout('/chats/C1', 0, true, true).swipeOn).toBe(false);
  });

  it('swipes left from Calls to Profile when Status is off', () => {
    const shown = layout('/calls', 1, false, true);
    const next = tabAfterSwipe(shown.visibleBranches.length, shown.selected, -500);
    // The swipe moves from position 1 to position 2, and [0, 1, 3] maps that to branch 3. Using
    // the position directly as a branch would open the hidden Status tab.
    expect(next === null ? null : shown.visibleBranches[next]).toBe(3);
  });
});
