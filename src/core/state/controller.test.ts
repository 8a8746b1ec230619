/*
 * Exercises `Controller` through small subclasses that open its protected members, then checks
 * `leftAfterDispose` against controllers that release everything, skip the base disposal, or
 * follow a source outside their bag. A change in a source publishes there first, reaches the
 * closure subscribed to it, and from there moves the following controller, which publishes in
 * turn. Disposal cuts that path, because the unsubscribe call sits in the controller's bag.
 */
import { describe, expect, it, vi } from 'vitest';
import { Controller } from './controller';
import { leftAfterDispose } from './disposal_check';
import { ObservableValue } from './observable_value';

type Point = Readonly<{ x: number; y: number }>;

/** Compares points by value and follows a source, as a controller over a watched query would. */
class PointController extends Controller<Point> {
  /**
   * Puts the unsubscribe call in the bag, so `dispose()` also removes this listener from the
   * source. The closure can read `source.value` because `publish` stores the new state before it
   * calls listeners: `source.change(3)` moves the point to x 3, y 0.
   */
  constructor(source?: Source) {
    super({ x: 0, y: 0 });
    if (source) this.disposables.add(source.subscribe(() => this.move(source.value, 0)));
  }

  move(x: number, y: number): void {
    this.publish({ x, y });
  }

  /**
   * Needed because `move` builds a new object each time; under the base's identity check, a
   * repeated position would be published again.
   */
  protected override sameSnapshot(current: Point, next: Point): boolean {
    return current.x === next.x && current.y === next.y;
  }

  hold(release: () => void): void {
    this.disposables.add(release);
  }

  after<T>(pending: Promise<T>): Promise<Readonly<{ value: T }> | null> {
    return this.aliveAfter(pending);
  }
}

class Source extends ObservableValue<number> {
  constructor() {
    super(0);
  }

  /**
   * Equality here is the inherited `Object.is`, so `change(0)` on a new source would tell no one.
   */
  change(next: number): void {
    this.set(next);
  }
}

/** Forgets the base's dispose: what the disposal check must catch. */
class LeakyController extends PointController {
  /**
   * With the base method never reached, the bag is not marked disposed and keeps its entry, so the
   * listener on the source stays too.
   */
  override dispose(): void {}
}

describe('Controller', () => {
  it('replaces the snapshot whole and tells each listener the new one', () => {
    const controller = new PointController();
    const seen: Point[] = [];
    controller.subscribe((state) => seen.push(state));
    controller.move(1, 2);
    controller.move(3, 4);
    expect(seen).toEqual([
      { x: 1, y: 2 },
      { x: 3, y: 4 },
    ]);
    // Identity, not just equal numbers: the stored snapshot is the very object the last listener
    // call received.
    expect(controller.getSnapshot()).toBe(seen[1]);
  });

  it('publishes nothing for a state its equality hook calls the same', () => {
    const controller = new PointController();
    controller.move(1, 2);
    const before = controller.getSnapshot();
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.move(1, 2);
    expect(listener).not.toHaveBeenCalled();
    // The second `move(1, 2)` made an equal but distinct object, which was dropped, so the old
    // reference must survive.
    expect(controller.getSnapshot()).toBe(before);
  });

  it('stops telling a listener once it leaves', () => {
    const controller = new PointController();
    const listener = vi.fn();
    const leave = controller.subscribe(listener);
    controller.move(1, 0);
    leave();
    controller.move(2, 0);
    expect(listener).toHaveBeenCalledTimes(1);
  });

  it('works with the snapshot functions taken off the object, as views do', () => {
    const controller = new PointController();
    // Works only because both are arrow properties bound to the instance; as prototype methods
    // they would lose `this` here.
    const { getSnapshot, subscribe } = controller;
    const listener = vi.fn();
    subscribe(listener);
    controller.move(5, 5);
    expect([getSnapshot(), listener.mock.calls.length]).toEqual([{ x: 5, y: 5 }, 1]);
  });

  it('on dispose releases what it took, newest first, once, and publishes nothing after', () => {
    const released: string[] = [];
    const controller = new PointController();
    controller.hold(() => released.push('first'));
    controller.hold(() => released.push('second'));
    const listener = vi.fn();
    controller.subscribe(listener);
    controller.dispose();
    // The second call returns early, which is why `released` ends with two entries and not four.
    controller.dispose();
    controller.move(9, 9);
    controller.subscribe(listener);
    controller.move(8, 8);
    expect(released).toEqual(['second', 'first']);
    expect(listener).not.toHaveBeenCalled();
    // Disposal does not reset the state; the snapshot is still the initial one because both later
    // moves were refused.
    expect([controller.isDisposed, controller.getSnapshot()]).toEqual([true, { x: 0, y: 0 }]);
  });

  it('releases at once what it takes after disposal', () => {
    const controller = new PointController();
    controller.dispose();
    const release = vi.fn();
    controller.hold(release);
    expect(release).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['alive after the await', false, { value: 7 }],
    ['disposed during the await', true, null],
  ])('after an await it gives the result only while %s', async (_, dispose, expected) => {
    const controller = new PointController();
    const pending = controller.after(Promise.resolve(7));
    // Runs before the awaited promise can resume `aliveAfter`, so the check after its await
    // already sees the disposal and the 7 gives way to null.
    if (dispose) controller.dispose();
    expect(await pending).toEqual(expected);
  });

  it('passes a failure of the awaited work on', async () => {
    const controller = new PointController();
    await expect(controller.after(Promise.reject(new Error('disk')))).rejects.toThrow('disk');
  });
});

describe('leftAfterDispose', () => {
  it('finds nothing left of a controller that released all it took', () => {
    const source = new Source();
    const controller = new PointController(source);
    controller.subscribe(() => undefined);
    source.change(3);
    expect(controller.getSnapshot()).toEqual({ x: 3, y: 0 });
    expect(leftAfterDispose(controller, { source })).toEqual([]);
  });

  it('names the listeners and items of a controller that skipped the base dispose', () => {
    const source = new Source();
    const controller = new LeakyController(source);
    controller.subscribe(() => undefined);
    // The one undisposed item is the unsubscribe call for `source`, which is why that source also
    // reports one listener.
    expect(leftAfterDispose(controller, { source })).toEqual([
      'the controller is not disposed',
      'the controller keeps 1 listener(s)',
      'the controller keeps 1 undisposed item(s)',
      'source keeps 1 listener(s)',
    ]);
  });

  it('names a followed source whose listener was never put in the bag', () => {
    const source = new Source();
    const controller = new PointController();
    // Subscribed outside the bag on purpose: the controller disposes fully, yet nothing it owns
    // can remove this listener.
    source.subscribe(() => controller.move(source.value, 0));
    let handlers = 1;
    expect(leftAfterDispose(controller, { source, handlers: () => handlers })).toEqual([
      'source keeps 1 listener(s)',
      'handlers keeps 1 listener(s)',
    ]);
    handlers = 0;
    // Checking the same controller again is harmless, since its second disposal returns early.
    // `source` is left out because it still holds its listener; the count function is read afresh
    // and now gives 0.
    expect(leftAfterDispose(controller, { handlers: () => handlers })).toEqual([]);
  });
});
