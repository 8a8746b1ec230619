/*
 * Checks the marker hook against a sealing answer that the test settles by hand. `mount` replaces
 * the provider for chat `c1` with a pending promise and renders a small probe; `give` then settles
 * that promise, and `seen` reads the result from the DOM. This lets one test look at the loading
 * state and the others at the state after success or failure.
 */
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, RegistryProvider, type Container } from '../../../core/registry/registry';
import { sealedChatProvider } from '../../registry/security_code_providers';
import { useSealedChatMarker } from './sealed_chat_marker_route';

let container: Container | null = null;
// The tree is unmounted before its container is disposed, so no mounted component is still
// watching a disposed registry.
afterEach(() => {
  cleanup();
  container?.dispose();
  container = null;
});

/** The chat's line and its settled flag, with the sealing answer given by the test. */
function mount() {
  // Filled in when the overridden provider creates its promise, which is why `give` has an effect
  // only after the probe has rendered.
  let answer: { resolve(v: boolean): void; reject(e: unknown): void } | null = null;
  container = createContainer({
    overrides: [
      sealedChatProvider('c1').overrideWith(
        () => new Promise<boolean>((resolve, reject) => (answer = { resolve, reject })),
      ),
    ],
  });
  function Probe() {
    const sealed = useSealedChatMarker('c1');
    return <div data-settled={sealed.settled}>{sealed.marker}</div>;
  }
  const view = render(
    <RegistryProvider container={container}>
      <Probe />
    </RegistryProvider>,
  );
  // Read afresh at each call. `settled` is the attribute's text, so it compares with 'true' or
  // 'false' as strings, and `line` is null when no marker element exists.
  const seen = () => ({
    settled: view.container.querySelector('[data-settled]')?.getAttribute('data-settled'),
    line: view.container.querySelector('[data-key="sealed-chat-marker"]')?.textContent ?? null,
  });
  const give = async (how: 'sealed' | 'plain' | 'failed') => {
    await act(async () => {
      if (how === 'failed') answer?.reject(new Error('keys unavailable'));
      else answer?.resolve(how === 'sealed');
      // Gives the settled promise a microtask turn inside `act`, so the resulting render is done
      // before the test looks.
      await Promise.resolve();
    });
  };
  return { seen, give };
}

describe('the sealed line under a chat’s bar', () => {
  it('takes no room and is not settled while the sealing answer loads', () => {
    const m = mount();
    expect(m.seen()).toEqual({ settled: 'false', line: null });
  });

  // A plain answer and a failed one must look alike: both are settled, so the list may appear, and
  // neither shows the line.
  it.each([
    ['sealed', 'Texts here are sealed on your phones · preview'],
    ['plain', null],
    ['failed', null],
  ] as const)(
    'is settled once the answer is %s, showing the line only when sealed',
    async (how, line) => {
      const m = mount();
      await m.give(how);
      expect(m.seen()).toEqual({ settled: 'true', line });
    },
  );
});
