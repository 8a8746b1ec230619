/*
 * Runs the host against a scripted server, lifecycle and overlay, and judges it by two things: the
 * ordered list of requests made and whether the sheet is in the document. The harness mounts the
 * host inactive, and a test then plays a user's steps through setActive, leaveApp, returnToApp and
 * press. Each of these waits for settle, because a look starts after an animation frame and goes
 * on through promises. The server object is shared with the test and stays mutable, so its answers
 * can change between two steps.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import { ScriptedLifecycle } from '../../../core/platform/app_lifecycle';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { createContainer, RegistryProvider } from '../../../core/registry/registry';
import { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { OverlayHost } from '../../../shared/widgets/overlay/overlay_host';
import { marketingRepositoryProvider } from '../application';
import { MarketingRepository } from '../data/marketing_repository';
import { NewsOffersHost } from './news_offers_host';
// Loaded up front: the host fetches its sheet when it first asks, and the steps below settle for
// a fixed 40 ms, less than a cold transform of the sheet takes on a loaded machine.
import './news_offers_sheet';

afterEach(cleanup);

type Server = {
  prompt: boolean;
  enabled: boolean;
  /** The next GET fails as an unreachable server does. */
  offline: boolean;
  calls: string[];
};

function harness(owner: string | null, server: Partial<Server> = {}) {
  // Fields given by the test override the defaults, so { offline: true } still leaves prompt true
  // and enabled false. The same object is returned as `server`, which is why a later write to it
  // changes the next answer.
  const s: Server = { prompt: true, enabled: false, offline: false, calls: [], ...server };
  const answer = (): JsonObject => ({
    data: { enabled: s.enabled, prompt: s.prompt, opt_in_required: false, updated_at: null },
  });
  const client = {
    get: (path: string) => {
      // Recorded before the offline branch, so a request that fails still counts in `calls`.
      s.calls.push(`GET ${path}`);
      if (s.offline) return Promise.reject(new ApiError({ kind: 'network' }));
      return Promise.resolve(answer());
    },
    put: (path: string, body: JsonObject) => {
      s.calls.push(`PUT ${path} ${JSON.stringify(body)}`);
      // An answer also ends the prompt, so a GET after this PUT would say the user need not be
      // asked. The comparison with true turns a missing or non-boolean value into off.
      s.enabled = body.enabled === true;
      s.prompt = false;
      return Promise.resolve(answer());
    },
  };
  const lifecycle = new ScriptedLifecycle();
  const overlay = new OverlayController();
  const container = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(owner),
      appLifecycleProvider.overrideWithValue(lifecycle),
      marketingRepositoryProvider.overrideWithValue(new MarketingRepository(client, null, owner)),
    ],
  });
  // Rendering the same tree with another `active` keeps the host mounted, so the look it holds in
  // a ref lasts across setActive calls.
  const view = (active: boolean) => (
    <RegistryProvider container={container}>
      <OverlayHost controller={overlay}>
        <NewsOffersHost active={active} />
      </OverlayHost>
    </RegistryProvider>
  );
  // Starting inactive means no look is scheduled on mount; a test decides when the page comes to
  // the front.
  const rendered = render(view(false));
  return {
    server: s,
    overlay,
    setActive: async (active: boolean) => {
      rendered.rerender(view(active));
      await settle();
    },
    leaveApp: async () => {
      // The host acts on 'resumed' alone, so leaving the app must add no request.
      act(() => lifecycle.emit('inactive', 'paused'));
      await settle();
    },
    returnToApp: async () => {
      act(() => lifecycle.emit('paused', 'resumed'));
      await settle();
    },
  };
}

/** Past the frame the host waits for, and the requests it starts. */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 40)));
const sheet = () => document.querySelector('[data-key="news-offers-sheet"]');
/**
 * Throws on a missing element, so a test stops at the key it could not find instead of failing
 * later on a request that was not made.
 */
