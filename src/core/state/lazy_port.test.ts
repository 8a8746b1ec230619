/*
 * Checks that ports fetch their module lazily, share that fetch, and pass results and failures
 * through, then that `afterwards` chains two steps. Fetch counters show when the loader ran, and
 * the `use` callbacks show what each call received.
 */
import { describe, expect, it } from 'vitest';
import { afterwards, lazyModule, lazyPort } from './lazy_port';

describe('lazyPort', () => {
  it('fetches the module with the first call only and hands each call its arguments', async () => {
    let fetches = 0;
    const greet = lazyPort(
      () => Promise.resolve({ n: ++fetches, greet: (name: string) => `hello ${name}` }),
      (module, name: string) => `${module.greet(name)} #${module.n}`,
    );
    expect(fetches).toBe(0);
    expect(await greet('ana')).toBe('hello ana #1');
    expect(await greet('bo')).toBe('hello bo #1');
    expect(fetches).toBe(1);
  });

  it('shares one fetch between concurrent first calls, across the ports of one module', async () => {
    let fetches = 0;
    // Holds the fetch open until the test settles it; the real resolver replaces this placeholder
    // once the loader runs.
    let release: (value: { base: number }) => void = () => undefined;
    const port = lazyModule(() => {
      fetches += 1;
      return new Promise<{ base: number }>((resolve) => (release = resolve));
    });
    const add = port((module, n: number) => module.base + n);
    const times = port((module, n: number) => module.base * n);
    // The first call runs the loader synchronously, so `release` is set before the next line. With
    // base 10 the answers are 10 + 1, 10 * 3 and 10 + 2, all from one fetch.
    const answers = Promise.all([add(1), times(3), add(2)]);
    release({ base: 10 });
    expect(await answers).toEqual([11, 30, 12]);
    expect(fetches).toBe(1);
  });

  it('passes a failed fetch on to its callers and fetches again on the next call', async () => {
    let fetches = 0;
    const port = lazyPort(
      () => (++fetches === 1 ? Promise.reject(new Error('offline')) : Promise.resolve(fetches)),
      (module: number) => module,
    );
    // Both calls join the same failing fetch, so the counter stands at 1 and the next call returns
    // 2.
    await expect(Promise.all([port(), port()])).rejects.toThrow('offline');
    expect(await port()).toBe(2);
    expect(fetches).toBe(2);
  });

  it('settles with what an asynchronous use settles, and fails with its failure', async () => {
    const port = lazyPort(
      () => Promise.resolve(null),
      (_module, fail: boolean) =>
        fail ? Promise.reject(new Error('refused')) : Promise.resolve(7),
    );
    expect(await port(false)).toBe(7);
    await expect(port(true)).rejects.toThrow('refused');
  });
});

describe('afterwards', () => {
  it('hands what the first step settled to the next, and skips the next when it fails', async () => {
    const seen: string[] = [];
    expect(await afterwards(Promise.resolve('a'), (v) => `${v}b`)).toBe('ab');
    await expect(
      afterwards(Promise.reject(new Error('gone')), (v: unknown) => seen.push(String(v))),
    ).rejects.toThrow('gone');
    // Still empty because the rejected first step kept the callback from running.
    expect(seen).toEqual([]);
  });
});
