/*
 * Checks LaterNearbyRadio against an in-memory air, with the load promise settled by hand so that
 * each test can act before and after the inner radio arrives. The pending helper returns the
 * wrapper, the inner phone and the two ways to end the load; arrive and fail also wait a turn, so
 * their effects are in place when they resolve. The tests cover listeners and calls taken early,
 * closing on either side of the load, and a load that fails.
 */
import { describe, expect, it } from 'vitest';
import { LaterNearbyRadio } from './later_nearby_radio';
import { MemoryNearbyAir, type MemoryNearbyRadio } from './memory_nearby_air';
import { meshService, type RadioState } from './nearby_radio';

type ClosingRadio = MemoryNearbyRadio & { closes: number; close(): void };

/** A phone of the air that counts its closes. */
function closingPhone(air: MemoryNearbyAir, address: string): ClosingRadio {
  const phone = air.phone(address, 0);
  // Object.assign changes the phone itself and returns it, so the radio that counts closes is the
  // same object the air knows.
  return Object.assign(phone, {
    closes: 0,
    close(this: ClosingRadio) {
      this.closes++;
    },
  });
}

function pending(): {
  radio: LaterNearbyRadio;
  air: MemoryNearbyAir;
  inner: ClosingRadio;
  arrive: () => Promise<void>;
  fail: (error: Error) => Promise<void>;
} {
  const air = new MemoryNearbyAir();
  const inner = closingPhone(air, 'phone-a');
  // Placeholders until the Promise executor, which runs synchronously, puts the real functions in.
  let resolve: (r: ClosingRadio) => void = () => undefined;
  let reject: (e: Error) => void = () => undefined;
  const load = new Promise<ClosingRadio>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  // A zero timeout runs after the queued promise callbacks, so the wrapper's own then handler has
  // finished by the time this resolves.
  const settle = () => new Promise<void>((r) => setTimeout(r, 0));
  return {
    radio: new LaterNearbyRadio(load),
    air,
    inner,
    arrive: () => {
      resolve(inner);
      return settle();
    },
    fail: (error) => {
      reject(error);
      return settle();
    },
  };
}

describe('a radio whose code comes later', () => {
  it('is off, never unsupported, until it comes, then passes on its state', async () => {
    const { radio, inner, arrive } = pending();
    const heard: RadioState[] = [];
    const dropped: RadioState[] = [];
    const stopEarly = radio.onStateChange('central', (s) => heard.push(s));
    // The trailing call unsubscribes at once, before the load; the listener must then never reach
    // the inner radio, so dropped stays empty to the end.
    radio.onStateChange('peripheral', (s) => dropped.push(s))();
    expect([radio.state('central'), radio.state('peripheral')]).toEqual([
      'poweredOff',
      'poweredOff',
    ]);
    // With nothing loaded, the lengths come from the wrapper's own floor, whatever the address.
    expect([radio.maxNotifyLength('x'), radio.maxWriteLength('x')]).toEqual([20, 20]);
    expect(heard).toEqual([]);

    // The loaded radio is already on: the early listener is told once, then each change.
    await arrive();
    expect(radio.state('central')).toBe('poweredOn');
    expect(heard).toEqual(['poweredOn']);
    inner.setPower(false);
    inner.setPower(true);
    expect(heard).toEqual(['poweredOn', 'poweredOff', 'poweredOn']);
    expect(dropped).toEqual([]);
    // Let go of after the load, it is taken off the loaded radio.
    stopEarly();

    // A listener taken after the load hears changes only.
    const late: RadioState[] = [];
    // The radio is on at this moment, yet late gets no first 'poweredOn'; its only entry is the
    // power cut before stop.
    const stop = radio.onStateChange('central', (s) => late.push(s));
    inner.setPower(false);
    stop();
    inner.setPower(true);
    expect(late).toEqual(['poweredOff']);
    expect(heard).toEqual(['poweredOn', 'poweredOff', 'poweredOn']);
  });

  it('holds calls and listeners until the radio comes', async () => {
    const { radio, air, inner, arrive } = pending();
    const seen: string[] = [];
    radio.onDiscovered((a) => seen.push(a.address));
    // Neither call is awaited here, since both stay pending until arrive is called.
    const published = radio.publish(meshService());
    const advertising = radio.startAdvertising([meshService().uuid]);
    expect(air.record.published).toEqual([]);

    await arrive();
    await Promise.all([published, advertising]);
    expect(air.record.published.map((p) => p.address)).toEqual(['phone-a']);
    expect(inner.advertisedUuids).toEqual([meshService().uuid]);

    // Another phone advertising is heard through the listener taken before the load.
    const other = air.phone('phone-b', 1);
    await radio.startDiscovery([meshService().uuid]);
    await other.startAdvertising([meshService().uuid]);
    await new Promise((r) => setTimeout(r, 0));
    expect(seen).toEqual(['phone-b']);
  });

  it('closed before it comes, closes the radio on arrival and lets no call through', async () => {
    const { radio, air, inner, arrive } = pending();
    const heard: RadioState[] = [];
    radio.onStateChange('central', (s) => heard.push(s));
    // The expectation is attached before the load settles, so the rejection already has a handler
    // when it comes.
    const published = expect(radio.publish(meshService())).rejects.toThrow(
      'closed before it loaded',
    );
    radio.close();
    await arrive();
    expect(inner.closes).toBe(1);
    await published;
    expect(air.record.published).toEqual([]);
    // The waiting listener was discarded by close, so a power change on the inner radio is not
    // heard.
    inner.setPower(false);
    expect(heard).toEqual([]);
    expect(radio.state('central')).toBe('poweredOff');
  });

  it('closed after it came, closes the loaded radio', async () => {
    const { radio, inner, arrive } = pending();
    await arrive();
    radio.close();
    expect(inner.closes).toBe(1);
  });

  it('stays off when its code fails to load, and its calls fail with that error', async () => {
    const { radio, fail } = pending();
    const connecting = expect(radio.connect('phone-b')).rejects.toThrow('chunk not fetched');
    await fail(new Error('chunk not fetched'));
    await connecting;
    // A call made after the failure waits on the same rejected promise, so it gets the same error
    // as the one made before.
    await expect(radio.startDiscovery([])).rejects.toThrow('chunk not fetched');
    expect(radio.state('peripheral')).toBe('poweredOff');
  });
});
