/*
 * Checks the rule for whether a tap may change a card, then the handle that useLiveCard gives a
 * card. For the handle, a small component is mounted inside a snack bar host and a scope that
 * supplies the picking state, and it passes the hook's result out to the test. The tests then use
 * that handle from outside, before and after the component is taken away.
 */
import { act } from '@testing-library/react';
import { useEffect } from 'react';
import { describe, expect, it } from 'vitest';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { BubblePickingPiece, type BubblePicking } from '../bubbles/bubble_picking';
import { renderCard, testPeople } from './card_test_fixture';
import { mayChangeCard, useLiveCard, type LiveCard, type PollChat } from './live_card';
import { ChatPiecesScope, given } from '../chat_screen/chat_context';

const CHAT: PollChat = { ...testPeople(), conversationId: 'c1', canInteract: true, group: false };

describe('whether a tap changes a card (a vote, a tick, an answer)', () => {
  // The first row passes all four conditions and each later row flips exactly one, so a failing
  // row names the condition that broke.
  const all = { feature: true, serverId: true, canInteract: true, selecting: false };
  it.each([
    { facts: all, changes: true },
    { facts: { ...all, feature: false }, changes: false },
    { facts: { ...all, serverId: false }, changes: false },
    { facts: { ...all, canInteract: false }, changes: false },
    { facts: { ...all, selecting: true }, changes: false },
  ])('$facts → $changes', ({ facts, changes }) => {
    expect(mayChangeCard(facts)).toBe(changes);
  });
});

describe('a live card’s ways into its chat', () => {
  const picking = (active: boolean): BubblePicking => ({
    active,
    isSelected: () => false,
    onLongPress: () => undefined,
    onTap: () => undefined,
  });

  function mount(active: boolean) {
    const bar = new SnackBarController();
    const seen: { live: LiveCard | null } = { live: null };
    function Card() {
      const live = useLiveCard(CHAT);
      // With no dependency list the effect runs after each commit of Card, so seen holds the
      // handle of the latest render.
      useEffect(() => {
        seen.live = live;
      });
      return null;
    }
    const tree = (shown: boolean) => (
      <SnackBarHost controller={bar}>
        <ChatPiecesScope pieces={[given(BubblePickingPiece, picking(active))]}>
          {shown && <Card />}
        </ChatPiecesScope>
      </SnackBarHost>
    );
    const view = renderCard(tree(true));
    const live = seen.live;
    if (live === null) throw new Error('the card did not draw');
    return { bar, live, hide: () => view.rerender(tree(false)) };
  }

  it('shows a notice while the card is shown, and none once it has left the screen', () => {
    const { bar, live, hide } = mount(false);
    expect(live.mounted()).toBe(true);
    act(() => live.notify('Sent'));
    expect(bar.getSnapshot()?.message).toBe('Sent');
    // The first notice is cleared here because the final null check could not otherwise tell a
    // dropped second notice from a first one still showing.
    act(() => bar.hideCurrent());
    hide();
    // The handle dates from before the unmount, yet it answers false: mounted reads a ref that the
    // hook's cleanup has set.
    expect(live.mounted()).toBe(false);
    act(() => live.notify('Sent again'));
    expect(bar.getSnapshot()).toBeNull();
  });

  it.each([true, false])('tells the card whether bubbles are being selected: %s', (active) => {
    expect(mount(active).live.selecting).toBe(active);
  });
});
