/*
 * Checks that a warm-up runs at most once per controller, and that its key tells sets of media
 * apart. The fake port records each set it is handed, so a repeated or needless call shows up as
 * an extra entry.
 */
import { describe, expect, it } from 'vitest';
import { LocalWarmUpController, warmUpKey } from './local_warm_up_controller';

function setup(uuids: readonly string[]) {
  const warmed: Array<readonly string[]> = [];
  const controller = new LocalWarmUpController(
    {
      warmLocal: (shown) => {
        warmed.push(shown);
        return Promise.resolve();
      },
    },
    uuids,
  );
  return { controller, warmed };
}

describe('warming the shown media from this phone', () => {
  it.each<[string, readonly string[], Array<readonly string[]>]>([
    ['warms its set once, however often started', ['a', 'b'], [['a', 'b']]],
    ['warms nothing for an empty set', [], []],
  ])('%s', (_name, uuids, expected) => {
    const { controller, warmed } = setup(uuids);
    // Creating the controller must not warm anything; only `start` does.
    expect(warmed).toEqual([]);
    controller.start();
    controller.start();
    expect(warmed).toEqual(expected);
  });

  it('warms nothing once disposed', () => {
    const { controller, warmed } = setup(['a']);
    controller.dispose();
    controller.start();
    expect(warmed).toEqual([]);
  });

  it('keys a set by its media in order, so only the same set shares a warm-up', () => {
    expect(warmUpKey(['a', 'b'])).toBe(warmUpKey(['a', 'b']));
    expect(warmUpKey(['a', 'b'])).not.toBe(warmUpKey(['a', 'b', 'c']));
    expect(warmUpKey(['a', 'b'])).not.toBe(warmUpKey(['b', 'a']));
    // Joining the ids would give an empty text for both of these.
    expect(warmUpKey([])).not.toBe(warmUpKey(['']));
    // Joined with commas, both would read a,b; quoting each id keeps them apart.
    expect(warmUpKey(['a,b'])).not.toBe(warmUpKey(['a', 'b']));
  });
});
