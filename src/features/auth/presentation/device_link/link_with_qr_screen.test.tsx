import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppRouter } from '../../../../core/navigation/app_router';
import {
  PageContext,
  RouterContext,
  type PageHandle,
} from '../../../../core/navigation/router_context';
import type { LinkRequestTicket } from '../../domain/link_request_model';
import { PREPARING_QR_LINK, type QrLinkState } from '../../domain/qr_link_model';
import { LinkWithQrScreen } from './link_with_qr_screen';

const byKey = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);

/**
 * The qr text is built from the same id, scanSecret and identityKey as the fields. Tests pass
 * different ids because the screen tells tickets apart by id.
 */
function ticket(id: string, expiresInMs = 60_000): LinkRequestTicket {
  return {
    id,
    scanSecret: 's'.repeat(43),
    pollSecret: 'poll',
    identityKey: 'a'.repeat(64),
    expiresInMs,
    qr: `zorvitalk-link:1:${id}:${'s'.repeat(43)}:${'a'.repeat(64)}`,
  };
}

const showing = (t: LinkRequestTicket): QrLinkState => ({
  ...PREPARING_QR_LINK,
  phase: 'showing',
  ticket: t,
});

/**
 * The clock the screen sees through nowMs. It moves only in tick, and is reset before each test so
 * that none depends on the one before.
 */
let now = 0;
beforeEach(() => {
  vi.useFakeTimers();
  now = 1_000_000;
});
afterEach(() => {
  // Unmounts while the timers are still fake, so the countdown's interval is cleared by the same
  // fake clock that created it.
  cleanup();
  vi.useRealTimers();
});

function mount(state: QrLinkState, page: PageHandle | null = null) {
  const went: string[] = [];
  // Only `go` exists, which is enough for these tests; a test that reaches `push` would need it
  // added.
  const router = { go: (to: string) => void went.push(to) } as unknown as AppRouter;
  const start = vi.fn();
  const retry = vi.fn();
  // Collects the text of each qrView call, repeated renders included, so tests look at the last
  // item and not at the count.
  const drawn: string[] = [];
  const ui = (s: QrLinkState) => (
    <RouterContext.Provider value={router}>
      <PageContext.Provider value={page}>
        <LinkWithQrScreen
          state={s}
          start={start}
          retry={retry}
          qrView={(data) => {
            drawn.push(data);
            return <div data-key="drawn">{data}</div>;
          }}
          nowMs={() => now}
        />
      </PageContext.Provider>
    </RouterContext.Provider>
  );
  const view = render(ui(state));
  // `show` renders again into the same tree, so the screen stays mounted and keeps its state, as
  // it would when a controller moves on.
  return { went, start, retry, drawn, show: (s: QrLinkState) => view.rerender(ui(s)) };
}

/**
 * The clock moves first, so every interval callback fired by the advance already reads the final
 * time. `act` lets React apply the updates before the test looks.
 */
function tick(ms: number) {
  act(() => {
    now += ms;
    vi.advanceTimersByTime(ms);
  });
}

const countdown = () => byKey('link-qr-countdown')?.textContent;

describe('LinkWithQrScreen', () => {
  it('starts once, draws the ticket and counts each ticket down from its whole lifetime', () => {
    const first = ticket('11111111-1111-4111-8111-111111111111');
    const { start, drawn, show } = mount(PREPARING_QR_LINK);
    expect(start).toHaveBeenCalledTimes(1);
    expect(byKey('drawn')).toBeNull();
    expect(countdown()).toBeUndefined();

    show(showing(first));
    expect(drawn.at(-1)).toBe(first.qr);
    expect(countdown()).toBe('New code in 1:00');
    tick(1000);
    expect(countdown()).toBe('New code in 0:59');
    // 46 of the 60 seconds are gone by now, which leaves 0:14.
    tick(45_000);
    expect(countdown()).toBe('New code in 0:14');

    // A new id with a longer life must restart at 1:30 and not carry on from 0:14.
    show(showing(ticket('22222222-2222-4222-8222-222222222222', 90_000)));
    expect(countdown()).toBe('New code in 1:30');
    tick(1000);
    expect(countdown()).toBe('New code in 1:29');
    // 201 seconds into a 90-second ticket the difference is negative, and the display must stop at
    // 0:00.
    tick(200_000);
    expect(countdown()).toBe('New code in 0:00');
    expect(start).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['idle', { phase: 'idle' }, 'The code has expired', 'link-qr-retry'],
    ['declined', { phase: 'declined' }, 'Linking was cancelled', 'link-qr-new'],
    ['failed', { phase: 'failed', error: 'Nope.' }, 'Nope.', 'link-qr-again'],
    ['failed', { phase: 'failed' }, 'Something went wrong. Try again.', 'link-qr-again'],
  ] as const)('%s says %j and draws a new code on its button', (_, over, text, button) => {
    // Each row changes only the fields it names, so the second failed row keeps the preparing
    // state's error and expects the fallback text.
    const { retry } = mount({ ...PREPARING_QR_LINK, ...over });
    expect(screen.getByText(text)).toBeTruthy();
    expect(byKey('drawn')).toBeNull();
    fireEvent.click(byKey(button)!);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('scanned names the account as the server gave it, with no countdown', () => {
    mount({
      ...showing(ticket('33333333-3333-4333-8333-333333333333')),
      phase: 'scanned',
      account: '+44 7700 900123',
    });
    expect(screen.getByText('Confirm on your phone')).toBeTruthy();
    expect(byKey('link-qr-account')?.textContent).toBe('+44 7700 900123');
    expect(countdown()).toBeUndefined();
  });

  it.each([
    ['goes back to the page beneath', true, []],
    ['opens the code screen when nothing is beneath', false, ['/link-device']],
  ] as const)('"Link with a code instead" %s', (_, canPop, went) => {
    // One spy serves as both pop and leave, so the count below covers either way of going back.
    const pop = vi.fn();
    const nav = mount(
      { ...PREPARING_QR_LINK, phase: 'declined' },
      { pop, leave: pop, canPop, leaveTo: null },
    );
    fireEvent.click(byKey('link-code-instead')!);
    expect(pop).toHaveBeenCalledTimes(canPop ? 1 : 0);
    expect(nav.went).toEqual(went);
  });

  it('goes to "/restore" once linked', () => {
    const { went, show } = mount(showing(ticket('44444444-4444-4444-8444-444444444444')));
    // Showing a code must not navigate; only the change to linked may.
    expect(went).toEqual([]);
    show({ ...PREPARING_QR_LINK, phase: 'linked' });
    expect(screen.getByText('Linked')).toBeTruthy();
    expect(went).toEqual(['/restore']);
  });
});
