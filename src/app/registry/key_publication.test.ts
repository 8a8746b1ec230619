/*
 * Checks that key publication runs once for overlapping callers and in a fixed order.
 * Hand-finished steps hold a run open while a second caller arrives, and fakes in a small
 * container record which step ran. The cases cover sharing, failure, and a device without the Olm
 * library.
 */
import { describe, expect, it } from 'vitest';
import { LogHub } from '../../core/logging/logger';
import { createContainer, type Override } from '../../core/registry/registry';
import { appLoggerProvider } from '../../core/registry/start_up_providers';
import { sealedMessagingProvider } from '../../features/messaging/application';
import type { DeviceKeyService } from '../../features/security/application';
import type { OlmKeyPublisher } from '../../features/security/application/olm/olm_key_publisher';
import {
  deviceKeyServiceProvider,
  olmNativeProvider,
} from '../../features/security/application/security_providers';
import { olmKeyPublisherProvider, publishDeviceKeysProvider, sharedRun } from './key_publication';
import { sealingBindings } from './sealing_bindings';

/** A step the test finishes by hand, counting its runs. */
function gate() {
  const runs: Array<{ finish: () => void; fail: (e: Error) => void }> = [];
  // Each call adds its own entry to runs and stays pending until the test calls finish or fail on
  // that entry, so runs.length is the number of starts.
  const step = () =>
    new Promise<void>((finish, fail) => {
      runs.push({ finish, fail });
    });
  return { runs, step };
}

/**
 * The logger is bound here because the rows under test read it; a case adds only the overrides it
 * needs.
 */
function engine(overrides: readonly Override[]) {
  return createContainer({
    overrides: [appLoggerProvider.overrideWithValue(new LogHub().logger('test')), ...overrides],
  });
}

describe('sharedRun', () => {
  it('gives overlapping callers one task, and a fresh run once it ended', async () => {
    const g = gate();
    const run = sharedRun(g.step);
    const first = run();
    // Identity, not equality: the second caller must get the very same promise, not another one
    // that settles alike.
    expect(run()).toBe(first);
    expect(g.runs).toHaveLength(1);
    g.runs[0]!.finish();
    // The shared promise is the one returned by finally, so the slot is already empty when this
    // await continues.
    await first;
    const second = run();
    expect(second).not.toBe(first);
    expect(g.runs).toHaveLength(2);
  });

  it('a failed run fails its callers and frees the slot', async () => {
    const g = gate();
    const run = sharedRun(g.step);
    const first = run();
    g.runs[0]!.fail(new Error('refused'));
    await expect(first).rejects.toThrow('refused');
    // Left pending on purpose; only the start counts, which proves that the failure emptied the
    // slot.
    void run();
    expect(g.runs).toHaveLength(2);
  });
});

describe('publishDeviceKeysProvider', () => {
  it('publishes the bundle, then the Olm keys, once for two callers', async () => {
    const order: string[] = [];
    const bundle = gate();
    const container = engine([
      deviceKeyServiceProvider.overrideWithValue({
        ensurePublished: () => {
          order.push('bundle');
          return bundle.step();
        },
      } as unknown as DeviceKeyService),
      olmKeyPublisherProvider.overrideWithValue({
        ensurePublished: () => {
          order.push('olm');
          return Promise.resolve();
        },
      } as unknown as OlmKeyPublisher),
    ]);
    const publish = container.read(publishDeviceKeysProvider);
    const a = publish();
    // Read from the container a second time, as a separate caller would; sharing holds only while
    // both reads give the same function, since the slot lives in its closure.
    const b = container.read(publishDeviceKeysProvider)();
    expect(b).toBe(a);
    // Gives a wrongly unawaited Olm step a turn to run; the bundle is still held, so the order
    // must show 'bundle' alone.
    await Promise.resolve();
    expect(order).toEqual(['bundle']);
    bundle.runs[0]!.finish();
    await a;
    expect(order).toEqual(['bundle', 'olm']);
    container.dispose();
  });

  it('a bundle that fails stops the run before the Olm keys', async () => {
    const order: string[] = [];
    const container = engine([
      deviceKeyServiceProvider.overrideWithValue({
        ensurePublished: () => Promise.reject(new Error('offline')),
      } as unknown as DeviceKeyService),
      olmKeyPublisherProvider.overrideWithValue({
        ensurePublished: () => {
          order.push('olm');
          return Promise.resolve();
        },
      } as unknown as OlmKeyPublisher),
    ]);
    await expect(container.read(publishDeviceKeysProvider)()).rejects.toThrow('offline');
    // The rejected await ends the run, so the Olm publisher is never called.
    expect(order).toEqual([]);
    container.dispose();
  });

  // With a null library the publisher row is null too, and the optional call in the publication
  // skips that step without failing.
  it('without the Olm library the bundle is still published and nothing seals', async () => {
    let bundles = 0;
    const container = engine([
      ...sealingBindings(),
      olmNativeProvider.overrideWithValue(null),
      deviceKeyServiceProvider.overrideWithValue({
        ensurePublished: () => {
          bundles += 1;
          return Promise.resolve();
        },
      } as unknown as DeviceKeyService),
    ]);
    await container.read(publishDeviceKeysProvider)();
    expect(bundles).toBe(1);
    expect(container.read(olmKeyPublisherProvider)).toBeNull();
    expect(container.read(sealedMessagingProvider)).toBeNull();
    container.dispose();
  });
});
