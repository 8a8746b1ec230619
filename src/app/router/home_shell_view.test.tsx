/*
 * Renders the whole app at a chosen location and checks the shell around the pages: the tab bar,
 * swipes between tabs, back, placeholder pages and the gate before locked chats. Tests act through
 * clicks, pointer events or the router, then compare the router's location with what is in the
 * DOM. The two can differ on purpose, as when the current tab is hidden. Router calls that change
 * the view run inside `act`, so React has rendered before the checks read the page.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { byKey } from '../../shared/widgets/kit/kit_test_harness';
import { renderApp, topPage } from './app_test_kit';
import { lockedChatGateProvider } from './router_providers';

/**
 * Reads the bar in its shown order and marks the current tab with '*', so one comparison covers
 * the tabs, their order and the selection.
 */
function tabs(root: ParentNode): string[] {
  return [...root.querySelectorAll('[data-key="home-navigation-bar"] button')].map(
    (b) => `${b.getAttribute('aria-current') === 'page' ? '*' : ''}${b.textContent ?? ''}`,
  );
}

/**
 * Drags the shell's content sideways by `dx`, negative to the left, with 4 pixels of vertical
 * drift as a finger would have. With -400 the pointer goes from x 200 through 0 to -200.
 */
function swipe(root: ParentNode, dx: number) {
  const content = byKey(root, 'home-shell').firstElementChild as HTMLElement;
  fireEvent.pointerDown(content, { clientX: 200, clientY: 400 });
  fireEvent.pointerMove(content, { clientX: 200 + dx / 2, clientY: 402 });
  fireEvent.pointerUp(content, { clientX: 200 + dx, clientY: 404 });
}

describe('the home shell', () => {
  it('shows the four tabs, Status only with its flag', async () => {
    const on = await renderApp();
    expect(tabs(on.container)).toEqual(['*Chats', 'Calls', 'Status', 'Profile']);
    on.unmount();
    const off = await renderApp({ status: false });
    expect(tabs(off.container)).toEqual(['*Chats', 'Calls', 'Profile']);
  });

  it('selects the first tab when the current one is not shown', async () => {
    const app = await renderApp({ status: false, at: '/status' });
    expect(tabs(app.container)).toEqual(['*Chats', 'Calls', 'Profile']);
    // The selection falls back to Chats in the bar alone; the router is not redirected.
    expect(app.router.location).toBe('/status');
  });

  it("keeps each tab's pages mounted across tab switches", async () => {
    const app = await renderApp();
    act(() => void app.router.push('/chats/C1'));
    const chat = topPage(app.container, '/chats/C1');
    act(() => app.router.goBranch(1));
    expect(app.router.location).toBe('/calls');
    fireEvent.click(byKey(app.container, 'tab-chats'));
    expect(app.router.location).toBe('/chats/C1');
    // Compares the element itself, not its text: a page that was unmounted and rendered again
    // would look the same but fail here, having lost its state.
    expect(topPage(app.container, '/chats/C1')).toBe(chat);
    // The list beneath the chat is still there, out of reach.
    expect(topPage(app.container, '/chats').inert).toBe(true);
  });

  it('sends a reselected tab back to its first page, another keeps its pages', async () => {
    const app = await renderApp({ at: '/status' });
    let closed: unknown = 'open';
    act(() => {
      // The page's promise records how it ends: 'open' until then, null once it is closed without
      // a result.
      void app.router.pushPage({ build: () => <p>picker</p> }).then((r) => (closed = r));
    });
    fireEvent.click(byKey(app.container, 'tab-calls'));
    fireEvent.click(byKey(app.container, 'tab-status'));
    // Coming back from Calls is a switch, not a reselection, so the picker survives; the second
    // click on Status is the one that closes it.
    expect(screen.getByText('picker')).toBeTruthy();
    fireEvent.click(byKey(app.container, 'tab-status'));
    // Lets the pending promise callbacks run, so that `closed` is set before it is read.
    await act(async () => undefined);
    expect(closed).toBeNull();
    // It slides away first, then leaves the page.
    await waitFor(() => expect(screen.queryByText('picker')).toBeNull());
  });

  it('hides the bar past one path segment', async () => {
    const app = await renderApp({ at: '/chats/C1' });
    expect(app.container.querySelector('[data-key="home-navigation-bar"]')).toBeNull();
    act(() => {
      app.router.pop();
    });
    // Popping '/chats/C1' leaves '/chats', a single segment, and the bar returns.
    expect(tabs(app.container)).toEqual(['*Chats', 'Calls', 'Status', 'Profile']);
  });

  it('leaves the body to the chat page only on the chat itself', async () => {
    const app = await renderApp({ at: '/chats/C1' });
    const body = byKey(app.container, 'home-shell').firstElementChild!;
    expect(body.getAttribute('data-resizes-for-keyboard')).toBe('false');
    act(() => void app.router.push('/chats/C1/info'));
    // The chat's info page lies under the same path but has no exemption, so the shell handles the
    // keyboard again.
    expect(body.getAttribute('data-resizes-for-keyboard')).toBe('true');
  });

  it('goes to the first tab on back from another, and leaves from Chats', async () => {
    const app = await renderApp({ status: false });
    fireEvent.click(byKey(app.container, 'tab-profile'));
    expect(app.router.canHandleBack()).toBe(true);
    act(() => void app.router.back());
    expect(app.router.location).toBe('/chats');
    expect(app.router.canHandleBack()).toBe(false);
  });

  // HistorySync asks `canHandleBack` inside its own subscription to decide on a guard entry. If
  // the answer changed only after the shell had rendered, leaving the first tab would push no
  // guard, and Back would leave the app. The exact list also shows one notification for each
  // switch.
  it('offers back within the app as the router leaves the first tab, before the shell renders', async () => {
    const app = await renderApp();
    const seen: boolean[] = [];
    app.router.subscribe(() => seen.push(app.router.canHandleBack()));
    fireEvent.click(byKey(app.container, 'tab-calls'));
    fireEvent.click(byKey(app.container, 'tab-chats'));
    expect(seen).toEqual([true, false]);
  });

  // Calls lies between Chats and Status, so a swipe to the left moves on to Status and one to the
  // right returns to Chats. The third row shows that the other look does not react to swipes.
  it.each([
    ['obrelo', -400, '/status'],
    ['obrelo', 400, '/chats'],
    ['zorviTalk', -400, '/calls'],
  ] as const)('with the %s look a swipe of %d from Calls ends on %s', async (look, dx, end) => {
    const app = await renderApp({ look, at: '/calls' });
    swipe(app.container, dx);
    expect(app.router.location).toBe(end);
  });

  it('never swipes while the bar is hidden, nor up and down', async () => {
    const app = await renderApp({ look: 'obrelo', at: '/calls' });
    const content = byKey(app.container, 'home-shell').firstElementChild as HTMLElement;
    // Moves 30 pixels to the left but 400 down, so it counts as a scroll and not a swipe.
    fireEvent.pointerDown(content, { clientX: 200, clientY: 100 });
    fireEvent.pointerUp(content, { clientX: 170, clientY: 500 });
    expect(app.router.location).toBe('/calls');
    // Two path segments hide the bar, and the same -400 swipe that changes tabs from '/calls' now
    // has no effect.
    act(() => void app.router.push('/status/U1'));
    swipe(app.container, -400);
    expect(app.router.location).toBe('/status/U1');
  });

  it.each(['zorviTalk', 'obrelo'] as const)(
    'with the %s look opens a row on a tap, not at the end of a drag across it',
    async (look) => {
      const app = await renderApp({ look, at: '/profile' });
      const row = byKey(app.container, 'privacy-row');
      fireEvent.pointerDown(row, { clientX: 40, clientY: 300 });
      fireEvent.pointerMove(row, { clientX: 200, clientY: 301 });
      fireEvent.pointerUp(row, { clientX: 360, clientY: 302 });
      // Testing events do not follow one another as in a browser, so the click that comes after a
      // release is sent by hand. After a drag of 320 pixels it must be ignored.
      fireEvent.click(row);
      expect(app.router.location).not.toBe('/privacy');
      fireEvent.pointerDown(row, { clientX: 40, clientY: 300 });
      // A shift of 4 pixels still counts as a tap. It also shows that the ignored click does not
      // block the next one.
      fireEvent.pointerUp(row, { clientX: 44, clientY: 301 });
      act(() => void fireEvent.click(row));
      expect(app.router.location).toBe('/privacy');
    },
  );
});

