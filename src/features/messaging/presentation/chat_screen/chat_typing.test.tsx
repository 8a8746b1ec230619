/*
 * Checks that the hook holds one typing sender per open chat, passes the setting on to it and lets
 * it go on unmount. Each test mounts the hook in a new container over a client that answers
 * without a network, then waits one timer turn so an unheld sender would be dropped before
 * identities are compared.
 */
import { renderHook } from '@testing-library/react';
import type { ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import type { JsonObject } from '../../../../core/json/json_object';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { PresenceApi, type PresenceClient } from '../../../presence/data';
import { presenceApiProvider, typingSenderProvider } from '../../../presence/application';
import { useChatTypingSender } from './chat_typing';

const ok = (): Promise<JsonObject> => Promise.resolve({ data: {} });
const client: PresenceClient = { get: ok, put: ok, post: ok, delete: ok };

let container: Container;
// Each mount replaces the container, so it is disposed after every test.
afterEach(() => container.dispose());

function mount(allowed: boolean) {
  container = createContainer({
    overrides: [presenceApiProvider.overrideWithValue(new PresenceApi(client))],
  });
  const wrapper = ({ children }: { children?: ReactNode }) => (
    <RegistryProvider container={container}>{children}</RegistryProvider>
  );
  return renderHook(({ on }) => useChatTypingSender('c1', on), {
    wrapper,
    initialProps: { on: allowed },
  });
}

// Lets a scoped instance nobody holds be dropped.
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('the chat typing sender', () => {
  // The identity check carries the false case: a sender made anew also starts with its signals
  // off, so enabled alone would prove nothing.
  it.each([true, false])('keeps one sender set to %s while the screen is open', async (on) => {
    const view = mount(on);
    await settle();
    const live = container.read(typingSenderProvider('c1'));
    expect(live).toBe(view.result.current);
    expect(live.enabled).toBe(on);
  });

  it('switches the held sender when the setting changes, and lets it go on close', async () => {
    const view = mount(true);
    await settle();
    const held = view.result.current;
    view.rerender({ on: false });
    expect(held.enabled).toBe(false);
    view.unmount();
    await settle();
    expect(container.read(typingSenderProvider('c1'))).not.toBe(held);
  });
});
