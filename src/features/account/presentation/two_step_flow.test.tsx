/*
 * Plays the PIN and e-mail flows the way a user would, tapping keypad keys and buttons and reading
 * the step, the hint and the state of the boxes from the page. A fake repository logs each call
 * with its arguments and can refuse chosen calls by name, so the tests check both the order of
 * server work and what a refusal looks like. Timers are faked, which lets the refusal time be
 * stepped to the millisecond, while promises still settle through awaited microtasks. A done
 * callback records the sentence a flow ends with.
 */
import { act, fireEvent } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import { byKey, renderKit } from '../../../shared/widgets/kit/kit_test_harness';
import type { TwoStepStatus } from '../domain/two_step_model';
import {
  MISMATCH,
  REFUSAL_MS,
  TWO_STEP_DONE,
  TwoStepFlowScreen,
  type TwoStepFlow,
  type TwoStepFlowRepository,
} from './two_step_flow';

const ON: TwoStepStatus = { enabled: true, emailHint: null, nextReminderAt: null };
/**
 * Has to equal, word for word, the text the domain's PIN check gives for a straight run, since the
 * hint is compared with it whole.
 */
const RUN_TEXT = 'Avoid a straight run like 123456 or 654321. It is too easy to guess.';

type Calls = string[];

function fakeRepository(calls: Calls, refuse: Partial<Record<string, ApiError>> = {}) {
  // Logs the call before it can fail, so refused calls appear in the list too. The awaited turn
  // makes each call truly asynchronous, so the screen is busy for a moment, as with a server.
  const step = async (name: string, ...args: string[]) => {
    calls.push([name, ...args].join(' '));
    await Promise.resolve();
    const error = refuse[name];
    if (error) throw error;
  };
  const repository: TwoStepFlowRepository = {
    // The comma runs the step first and then yields the status; when the step throws, the status
    // is not reached.
    enable: async (pin) => (await step('enable', pin), ON),
    changePin: async (current, pin) => (await step('changePin', current, pin), ON),
    check: async (pin) => (await step('check', pin), ON),
    disable: (pin) => step('disable', pin),
    sendEmailCode: (email, pin) => step('sendEmailCode', email, pin),
    verifyEmail: async (code) => (await step('verifyEmail', code), ON),
    removeEmail: async (pin) => (await step('removeEmail', pin), ON),
  };
  return repository;
}

function open(
  flow: TwoStepFlow,
  repository: TwoStepFlowRepository,
  emailHint: string | null = null,
) {
  const done = vi.fn<(message: string) => void>();
  const view = renderKit(
    <TwoStepFlowScreen
      flow={flow}
      emailHint={emailHint}
      repository={repository}
      onDone={done}
      onBack={() => {}}
    />,
  );
  const root = view.container;
  const key = (k: string) => fireEvent.click(byKey(root, `pin-key-${k}`));
  const type = async (digits: string) => {
    // Each click is flushed before the next one. The key handler builds on the view of the last
    // render, so without a render in between, later digits would start from the same old entry.
    for (const d of digits) key(d);
    await act(async () => {
      await Promise.resolve();
      await Promise.resolve();
    });
  };
  const step = () => byKey(root, 'two-step-flow').getAttribute('data-step');
  const hint = () => byKey(root, 'two-step-hint').textContent;
  // Reads the red state from an attribute on the wrapper, so the tests need not know how the boxes
  // are drawn.
  const refused = () => byKey(root, 'two-step-boxes').getAttribute('data-refused') === 'true';
  const next = () => byKey(root, 'two-step-next');
  const entered = () => root.querySelector('[role="img"]')?.getAttribute('aria-label');
  const settle = () =>
    act(async () => {
      // Lets a fake call, its caller and the step change that follows finish. No timer is
      // advanced, so a refusal stays red across a settle.
      for (let i = 0; i < 4; i++) await Promise.resolve();
    });
  return { root, done, key, type, step, hint, refused, next, entered, settle };
}

/**
 * Puts the text under the pin field, which is what sends a refused confirm back to the create
 * page; a plain message would leave it on confirm.
 */
