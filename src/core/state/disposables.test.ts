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
});
