// The host as a chat mounts it, for the tests that each load its layer in a file of their own.
import { render } from '@testing-library/react';
import { createRef } from 'react';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { timerTicker } from './attach_clock';
import { AttachMenuHost, type AttachMenuHostState, type Rect } from './attach_menu_host';

/**
 * The box spans 8..328 across and 780..828 down, and ANCHOR (280..320 by 784..824) lies wholly
 * inside it, as the host's check for a press on the box but outside the button expects.
 */
const BOX: Rect = { left: 8, top: 780, width: 320, height: 48 };
const ANCHOR: Rect = { left: 280, top: 784, width: 40, height: 40 };

export function mountAttachHost() {
  // React fills this ref during the render below, so open works only after it.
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
      // The same rectangle on every call, so the host's per-frame tracking reads no movement from
      // it.
      anchorOf: () => ANCHOR,
      boxOf: () => BOX,
      showClose: true,
    });
  const q = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  return { host, open, q };
}