const pinFieldError = (text: string) =>
  new ApiError({ kind: 'validation', message: text, fieldErrors: { pin: [text] } });

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('setting up two-step', () => {
  it('waits for "Next" on create, then confirms, turns on, and mails the trimmed address', async () => {
    const calls: Calls = [];
    const f = open('setup', fakeRepository(calls));
    expect(byKey(f.root, 'two-step-step').textContent).toBe('Step 1 of 3');
    await f.type('284615');
    // Six digits are in, yet the page has not moved: create waits for its button, while confirm
    // below goes on by itself after the sixth digit.
    expect(f.step()).toBe('create');
    fireEvent.click(f.next());
    expect(f.step()).toBe('confirm');
    expect(byKey(f.root, 'two-step-step').textContent).toBe('Step 2 of 3');
    await f.type('284615');
    await f.settle();
    // The PIN goes to the server once, after the confirmation, and two-step is on before the
    // e-mail page appears.
    expect(calls).toEqual(['enable 284615']);
    expect(f.step()).toBe('email');
    expect(byKey(f.root, 'two-step-step').textContent).toBe('Step 3 of 3');

    const field = f.root.querySelector('input')!;
    // Accepts either way of marking a button as off, so the test does not hang on which one the
    // button uses.
    const nextOff = () =>
      f.next().getAttribute('aria-disabled') === 'true' || f.next().hasAttribute('disabled');
    for (const bad of ['a@b', 'a@@b.c']) {
      fireEvent.change(field, { target: { value: bad } });
      expect(nextOff()).toBe(true);
    }
    fireEvent.change(field, { target: { value: '  ann@example.org ' } });
    expect(nextOff()).toBe(false);
    fireEvent.click(f.next());
    await f.settle();
    // The address arrives without its spaces and is followed by the PIN just created, which the
    // flow has kept for this call.
    expect(calls.at(-1)).toBe('sendEmailCode ann@example.org 284615');
    expect(f.step()).toBe('code');
    // The code page shares number three with the e-mail page, so the count does not go past its
    // total.
    expect(byKey(f.root, 'two-step-step').textContent).toBe('Step 3 of 3');
    await f.type('555123');
    await f.settle();
    expect(calls.at(-1)).toBe('verifyEmail 555123');
    expect(f.done).toHaveBeenCalledWith(TWO_STEP_DONE.on);
  });

  it('refuses a straight run with its rule, and clears the boxes after the refusal time', async () => {
    const f = open('setup', fakeRepository([]));
    await f.type('123456');
    fireEvent.click(f.next());
    expect([f.step(), f.refused(), f.hint()]).toEqual(['create', true, RUN_TEXT]);
    // One millisecond short of the limit the boxes must still be red; the next one clears both the
    // colour and the digits.
    act(() => void vi.advanceTimersByTime(REFUSAL_MS - 1));
    expect(f.refused()).toBe(true);
    act(() => void vi.advanceTimersByTime(1));
    expect(f.refused()).toBe(false);
    expect(f.entered()).toBe('0 of 6 digits entered');
    // The hint stays until a key other than "del".
    expect(f.hint()).toBe(RUN_TEXT);
  });

  it('says a different confirmation does not match and keeps the first PIN', async () => {
    const calls: Calls = [];
    const f = open('setup', fakeRepository(calls));
    await f.type('284615');
    fireEvent.click(f.next());
    // Differs from the first PIN in the last digit only: 284616 against 284615.
    await f.type('284616');
    expect([f.step(), f.hint(), f.refused()]).toEqual(['confirm', MISMATCH, true]);
    // A key while red starts a fresh entry with that key.
    await f.type('2');
    expect([f.refused(), f.entered()]).toEqual([false, '1 of 6 digits entered']);
    expect(f.hint()).toBe('');
    // Together with the 2 above this makes 284615, which matches the first PIN. One enable call in
    // the list shows that the mismatch did not reach the server.
    await f.type('84615');
    await f.settle();
    expect(calls).toEqual(['enable 284615']);
  });

  it('"del" keeps an error hint and a digit removes it', async () => {
    const f = open('setup', fakeRepository([]));
    // Six equal digits are refused by the local check, which gives the hint the rest of the test
    // watches.
    await f.type('111111');
    fireEvent.click(f.next());
    // Lets the red state run out first, so the keys that follow act on empty, normal boxes with
    // only the hint left over.
    act(() => void vi.advanceTimersByTime(REFUSAL_MS));
    f.key('del');
    expect(f.hint()).not.toBe('');
    f.key('4');
    expect(f.hint()).toBe('');
  });

  it('goes back to create with the server text when the server refuses the new PIN', async () => {
    const f = open('setup', fakeRepository([], { enable: pinFieldError('Pick a harder PIN.') }));
    await f.type('284615');
    fireEvent.click(f.next());
    await f.type('284615');
    await f.settle();
    // The step changes and the refusal shows on the new page, so the text must survive the move
    // from confirm to create.
    expect([f.step(), f.hint(), f.refused()]).toEqual(['create', 'Pick a harder PIN.', true]);
  });

  it('"Skip" on the e-mail page ends with two-step on', async () => {
    const f = open('setup', fakeRepository([]));
    await f.type('284615');
    fireEvent.click(f.next());
    await f.type('284615');
    await f.settle();
    // Enable has already gone through at this point, so skipping gives up the address only and
    // still ends with the sentence for two-step being on.
    fireEvent.click(byKey(f.root, 'two-step-skip'));
    expect(f.done).toHaveBeenCalledWith(TWO_STEP_DONE.on);
  });
});

