/*
 * Checks when the warm-up hook calls its port. A page that does nothing but run the hook is
 * rendered, redrawn and unmounted, while a recording port collects the lists it is given, so each
 * test can compare the calls and their order.
 */
import { cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { useLocalWarmUp } from './media_warm_up';

afterEach(cleanup);

/**
 * Each call makes its own recording array and page, so no test sees another's calls.
 */
function rig() {
  const warmed: Array<readonly string[]> = [];
  const ports = {
    warmLocal: (uuids: readonly string[]) => {
      warmed.push(uuids);
      return Promise.resolve();
    },
  };
  function Page({ uuids }: Readonly<{ uuids: readonly string[] }>) {
    useLocalWarmUp(ports, uuids);
    return null;
  }
  return { warmed, Page };
}

describe('the media page warming what it shows', () => {
  it('warms each new set once, skipping an empty one and a redraw of the same', () => {
    const { warmed, Page } = rig();
    const view = render(<Page uuids={[]} />);
    // Five redraws give three warm-ups. The second ['a', 'b'] repeats the set before it and the
    // empty set warms nothing, yet the final ['a', 'b'] is warmed again because other sets were
    // shown in between.
    for (const uuids of [['a', 'b'], ['a', 'b'], ['a', 'b', 'c'], [], ['a', 'b']])
      view.rerender(<Page uuids={uuids} />);
    expect(warmed).toEqual([
      ['a', 'b'],
      ['a', 'b', 'c'],
      ['a', 'b'],
    ]);
  });

  it('warms what the first frame shows, and nothing more once the page is gone', () => {
    const { warmed, Page } = rig();
    const view = render(<Page uuids={['a']} />);
    expect(warmed).toEqual([['a']]);
    view.unmount();
    // A fresh mount warms the same set again, so what was already warmed is remembered per mounted
    // page and not across pages. The unmount itself adds no call.
    render(<Page uuids={['a']} />).unmount();
    expect(warmed).toEqual([['a'], ['a']]);
  });
});