describe('placeholder pages', () => {
  it('go back by popping, or to the start when nothing lies beneath', async () => {
    const app = await renderApp();
    act(() => void app.router.push('/privacy/what-we-keep'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.router.location).toBe('/chats');
    // `go` does not stack the page over the one shown, so Back has nothing to pop and falls back
    // to '/chats'.
    act(() => app.router.go('/profile/edit'));
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(app.router.location).toBe('/chats');
  });

  it('shows the error page for a location no route has', async () => {
    // The path ends in '%A', an incomplete escape, which cannot be decoded into a chat id.
    const app = await renderApp({ at: '/chats/%E0%A4%A' });
    expect(byKey(app.container, 'router-error').textContent).toContain('This link is damaged');
  });
});

describe('the locked-chat gate', () => {
  // Leaves out the children it is given, so the page behind the gate does not render, and prints
  // the id to show which conversation the gate was asked about.
  function Locked({ conversationId }: Readonly<{ conversationId: string; children: ReactNode }>) {
    return <p data-key="locked">locked {conversationId}</p>;
  }

  // The id comes from different places in the path and is decoded after the split into segments:
  // 'a%2Fb' stays one segment and reaches the gate as 'a/b'.
  it.each([
    ['/chats/a%2Fb', 'locked a/b'],
    ['/chats/C1/starred', 'locked C1'],
    ['/chat-kept/C2', 'locked C2'],
    ['/chat-security-code/C3/U1', 'locked C3'],
  ])('stands before %s', async (location, text) => {
    const app = await renderApp({
      at: location,
      overrides: [lockedChatGateProvider.overrideWithValue(Locked)],
    });
    // Looks in the top page alone, since a page beneath it may have a gate of its own.
    const top = app.container.querySelector('[data-top]')!;
    expect(top.querySelector('[data-key="locked"]')?.textContent).toBe(text);
  });

  // These locations name no conversation. '/starred' is the list across chats, unlike
  // '/chats/C1/starred' above, and the search covers the whole container so that a gate on a page
  // beneath would show too.
  it.each(['/chats', '/calls', '/starred', '/contacts'])('leaves %s alone', async (location) => {
    const app = await renderApp({
      at: location,
      overrides: [lockedChatGateProvider.overrideWithValue(Locked)],
    });
    expect(app.container.querySelector('[data-key="locked"]')).toBeNull();
  });
});