describe('the other flows', () => {
  // Each row holds the flow, the PINs typed in order, the calls expected and the closing sentence.
  // The change row types its new PIN twice, for create and for confirm.
  it.each<[TwoStepFlow, string[], string[], string | null]>([
    ['off', ['284615'], ['disable 284615'], TWO_STEP_DONE.off],
    [
      'change',
      ['284615', '350842', '350842'],
      ['check 284615', 'changePin 284615 350842'],
      TWO_STEP_DONE.pinChanged,
    ],
  ])('%s runs its calls in order', async (flow, entries, expected, message) => {
    const calls: Calls = [];
    const f = open(flow, fakeRepository(calls));
    expect(f.root.querySelector('[data-key="two-step-step"]')).toBeNull();
    for (const entry of entries) {
      await f.type(entry);
      await f.settle();
      // In the change flow this is true twice. After the current PIN, create has just opened with
      // empty boxes and the tap does nothing; after 350842 the same tap moves on to confirm.
      if (f.step() === 'create') {
        expect(f.root.querySelector('[data-key="two-step-step"]')).toBeNull();
        fireEvent.click(f.next());
      }
    }
    await f.settle();
    expect(calls).toEqual(expected);
    expect(f.done).toHaveBeenCalledWith(message);
  });

  it('shows a wrong current PIN in the boxes and stays', async () => {
    const wrong = new ApiError({
      kind: 'validation',
      message: 'That PIN is not right.',
      code: 'two_step_pin_wrong',
    });
    // The off flow has no separate check, so the wrong PIN comes back from disable itself.
    const f = open('off', fakeRepository([], { disable: wrong }));
    await f.type('000111');
    await f.settle();
    expect([f.step(), f.hint(), f.refused()]).toEqual(['current', 'That PIN is not right.', true]);
    expect(f.done).not.toHaveBeenCalled();
  });

  it('says a rate limit in fixed words', async () => {
    // The server's own "slow down" must not show; this kind of error has fixed words.
    const limited = new ApiError({ kind: 'rateLimited', message: 'slow down' });
    const f = open('off', fakeRepository([], { disable: limited }));
    await f.type('000111');
    await f.settle();
    expect(f.hint()).toBe('Too many tries. Try again in a little while.');
  });

  it.each<[string | null, boolean]>([
    [null, false],
    ['a•••@example.org', true],
  ])('the e-mail flow with hint %j offers removal: %s', async (hint, offered) => {
    const calls: Calls = [];
    const f = open('email', fakeRepository(calls), hint);
    await f.type('284615');
    await f.settle();
    expect(f.step()).toBe('email');
    // Removal is offered only when there is an address to name, so a null hint leaves the button
    // out.
    expect(f.root.querySelector('[data-key="two-step-remove-email"]') !== null).toBe(offered);
    if (offered) {
      fireEvent.click(byKey(f.root, 'two-step-remove-email'));
      await f.settle();
      // The current PIN is checked first and then sent again with the removal, without being typed
      // twice.
      expect(calls).toEqual(['check 284615', 'removeEmail 284615']);
      expect(f.done).toHaveBeenCalledWith(TWO_STEP_DONE.emailRemoved);
    }
  });
});
