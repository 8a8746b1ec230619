/*
 * Renders the summary card and the step bar through the shared kit harness and drives them as a
 * user would, finding their parts by `data-key`. The card's test checks which chips appear, their
 * order and what a click reports; the bar's tests check the arrows, the title and the callbacks.
 * Neither component holds state, so the expectations follow from the props passed in and the calls
 * the spies saw.
 */
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { CatchUp, CatchUpItem } from '../../domain/catch_up_summary_model';
import { CatchUpCard, CatchUpStepBar } from './catch_up_view';

describe('CatchUpCard', () => {
  it('offers a chip per entry in order, mentions and replies stressed', async () => {
    const onPick = vi.fn();
    const onClose = vi.fn();
    const catchUp = new CatchUp(25, [
      new CatchUpItem('mention', [1, 2], 0),
      new CatchUpItem('link', [3], 0),
    ]);
    const { container } = renderKit(
      <CatchUpCard catchUp={catchUp} onPick={onPick} onClose={onClose} />,
    );
    // The card's own key also starts with `catch-up-`, so the first half of the selector takes in
    // its close button too; that key is filtered out to leave the chips in document order.
    const chips = [
      ...container.querySelectorAll(
        '[data-key^="catch-up-"] button, button[data-key^="catch-up-"]',
      ),
    ]
      .map((b) => b.getAttribute('data-key'))
      .filter((k) => k !== 'catch-up-close');
    expect(chips).toEqual(['catch-up-mention', 'catch-up-link']);
    expect(byKey(container, 'catch-up-card').textContent).toContain('25 new messages');
    // The two class names are compared with each other, so the test need not know the names the
    // CSS module yields.
    expect(byKey(container, 'catch-up-mention').className).not.toBe(
      byKey(container, 'catch-up-link').className,
    );
    await userEvent.click(byKey(container, 'catch-up-link'));
    await userEvent.click(byKey(container, 'catch-up-close'));
    expect(onPick).toHaveBeenCalledWith('link');
    expect(onClose).toHaveBeenCalledOnce();
  });
});

describe('CatchUpStepBar', () => {
  // Hands back the spies for stepping and going back beside the render result, so a test can click
  // and then ask what was called.
  const bar = (item: CatchUpItem, step: number) => {
    const onStep = vi.fn();
    const onBack = vi.fn();
    const r = renderKit(
      <CatchUpStepBar
        item={item}
        step={step}
        subtitle="Ann · 10:42"
        onStep={onStep}
        onBack={onBack}
        onClose={vi.fn()}
      />,
    );
    return { ...r, onStep, onBack };
  };
  const enabled = (root: ParentNode, key: string) =>
    !(byKey(root, key) as HTMLButtonElement).disabled;

  // With three messages the last step is 2: at 0 `step >= 1` fails, at 2 `step < 3 - 1` fails, and
  // at 1 both hold. The title counts from one.
  it.each<[number, boolean, boolean, string]>([
    [0, false, true, 'Mention 1 of 3'],
    [1, true, true, 'Mention 2 of 3'],
    [2, true, false, 'Mention 3 of 3'],
  ])('at step %i: previous %s, next %s', (step, up, down, title) => {
    const { container } = bar(new CatchUpItem('mention', [1, 2, 3], 0), step);
    expect([enabled(container, 'catch-up-up'), enabled(container, 'catch-up-down')]).toEqual([
      up,
      down,
    ]);
    expect(byKey(container, 'catch-up-title').textContent).toBe(title);
  });

  it('shows no arrows for an entry of one message', () => {
    const { container } = bar(new CatchUpItem('poll', [4], 0), 0);
    expect(container.querySelector('[data-key="catch-up-up"]')).toBeNull();
    expect(byKey(container, 'catch-up-title').textContent).toBe('Poll');
  });

  it('steps and goes back to the summary', async () => {
    const { container, onStep, onBack } = bar(new CatchUpItem('reply', [1, 2], 0), 0);
    await userEvent.click(byKey(container, 'catch-up-down'));
    await userEvent.click(byKey(container, 'catch-up-back'));
    // The 1 is the move Next asks for, not a position.
    expect(onStep).toHaveBeenCalledWith(1);
    expect(onBack).toHaveBeenCalledOnce();
  });
});
