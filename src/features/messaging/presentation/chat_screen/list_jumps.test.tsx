/*
 * Mounts JumpingList under a small parent and checks which of the two draws when a jump is asked.
 * The parent counts its own draws in `seen`, while the list writes the jump it was given as JSON
 * for the tests to read back. An ask made before mounting has to show up too.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { startTransition, useState } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { JumpingList, ListJumps } from './list_jumps';

afterEach(cleanup);

/** A screen holding the jumps as the chat screen does, its list drawn in the slot. */
function mount(jumps = new ListJumps()) {
  const seen = { screen: 0 };
  function Screen() {
    const [held] = useState(() => jumps);
    seen.screen += 1;
    return (
      <JumpingList
        jumps={held}
        list={(jump) => {
          // An output element has the implicit role `status`, which is how `shown` finds it.
          return <output>{jump === null ? 'none' : JSON.stringify(jump)}</output>;
        }}
      />
    );
  }
  render(<Screen />);
  const shown = () => screen.getByRole('status').textContent;
  return { jumps, seen, shown };
}

describe('the chat list’s jumps', () => {
  it('draws the list alone for each ask, a new one also for the same place', () => {
    const { jumps, seen, shown } = mount();
    expect(shown()).toBe('none');
    // Reset after the first draw, so the zero expected at the end speaks for the three asks alone.
    seen.screen = 0;
    act(() => startTransition(() => jumps.ask({ newest: true })));
    expect(shown()).toBe(JSON.stringify({ newest: true, n: 1 }));
    act(() => jumps.ask({ newest: true }));
    expect(shown()).toBe(JSON.stringify({ newest: true, n: 2 }));
    act(() => jumps.ask({ serverUuid: 's9' }));
    expect(shown()).toBe(JSON.stringify({ serverUuid: 's9', n: 3 }));
    expect(seen.screen).toBe(0);
  });

  it('keeps an ask made before the list was drawn', () => {
    const jumps = new ListJumps();
    jumps.ask({ localId: 7 });
    expect(mount(jumps).shown()).toBe(JSON.stringify({ localId: 7, n: 1 }));
  });
});
