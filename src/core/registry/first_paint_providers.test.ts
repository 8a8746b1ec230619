/*
 * Checks that a service declared with `afterFirstPaint` loads only after the frame is shown, once
 * for its waiting readers, and again after a failure. `countedRow` supplies the row and its load
 * counter, and `engine` binds a `FirstPaint` that the test controls. Calls reach the service
 * through `laterCalls` or `get()`.
 */
import { afterEach, describe, expect, it } from 'vitest';
import {
  afterFirstPaint,
  FirstPaint,
  firstPaintProvider,
  LaterValueGone,
  laterCalls,
} from './first_paint_providers';
import { createContainer, value, type Container } from './registry';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * Five timer turns let pending promise callbacks run, so a load that started too early would show
 * up in the count.
 */
const ticks = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/** A row whose loads the test counts and can make fail. */
function countedRow() {
  const state = { loads: 0, failNext: false };
  const service = value(() => ({ greet: (name: string) => Promise.resolve(`hi ${name}`) }), {
    name: 'service',
  });
  const later = afterFirstPaint(
    async (ref) => {
      // Counted on entry, so failed loads are included.
      state.loads += 1;
      await Promise.resolve();
      if (state.failNext) {
        // Reset before throwing, so just one load fails and the next succeeds.
        state.failNext = false;
        throw new Error('fetch failed');
      }
      return ref.read(service);
    },
    { name: 'laterService' },
  );
  return { state, later };
}

function engine(paint: FirstPaint): Container {
  container = createContainer({ overrides: [firstPaintProvider.overrideWithValue(paint)] });
  return container;
}

describe('a row loaded after the first paint', () => {
  it('loads nothing before the frame shows, then once for every waiting reader', async () => {
    const { state, later } = countedRow();
    const paint = new FirstPaint();
    const c = engine(paint);
    const calls = laterCalls(c.read(later), ['greet']);
    // Three askers before the frame: two calls and a bare `get()`. They share one pending promise,
    // which is why the count ends at 1.
    const early = [calls.greet('ana'), c.read(later).get(), calls.greet('ben')];
    await ticks();
    expect(state.loads).toBe(0);

    paint.markShown();
    const [first, service, second] = await Promise.all(early);
    expect([first, second]).toEqual(['hi ana', 'hi ben']);
    expect(await c.read(later).get()).toBe(service);
    expect(state.loads).toBe(1);
  });

  it('loads at once where nothing paints', async () => {
    const { state, later } = countedRow();
    // Without an override the provider yields a paint that is already shown, so the gate is open
    // from the start.
    container = createContainer();
    expect(container.read(firstPaintProvider).isShown).toBe(true);
    await expect(laterCalls(container.read(later), ['greet']).greet('cy')).resolves.toBe('hi cy');
    expect(state.loads).toBe(1);
  });

  it('fails the readers of a failed load and loads again for the next one', async () => {
    const { state, later } = countedRow();
    const c = engine(FirstPaint.already());
    state.failNext = true;
    // Both readers wait on the same failing load, so `loads` is 1; the later call finds the
    // pending promise cleared and raises it to 2.
    const waiting = [c.read(later).get(), c.read(later).get()];
    for (const reader of waiting) await expect(reader).rejects.toThrow('fetch failed');
    expect(state.loads).toBe(1);

    await expect(laterCalls(c.read(later), ['greet']).greet('di')).resolves.toBe('hi di');
    expect(state.loads).toBe(2);
  });

  it('tells a reader the engine ended when it closes before the frame shows', async () => {
    const { state, later } = countedRow();
    const paint = new FirstPaint();
    const c = engine(paint);
    const waiting = c.read(later).get();
    // Disposal comes before the gate opens. When `markShown` then lets the load function run, it
    // finds `ref.isAlive` false and rejects before loading, so `loads` stays 0.
    c.dispose();
    container = null;
    paint.markShown();
    await expect(waiting).rejects.toBeInstanceOf(LaterValueGone);
    expect(state.loads).toBe(0);
  });
});