const press = async (key: string) => {
  const found = document.querySelector<HTMLElement>(`[data-key="${key}"]`);
  if (found === null) throw new Error(`no ${key}`);
  fireEvent.click(found);
  await settle();
};

describe('the news and offers host in the home shell', () => {
  it('asks nothing while a chat or other page is in front, then asks on the home page', async () => {
    const h = harness('ann');
    await settle();
    // A return to the app is a trigger for the host, and yet it must stay silent here because the
    // page is not in front.
    await h.returnToApp();
    expect([h.server.calls, sheet()]).toEqual([[], null]);

    await h.setActive(true);
    expect(h.server.calls).toEqual(['GET /me/marketing']);
    expect(sheet()).not.toBeNull();
  });

  it.each([
    ['Continue with the switch turned on', true],
    ['Continue with the switch left off', false],
  ])('saves the answer of %s and asks no more', async (_name, turnOn) => {
    const h = harness('ann');
    await h.setActive(true);
    // The server says enabled: false, so one tap makes the switch true and the PUT carries
    // "enabled":true; with no tap it carries false.
    if (turnOn) await press('news-offers-sheet-switch');
    await press('news-offers-continue');
    expect(sheet()).toBeNull();
    // A return to the app and a page that becomes active again are both triggers; one GET in the
    // list below shows that neither starts a new question once an answer is saved.
    await h.returnToApp();
    await h.setActive(false);
    await h.setActive(true);
    expect(h.server.calls).toEqual([
      'GET /me/marketing',
      `PUT /me/marketing {"enabled":${turnOn},"source":"sheet"}`,
    ]);
  });

  it('sends nothing when the sheet is dismissed, and asks again on the return to the app', async () => {
    const h = harness('ann');
    await h.setActive(true);
    act(() => {
      // Closes the sheet without a choice, which the host passes on as 'dismissed' and not as an
      // answer of false, so no PUT may follow.
      h.overlay.dismissTop();
    });
    await settle();
    expect(sheet()).toBeNull();
    await h.leaveApp();
    expect(h.server.calls).toEqual(['GET /me/marketing']);
    await h.returnToApp();
    expect(h.server.calls).toEqual(['GET /me/marketing', 'GET /me/marketing']);
    expect(sheet()).not.toBeNull();
  });

  it('waits while a sheet of another lies above the page', async () => {
    const h = harness('ann');
    // The placeholder makes the variable callable before the overlay runs the builder, which then
    // swaps in the real close function.
    let closeOther: (value: null) => void = () => undefined;
    act(() => {
      void h.overlay.open('sheet', (close) => {
        closeOther = close;
        return <p>another sheet</p>;
      });
    });
    // The page is active, but the overlay's snapshot is not empty, so the host may not even send
    // the GET.
    await h.setActive(true);
    expect([h.server.calls, sheet()]).toEqual([[], null]);

    // Closing the other sheet is no trigger for the host, so the test needs a return to the app
    // before it can expect the question.
    act(() => closeOther(null));
    await h.returnToApp();
    expect(sheet()).not.toBeNull();
  });

  // The two cases stop at different points: a server that does not ask costs one GET and the
  // return adds none, while a null owner stops the look before the first GET.
  it.each([
    ['the server does not ask', 'ann', { prompt: false }, ['GET /me/marketing']],
    ['nobody is signed in', null, {}, []],
  ] as const)('shows nothing when %s, and looks no more', async (_name, owner, server, calls) => {
    const h = harness(owner, server);
    await h.setActive(true);
    await h.returnToApp();
    expect([h.server.calls, sheet()]).toEqual([calls, null]);
  });

  it('asks at the next return to the app after the server could not be reached', async () => {
    const h = harness('ann', { offline: true });
    await h.setActive(true);
    expect(sheet()).toBeNull();
    // The failed look must not count as done: with the server back, the second GET is sent and its
    // answer opens the sheet.
    h.server.offline = false;
    await h.returnToApp();
    expect(h.server.calls).toEqual(['GET /me/marketing', 'GET /me/marketing']);
    expect(sheet()).not.toBeNull();
  });
});
