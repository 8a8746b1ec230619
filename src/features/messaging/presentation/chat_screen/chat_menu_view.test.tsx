/*
 * Checks how the menu button and its submenu share the back gesture, using the real components
 * under a `BackGuards` of their own. A case opens menus by tapping, sends back through the guards,
 * then looks at what is still shown, what was picked and whether back is still held.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useState } from 'react';
import { describe, expect, it } from 'vitest';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { iconDotsVertical } from '../../../../core/theme/icons';
import { ChatMenuButton, Submenu } from './chat_menu_view';

type Pick = 'search' | 'more';
const ITEMS = [
  { action: 'search', label: 'Search' },
  { action: 'more', label: 'More' },
] as const;

/** A menu whose "More" opens a submenu in its place, as the chat's header has them. */
function Menus(p: Readonly<{ picks: string[] }>) {
  // The parent owns this state, so the submenu goes only when its `onPick` clears it.
  const [sub, setSub] = useState(false);
  return (
    <ChatMenuButton<Pick>
      dataKey="chat-menu"
      icon={iconDotsVertical}
      items={() => ITEMS}
      onPick={(a) => (a === 'more' ? setSub(true) : p.picks.push(a))}
      submenu={
        sub && (
          <Submenu<'media'>
            dataKey="chat-more"
            items={[{ action: 'media', label: 'Media, links, and docs' }]}
            onPick={(a) => {
              setSub(false);
              p.picks.push(a ?? 'dismissed');
            }}
          />
        )
      }
    />
  );
}

/**
 * New guards for each mount, so a hold left by one case cannot leak into the next.
 */
function mount() {
  const guards = new BackGuards();
  const picks: string[] = [];
  const view = render(
    <BackGuardsContext.Provider value={guards}>
      <Menus picks={picks} />
    </BackGuardsContext.Provider>,
  );
  const q = (k: string) => view.container.querySelector(`[data-key="${k}"]`);
  const tap = (k: string) => act(() => void fireEvent.click(q(k) as HTMLElement));
  // Returns whether a guard took the back. `act` flushes the state change, so the queries after it
  // see the updated tree.
  const back = () => {
    let handled = false;
    act(() => void (handled = guards.handle()));
    return handled;
  };
  return { guards, picks, q, tap, back };
}

describe('the chat menu and its submenu take back', () => {
  // Closing the menu reports no pick. The submenu reports null, which the harness records as one
  // "dismissed".
  it.each([
    { name: 'the menu', open: ['chat-menu'], shown: 'chat-menu-items', picks: [] },
    {
      name: 'the submenu',
      open: ['chat-menu', 'menu-more'],
      shown: 'chat-more',
      picks: ['dismissed'],
    },
  ])('back closes $name and nothing else', ({ open, shown, picks }) => {
    const m = mount();
    expect(m.guards.held).toBe(false);
    for (const k of open) m.tap(k);
    expect(m.q(shown)).not.toBeNull();
    expect(m.guards.held).toBe(true);
    expect(m.back()).toBe(true);
    expect(m.q(shown)).toBeNull();
    // The first menu must not reappear once its submenu closes.
    expect(m.q('chat-menu-items')).toBeNull();
    expect(m.picks).toEqual(picks);
    // Closed, the menu holds back no more: the next back is the page's.
    expect(m.guards.held).toBe(false);
    expect(m.back()).toBe(false);
  });

  it('lets go of back when an item is picked', () => {
    const m = mount();
    m.tap('chat-menu');
    m.tap('menu-search');
    expect(m.picks).toEqual(['search']);
    // Picking closes the list too, which releases the hold without any back.
    expect(m.guards.held).toBe(false);
  });
});
