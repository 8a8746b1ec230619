/*
 * Tests the browser's network reads and events without a browser. `FakeConnectionInfo` stands for
 * `navigator.connection`, and a plain `EventTarget` for the window. Both are passed to the
 * constructor, so nothing is read from the global objects; null stands for a browser without the
 * facility.
 */
import { describe, expect, it } from 'vitest';
import { BrowserNetworkType, type BrowserConnectionInfo } from './network_type_browser.web';
import { NetworkConstraint } from './network_type_adapter';

/** A `navigator.connection` whose fields and change events the test drives. */
class FakeConnectionInfo implements BrowserConnectionInfo {
  type?: string;
  saveData?: boolean;
  readonly #listeners = new Set<() => void>();

  constructor(fields: Partial<Pick<BrowserConnectionInfo, 'type' | 'saveData'>> = {}) {
    // Copies only the fields given, so `new FakeConnectionInfo()` has an undefined `type`, like a
    // browser that reports none.
    Object.assign(this, fields);
  }

  addEventListener(_type: 'change', listener: () => void): void {
    this.#listeners.add(listener);
  }

  removeEventListener(_type: 'change', listener: () => void): void {
    this.#listeners.delete(listener);
  }

  change(fields: Partial<Pick<BrowserConnectionInfo, 'type' | 'saveData'>>): void {
    Object.assign(this, fields);
    // Fields are set before the listeners run, so a listener that reads the connection sees the
    // new state. The loop walks a copy, since a listener may remove itself meanwhile.
    for (const listener of [...this.#listeners]) listener();
  }

  get listenerCount(): number {
    return this.#listeners.size;
  }
}

describe('BrowserNetworkType', () => {
  // After the name and the info, a row holds the expected connection, Wi-Fi answer and constraint.
  // An unknown link counts as mobile, the costlier guess, and ethernet as Wi-Fi.
  it.each<[string, FakeConnectionInfo | null, string, boolean, NetworkConstraint]>([
    ['no Network Information API', null, 'mobile', false, NetworkConstraint.none],
    ['no type reported', new FakeConnectionInfo(), 'mobile', false, NetworkConstraint.none],
    ['wifi', new FakeConnectionInfo({ type: 'wifi' }), 'wifi', true, NetworkConstraint.none],
    [
      'ethernet',
      new FakeConnectionInfo({ type: 'ethernet' }),
      'wifi',
      true,
      NetworkConstraint.none,
    ],
    [
      'cellular with data saver',
      new FakeConnectionInfo({ type: 'cellular', saveData: true }),
      'mobile',
      false,
      new NetworkConstraint(false, true),
    ],
  ])('%s', async (_name, info, connection, wifi, constraint) => {
    const network = new BrowserNetworkType(info);
    await expect(network.connection()).resolves.toBe(connection);
    await expect(network.isOnWifi()).resolves.toBe(wifi);
    // Compared with `equals`, because data saver yields a new instance that `toBe` would reject.
    expect((await network.constraint()).equals(constraint)).toBe(true);
  });

  it('reports each change of the connection until the listener stops', async () => {
    const info = new FakeConnectionInfo({ type: 'wifi' });
    const network = new BrowserNetworkType(info);
    const seen: string[] = [];
    const stop = network.onChange(() => void network.connection().then((c) => seen.push(c)));
    info.change({ type: 'cellular' });
    // The listener pushes from a promise callback; this pause lets that callback run before `seen`
    // changes again.
    await Promise.resolve();
    stop();
    info.change({ type: 'wifi' });
    await Promise.resolve();
    // Only the change to cellular came before `stop`, so the later return to Wi-Fi is missing. The
    // count of 0 proves that the handler itself was removed.
    expect(seen).toEqual(['mobile']);
    expect(info.listenerCount).toBe(0);
  });

  it('tells of each "online" event of the window, and not of a connection change, until stopped', () => {
    const events = new EventTarget();
    const info = new FakeConnectionInfo({ type: 'wifi' });
    const network = new BrowserNetworkType(info, events);
    let told = 0;
    const stop = network.onOnline(() => (told += 1));
    events.dispatchEvent(new Event('online'));
    events.dispatchEvent(new Event('offline'));
    info.change({ type: 'cellular' });
    stop();
    events.dispatchEvent(new Event('online'));
    // Of the five steps, only the first "online" counts: "offline" and the connection change are
    // other events, and the last "online" comes after `stop`.
    expect(told).toBe(1);
    // With a null target `onOnline` still returns a function, which the trailing `()` calls at
    // once.
    expect(() => new BrowserNetworkType(info, null).onOnline(() => undefined)()).not.toThrow();
  });

  it('gives a listener that can be stopped when the browser has no such API', () => {
    const stop = new BrowserNetworkType(null).onChange(() => undefined);
    expect(stop).not.toThrow();
  });
});
