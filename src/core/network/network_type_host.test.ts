/*
 * Tests how `HostNetworkType` turns host answers into typed reads and host calls into listener
 * calls. `channelWith` prepares an in-memory channel that answers, lacks or fails one method, and
 * each read is run against all of these. The second group plays the host with `callFromHost` and
 * checks who is told.
 */
import { describe, expect, it } from 'vitest';
import { HOST_CHANNEL, HostPlatformError, MemoryHostChannel } from '../platform/host_channel';
import { NetworkConstraint } from './network_type_adapter';
import { HostNetworkType } from './network_type_host';

/**
 * An object carries the host's raw answer, even null; the three words stand for a method without
 * an answer, a platform error and an error of another type.
 */
type Answer = { value: unknown } | 'missing' | 'platformError' | 'otherError';

function channelWith(method: string, answer: Answer): MemoryHostChannel {
  const channel = new MemoryHostChannel(HOST_CHANNEL.network);
  if (answer === 'missing') return channel;
  if (answer === 'platformError') return channel.fail(method, 'UNAVAILABLE');
  if (answer === 'otherError') {
    return channel.answer(method, () => {
      // Not a `HostPlatformError`, so the reads must also cope with errors outside the channel's
      // own kind.
      throw new TypeError('host bridge broke');
    });
  }
  return channel.answer(method, () => answer.value);
}

describe('HostNetworkType reads', () => {
  // Only the exact words "wifi" and "roaming" are recognised. "ethernet" is no word of this
  // channel and reads as mobile, unlike in the browser, where it counts as Wi-Fi.
  it.each<[Answer, string]>([
    [{ value: 'wifi' }, 'wifi'],
    [{ value: 'roaming' }, 'roaming'],
    [{ value: 'mobile' }, 'mobile'],
    [{ value: 'ethernet' }, 'mobile'],
    [{ value: null }, 'mobile'],
    ['missing', 'mobile'],
    ['platformError', 'mobile'],
    ['otherError', 'mobile'],
  ])('connection answered %j reads %s', async (answer, expected) => {
    const network = new HostNetworkType(channelWith('connection', answer));
    await expect(network.connection()).resolves.toBe(expected);
  });

  // Only the boolean true counts; the text "true" reads as false.
  it.each<[Answer, boolean]>([
    [{ value: true }, true],
    [{ value: false }, false],
    [{ value: null }, false],
    [{ value: 'true' }, false],
    ['missing', false],
    ['platformError', false],
    ['otherError', false],
  ])('isOnWifi answered %j reads %s', async (answer, expected) => {
    const network = new HostNetworkType(channelWith('isOnWifi', answer));
    await expect(network.isOnWifi()).resolves.toBe(expected);
  });

  // A missing flag is false, and so is one that is not strictly true, such as 'yes' or 1. An array
  // is not accepted as the object, so its values are ignored.
  it.each<[Answer, NetworkConstraint]>([
    [{ value: { satellite: true, dataSaver: true } }, new NetworkConstraint(true, true)],
    [{ value: { satellite: true } }, new NetworkConstraint(true, false)],
    [{ value: { dataSaver: true } }, new NetworkConstraint(false, true)],
    [{ value: { satellite: 'yes', dataSaver: 1 } }, NetworkConstraint.none],
    [{ value: [true, true] }, NetworkConstraint.none],
    [{ value: null }, NetworkConstraint.none],
    ['missing', NetworkConstraint.none],
    ['platformError', NetworkConstraint.none],
    ['otherError', NetworkConstraint.none],
  ])('constraint answered %j reads %s', async (answer, expected) => {
    const network = new HostNetworkType(channelWith('constraint', answer));
    expect((await network.constraint()).equals(expected)).toBe(true);
  });
});

describe('HostNetworkType changes', () => {
  it('takes host calls only once somebody listens, and tells every listener of each "changed"', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.network);
    const network = new HostNetworkType(channel);
    // Creating the object must not claim the channel; the first `onChange` does.
    expect(channel.hasCallHandler).toBe(false);
    const seen: string[] = [];
    const stopA = network.onChange(() => seen.push('a'));
    network.onChange(() => seen.push('b'));
    expect(channel.hasCallHandler).toBe(true);
    await channel.callFromHost('changed');
    await channel.callFromHost('somethingElse');
    stopA();
    await channel.callFromHost('changed');
    // The first "changed" reaches a and b, the unknown method nobody, and the second "changed"
    // only b, because a has stopped by then.
    expect(seen).toEqual(['a', 'b', 'b']);
  });

  it('tells the online listeners of each "online" and the change listeners of each "changed"', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.network);
    const network = new HostNetworkType(channel);
    const seen: string[] = [];
    const stop = network.onOnline(() => seen.push('online'));
    network.onChange(() => seen.push('changed'));
    await channel.callFromHost('online');
    await channel.callFromHost('changed');
    stop();
    await channel.callFromHost('online');
    // Each host call reaches its own group of listeners only, and the second "online" finds its
    // listener gone.
    expect(seen).toEqual(['online', 'changed']);
  });

  it('passes a platform error of the host on as a neutral answer, not a rejection', async () => {
    const channel = new MemoryHostChannel(HOST_CHANNEL.network).answer('connection', () => {
      // Thrown by the answer function itself, where `channelWith` uses the channel's `fail`
      // instead.
      throw new HostPlatformError('BUSY');
    });
    await expect(new HostNetworkType(channel).connection()).resolves.toBe('mobile');
  });
});
