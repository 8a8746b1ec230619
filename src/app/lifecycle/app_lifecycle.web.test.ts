/*
 * Checks how browser page events become app lifecycle states, using bare event targets in place of
 * the window and document. Each test builds its own page, plays steps into it and compares
 * everything the subscriber heard, so no state carries over between tests. The fakes hold only
 * what is set on them here: visibility, focus and the events themselves.
 */
import { describe, expect, it } from 'vitest';
import type { AppLifecycleState } from './app_lifecycle';
import { browserLifecycle } from './app_lifecycle.web';

type Step = 'focus' | 'blur' | 'hide' | 'show' | 'pagehide' | 'pagehide-cached';

function visibility(hidden: boolean): DocumentVisibilityState {
  return hidden ? 'hidden' : 'visible';
}

/**
 * Starts visible and focused unless told otherwise. The subscription is made at once, so `seen`
 * holds whatever is reported from then on, and `stop` is what subscribing returned.
 */
function page(start: Readonly<{ hidden?: boolean; focused?: boolean }> = {}) {
  const win = new EventTarget();
  const doc = Object.assign(new EventTarget(), {
    visibilityState: visibility(start.hidden === true),
    focused: start.focused ?? true,
    // Reads `this.focused` at call time, so a later focus or blur step changes the answer.
    hasFocus(): boolean {
      return this.focused;
    },
  });
  const seen: AppLifecycleState[] = [];
  const stop = browserLifecycle(win, doc).subscribe((state) => seen.push(state));
  const run = (step: Step) => {
    switch (step) {
      case 'focus':
        // The fake's state changes before the event goes out, as in a browser, so a listener that
        // asks the document gets the new answer.
        doc.focused = true;
        win.dispatchEvent(new Event('focus'));
        return;
      case 'blur':
        doc.focused = false;
        win.dispatchEvent(new Event('blur'));
        return;
      case 'hide':
      case 'show':
        doc.visibilityState = visibility(step === 'hide');
        doc.dispatchEvent(new Event('visibilitychange'));
        return;
      case 'pagehide':
      case 'pagehide-cached': {
        // A plain `Event` has no `persisted`, so it is added by hand; true stands for a page kept
        // in the back-forward cache.
        const event = Object.assign(new Event('pagehide'), {
          persisted: step === 'pagehide-cached',
        });
        win.dispatchEvent(event);
        return;
      }
    }
  };
  return { seen, run, stop };
}

describe('browserLifecycle', () => {
  const cases: readonly Readonly<{
    name: string;
    steps: readonly Step[];
    expected: readonly AppLifecycleState[];
    focused?: boolean;
  }>[] = [
    {
      name: 'hiding walks inactive, hidden, paused',
      steps: ['hide'],
      expected: ['inactive', 'hidden', 'paused'],
    },
    {
      name: 'showing again resumes',
      steps: ['hide', 'show'],
      expected: ['inactive', 'hidden', 'paused', 'resumed'],
    },
    {
      name: 'blur is inactive, focus resumes',
      steps: ['blur', 'focus'],
      expected: ['inactive', 'resumed'],
    },
    {
      name: 'a blurred page that hides does not repeat inactive',
      steps: ['blur', 'hide'],
      expected: ['inactive', 'hidden', 'paused'],
    },
    {
      name: 'a page shown again without focus is in front too',
      steps: ['blur', 'hide', 'show'],
      expected: ['inactive', 'hidden', 'paused', 'resumed'],
    },
    {
      name: 'a thrown-away page ends detached after the way out',
      steps: ['pagehide'],
      expected: ['inactive', 'hidden', 'paused', 'detached'],
    },
    {
      name: 'a page kept in the back-forward cache stays paused',
      steps: ['hide', 'pagehide-cached'],
      expected: ['inactive', 'hidden', 'paused'],
    },
    { name: 'a repeated focus says nothing', steps: ['focus', 'focus'], expected: [] },
  ];
  it.each(cases)('$name', ({ steps, expected }) => {
    const { seen, run } = page();
    steps.forEach(run);
    // Compares the whole list in order, so a repeated state fails just as a missing one does: blur
    // then hide must give `inactive` once, not twice.
    expect(seen).toEqual(expected);
  });

  it('starts from the page as it is and stops listening when asked', () => {
    const hidden = page({ hidden: true, focused: false });
    // The page was hidden from the start, so this changes nothing and must stay silent, where a
    // page in front would report three states.
    hidden.run('hide');
    expect(hidden.seen).toEqual([]);
    hidden.stop();
    // Showing the page is a real change, so silence here can only come from `stop`.
    hidden.run('show');
    expect(hidden.seen).toEqual([]);
  });
});
