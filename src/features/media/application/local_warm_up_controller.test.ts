import { describe, expect, it } from 'vitest';
import { LocalWarmUpController } from './local_warm_up_controller';

function setup() {
  const warmed: Array<readonly string[]> = [];
  const controller = new LocalWarmUpController({
    warmLocal: (uuids) => {
      warmed.push(uuids);
      return Promise.resolve();
    },
  });
  return { controller, warmed };
}

describe('warming the shown media from this phone', () => {
  it('warms each new set once, skipping an empty one and a redraw of the same', () => {
    const { controller, warmed } = setup();
    controller.follow([]);
    controller.follow(['a', 'b']);
    controller.follow(['a', 'b']);
    controller.follow(['a', 'b', 'c']);
    controller.follow([]);
    controller.follow(['a', 'b']);
    expect(warmed).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b'],
    ]);
  });

  it('warms nothing once disposed', () => {
    const { controller, warmed } = setup();
    controller.dispose();
    controller.follow(['a']);
    expect(warmed).toEqual([]);
  });
});
