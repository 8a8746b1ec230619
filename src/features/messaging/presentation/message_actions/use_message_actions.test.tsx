/*
 * Checks that `settleOverlay` restores the screen on both endings, and carries a result out only
 * when there is one.
 */
import { describe, expect, it } from 'vitest';
import { settleOverlay } from './use_message_actions';

describe('a long press overlay that ends or fails to open', () => {
  it.each<[string, () => Promise<string>, string[]]>([
    [
      'ends with a pick: the bubble comes back, then the pick is carried out',
      () => Promise.resolve('reply'),
      ['settled', 'carried reply'],
    ],
    [
      'fails to load: the bubble and the hold come back, nothing is carried out',
      () => Promise.reject(new Error('chunk failed')),
      ['settled'],
    ],
  ])('%s', async (_name, shown, expected) => {
    // One shared log, so the comparison also proves that settling comes before carrying out.
    const steps: string[] = [];
    await settleOverlay(
      shown(),
      () => steps.push('settled'),
      (result) => steps.push(`carried ${result}`),
    );
    expect(steps).toEqual(expected);
  });
});
