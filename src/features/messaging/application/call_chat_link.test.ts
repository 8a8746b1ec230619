/*
 * Loads server flags through a real FeaturesController and watches callReasonOfferedProvider
 * follow them in a container whose settings controller is overridden. The repository hands back
 * whatever `current` holds, so each step swaps `current` and then awaits loadCached, without which
 * the provider would still see the earlier flags.
 */
import { describe, expect, it, vi } from 'vitest';
import { createContainer } from '../../../core/registry/registry';
import { FeaturesController, featuresProvider } from '../../settings/application';
import { FeatureCapabilities } from '../../settings/data';
import { callReasonOfferedProvider } from './call_chat_link';

const flags = (features: ReadonlyMap<string, boolean>) =>
  new FeatureCapabilities({
    features,
    version: null,
    storeAndForwardActive: false,
    editWindowMinutes: null,
    deleteWindowMinutes: null,
  });

describe('whether a call offers its reason and calling back later', () => {
  it('follows the server flag, off until the server turns it on', async () => {
    let current = flags(new Map([['presence.enabled', true]]));
    const features = new FeaturesController({
      repository: {
        cached: () => Promise.resolve(current),
        refresh: () => Promise.resolve(current),
        forget: () => Promise.resolve(),
      },
    });
    const container = createContainer({
      overrides: [featuresProvider.controller.overrideWithValue(features)],
    });
    const heard = vi.fn();
    container.listen(callReasonOfferedProvider, heard);
    // Read before any load, so this covers the state in which no flags have arrived yet.
    expect(container.read(callReasonOfferedProvider)).toBe(false);
    await features.loadCached();
    // Other flags leave it off.
    expect(container.read(callReasonOfferedProvider)).toBe(false);
    current = flags(new Map([['calls.reason_and_later', true]]));
    await features.loadCached();
    expect(container.read(callReasonOfferedProvider)).toBe(true);
    current = flags(new Map([['calls.reason_and_later', false]]));
    await features.loadCached();
    expect(container.read(callReasonOfferedProvider)).toBe(false);
    // Two calls are the changes false to true and true to false; the first load left the value
    // false and so notified nobody.
    expect(heard).toHaveBeenCalledTimes(2);
    container.dispose();
    features.dispose();
  });
});
