/*
 * Sends real keydown events through the document and records, in order, which intents
 * `useKeyboardReplies` calls. `rig` mounts the hook for one mode and keeps its unmount function
 * for the cleanup after each test.
 */
import { renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import type { SignInMode } from '../../domain/chat_sign_in_model';
import { useKeyboardReplies } from './keyboard_replies';

/**
 * The hook listens on the whole document, so one left mounted would react to the next test's keys.
 */
const mounted: (() => void)[] = [];

/**
 * The screen is attached to the body with no inert ancestor, so the hook does not take it as
 * covered.
 */
function rig(mode: SignInMode, numberReady: boolean) {
  const calls: string[] = [];
  const screen = document.createElement('div');
  const button = document.createElement('button');
  screen.append(button);
  document.body.append(screen);
  const hook = renderHook(() =>
    useKeyboardReplies(
      { current: screen },
      mode,
      {
        numberKey: (k) => calls.push(`number ${k}`),
        codeKey: (k) => calls.push(`code ${k}`),
        pasteNumber: () => calls.push('paste number'),
        pasteCode: () => calls.push('paste code'),
        sendNumber: () => calls.push('send'),
      },
      numberReady,
    ),
  );
  mounted.push(hook.unmount);
  return { calls, screen, button };
}

/**
 * Must bubble, because the listener sits on the document and not on the target.
 */
const press = (target: EventTarget, key: string) =>
  target.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));

afterEach(() => {
  // `splice(0)` empties the list while handing back its entries, so no hook is unmounted twice.
  mounted.splice(0).forEach((unmount) => unmount());
  document.body.innerHTML = '';
});

describe('a keyboard at the sign-in chat', () => {
  it.each<[string, SignInMode, boolean, string[]]>([
    ['Enter sends a number that can be sent', 'number', true, ['number 5', 'send']],
    ['Enter does nothing while the number is short', 'number', false, ['number 5']],
    ['Enter is not a send while the code is asked', 'smsCode', true, ['code 5']],
  ])('%s', (_what, mode, ready, calls) => {
    const r = rig(mode, ready);
    press(document.body, '5');
    press(document.body, 'Enter');
    expect(r.calls).toEqual(calls);
  });

  it('leaves Enter on a focused button to the button, so a number is not sent twice', () => {
    const r = rig('number', true);
    // A dispatched keydown triggers no click here, so an empty list shows that the hook itself
    // held back.
    press(r.button, 'Enter');
    expect(r.calls).toEqual([]);
  });
});
