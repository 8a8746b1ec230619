// Its own file: the layer's script must not be loaded yet, as in a chat whose menu never opened.
import { act, cleanup, render, waitFor } from '@testing-library/react';
import { createRef } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { timerTicker } from './attach_clock';
import { AttachMenuHost, type AttachMenuHostState, type Rect } from './attach_menu_host';

const BOX: Rect = { left: 8, top: 780, width: 320, height: 48 };
const ANCHOR: Rect = { left: 280, top: 784, width: 40, height: 40 };

function mount() {
  const host = createRef<AttachMenuHostState>();
  const view = render(
    <BackGuardsContext.Provider value={new BackGuards()}>
      <AttachMenuHost
        handle={host}
        look={{ dark: false, textScale: 1 }}
        closeFill="#fff"
        ticker={timerTicker}
      >
        <div />
      </AttachMenuHost>
    </BackGuardsContext.Provider>,
  );
  const open = () =>
    host.current!.open({
      choices: ['gallery', 'poll'],
      anchorOf: () => ANCHOR,
      boxOf: () => BOX,
      showClose: true,
    });
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { host, open, q };
}

afterEach(() => cleanup());

describe('AttachMenuHost, the first opening in a chat', () => {
  it('shows the menu once its layer has arrived and answers with the tapped entry', async () => {
    const m = mount();
    let answer: Promise<unknown> = Promise.resolve();
    act(() => {
      answer = m.open();
    });
    await waitFor(() => expect(m.q('attach-tile-poll')).not.toBeNull());
    act(() => m.q('attach-tile-poll')!.click());
    await expect(answer).resolves.toBe('poll');
  });

  it('a second press while the layer is on its way opens one menu, not two', async () => {
    const m = mount();
    let first: Promise<unknown> = Promise.resolve();
    let second: Promise<unknown> = Promise.resolve();
    act(() => {
      first = m.open();
      second = m.open();
    });
    await waitFor(() => expect(m.q('attach-menu')).not.toBeNull());
    await expect(second).resolves.toBeNull();
    act(() => m.host.current!.close());
    await expect(first).resolves.toBeNull();
  });
});
