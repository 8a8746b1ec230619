/*
 * Checks the release order of `DisposableBag`, its single disposal, and the removal call that
 * `add` returns.
 */
import { describe, expect, it } from 'vitest';
import { DisposableBag } from './disposables';

describe('DisposableBag', () => {
  it('releases in reverse order once, and runs late additions at once', () => {
    const order: string[] = [];
    const bag = new DisposableBag();
    bag.add(() => order.push('a'));
    bag.add(() => order.push('b'));
    bag.dispose();
    bag.dispose();
    bag.add(() => order.push('late'));
    expect(order).toEqual(['b', 'a', 'late']);
    expect(bag.size).toBe(0);
  });

  it('lets go of what was taken out without running it, and keeps each addition apart', () => {
    const order: string[] = [];
    const bag = new DisposableBag();
    const twice = () => order.push('twice');
    bag.add(twice);
    const remove = bag.add(() => order.push('fired'));
    bag.add(twice);
    remove();
    // A repeated removal finds its entry gone and must not take one of the others, so two remain.
    remove();
    expect(bag.size).toBe(2);
    bag.dispose();
    expect(order).toEqual(['twice', 'twice']);
    // The disposer runs inside `add`; the call returned afterwards does nothing, so 'late' appears
    // once.
    bag.add(() => order.push('late'))();
    expect(order).toEqual(['twice', 'twice', 'late']);
  });
});
