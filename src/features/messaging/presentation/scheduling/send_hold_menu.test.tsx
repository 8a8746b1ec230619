/*
 * Drives the hold menu through a small host with a field and a send button, and collects each
 * answer its promise gives. The cases close it by the item, the barrier, Escape and the back
 * gesture, and check that exactly one answer arrives. Others check that pressing the item leaves
 * the focus in the field, and that the position is worked out correctly from plain numbers.
 */
import { act, fireEvent, render } from '@testing-library/react';
import { useRef, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { BackGuards, BackGuardsContext } from '../../../../core/navigation/back_guards';
import { byKey } from '../../../../shared/widgets/kit/kit_test_harness';
import { holdMenuPlace, useSendHoldMenu } from './send_hold_menu';

afterEach(() => document.body.replaceChildren());

/** A field and a send button; the menu's answers are kept in order. */
function Harness({ answers }: Readonly<{ answers: boolean[] }>) {
  // The hook is used as a real owner would use it: `show` gets the element around the button, and
  // `view` is rendered next to it.
  const menu = useSendHoldMenu(false);
  const anchor = useRef<HTMLSpanElement>(null);
  // Makes the owner render again after an answer, while the menu is still fading out.
  const [, setRound] = useState(0);
  return (
    <div>
      <textarea data-key="field" />
      <span ref={anchor}>
        <button
          type="button"
          data-key="send"
          onClick={() =>
            void menu.show(anchor.current!).then((chosen) => {
              answers.push(chosen);
              setRound((r) => r + 1);
            })
          }
        />
      </span>
      {menu.view}
    </div>
  );
}

/**
 * Waits 20 ms inside `act`, enough for promise callbacks and normally the fade-in frame, but well
 * short of the 150 ms after which a closed menu unmounts.
 */
async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 20));
  });
}

/**
 * Focuses the field before opening, so the focus case can tell whether the menu took it. The
 * guards can be passed in or read from the result.
 */
function open(guards = new BackGuards()) {
  const answers: boolean[] = [];
  const r = render(
    <BackGuardsContext.Provider value={guards}>
      <Harness answers={answers} />
    </BackGuardsContext.Provider>,
  );
  const field = byKey(r.container, 'field');
  field.focus();
  fireEvent.click(byKey(r.container, 'send'));
  return { r, answers, guards, field };
}

describe('the send hold menu', () => {
  it.each([
    {
      way: 'the item',
      close: (c: HTMLElement) => fireEvent.click(byKey(c, 'composer-schedule')),
      chosen: true,
    },
    {
      way: 'the barrier',
      close: (c: HTMLElement) => fireEvent.click(byKey(c, 'send-hold-barrier')),
      chosen: false,
    },
    { way: 'Escape', close: () => fireEvent.keyDown(window, { key: 'Escape' }), chosen: false },
  ])('answers $chosen once when closed by $way', async ({ close, chosen }) => {
    const { r, answers } = open();
    await flush();
    expect(byKey(r.container, 'composer-schedule').textContent).toBe('Schedule message');
    close(r.container);
    // A second tap on a closing menu answers nothing more.
    r.container.querySelector<HTMLElement>('[data-key="composer-schedule"]')?.click();
    await flush();
    // Comparing the whole array catches a second answer as well as a wrong one.
    expect(answers).toEqual([chosen]);
  });

  it('answers false to the back gesture', async () => {
    const { answers, guards } = open();
    await flush();
    // The guard is taken only once the menu is shown, hence the flush before this check.
    expect(guards.held).toBe(true);
    act(() => void guards.handle());
    await flush();
    expect(answers).toEqual([false]);
    expect(guards.held).toBe(false);
  });

  it('leaves the focus in the field', async () => {
    const { r, field } = open();
    await flush();
    const item = byKey(r.container, 'composer-schedule');
    const down = fireEvent.mouseDown(item);
    // `fireEvent` returns false when a handler called `preventDefault`, which is what stops the
    // browser from moving the focus.
    expect(down).toBe(false);
    expect(document.activeElement).toBe(field);
  });

  // In the first row the right inset is 360 - 352 = 8 and the bottom inset is 844 - 780 + 8 = 72.
  // The last row has a button flush with the edge, so its right inset is 0.
  it.each([
    { width: 360, right: 352, top: 780, place: { right: 8, bottom: 72 } },
    { width: 430, right: 422, top: 780, place: { right: 8, bottom: 72 } },
    { width: 430, right: 430, top: 700, place: { right: 0, bottom: 152 } },
  ])('stands 8 px above the button at $width px', ({ width, right, top, place }) => {
    expect(holdMenuPlace({ right, top }, { width, height: 844 })).toEqual(place);
  });
});
