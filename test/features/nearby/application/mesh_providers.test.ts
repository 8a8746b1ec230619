import { describe, expect, it, vi } from 'vitest';
import { AppConfig } from '../../../../src/core/config/app_config';
import { appConfigProvider } from '../../../../src/core/registry/start_up_providers';
import { containerPerTest } from '../../../../src/core/registry/registry_test_kit';
import {
  meshStoreProvider,
  nearbyMeshLinkProvider,
  nearbyRadioProvider,
} from '../../../../src/features/nearby/application';
import { NearbyTiming } from '../../../../src/features/nearby/domain/nearby_timing';
import { MemoryNearbyAir } from '../../../../src/features/nearby/platform/memory_nearby_air';
import {
  FirstPaint,
  firstPaintProvider,
} from '../../../../src/core/registry/first_paint_providers';
import { NearbyRadioUnsupported } from '../../../../src/features/nearby/platform/unsupported_nearby_radio';

const open = containerPerTest();
const config = (radioUrl = '') =>
  appConfigProvider.overrideWithValue(
    AppConfig.fromEnvironment({ ZORVITALK_NEARBY_RADIO_URL: radioUrl }),
  );

/** Stand-in sockets that record their address and whether they were closed. */
function stubSockets(): { url: string; closed: boolean }[] {
  // The constructor pushes the same objects that close() later changes, so a test holding this
  // array sees a closing that happens after the array was returned.
  const sockets: { url: string; closed: boolean }[] = [];
  vi.stubGlobal(
    'WebSocket',
    class {
      /**
       * 0 is CONNECTING in the WebSocket standard. It never changes here, which is why the radio
       * still reports poweredOff after its socket was made.
       */
      readonly readyState = 0;
      readonly made: { url: string; closed: boolean };
      constructor(url: string) {
        this.made = { url, closed: false };
        sockets.push(this.made);
      }
      close() {
        this.made.closed = true;
      }
    },
  );
  return sockets;
}

describe('mesh rows of the registry', () => {
  it('with the stand-in address the radio opens its socket once the first frame shows, closed with the registry', async () => {
    const sockets = stubSockets();
    const paint = new FirstPaint();
    const c = open([
      config('ws://127.0.0.1:9/radio-stand-in'),
      firstPaintProvider.overrideWithValue(paint),
    ]);
    const radio = c.read(nearbyRadioProvider);
    // Off, not unsupported, while the stand-in's code waits for the frame.
    expect(radio.state('central')).toBe('poweredOff');
    // Gives a socket opened too early 20 ms to show up; checked at once, the empty list would
    // prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(sockets).toEqual([]);
    paint.markShown();
    // The socket is not there as soon as markShown returns, so the list is polled for up to five
    // seconds.
    await vi.waitFor(() => expect(sockets).toHaveLength(1), { timeout: 5_000 });
    expect(radio.state('central')).toBe('poweredOff');
    // The address carries a phone id of twelve hex digits chosen at run time, so only its form can
    // be matched.
    expect(sockets[0]?.url).toMatch(
      /^ws:\/\/127\.0\.0\.1:9\/radio-stand-in\?phone=phone-[0-9a-f]{12}$/,
    );
    c.dispose();
    expect(sockets.map((x) => x.closed)).toEqual([true]);
    vi.unstubAllGlobals();
  });

  it('a registry ended before the first frame leaves no stand-in socket open', async () => {
    const sockets = stubSockets();
    const paint = new FirstPaint();
    const c = open([
      config('ws://127.0.0.1:9/radio-stand-in'),
      firstPaintProvider.overrideWithValue(paint),
    ]);
    const radio = c.read(nearbyRadioProvider);
    // The expectation is attached before dispose, so the promise already has a handler when it
    // rejects; it is awaited only after both later steps.
    const advertising = expect(radio.startAdvertising(['x'])).rejects.toThrow();
    c.dispose();
    // The frame arrives after the registry has ended. The check below accepts no socket at all as
    // well as one that was made and then closed.
    paint.markShown();
    await advertising;
    expect(sockets.filter((x) => !x.closed)).toEqual([]);
    vi.unstubAllGlobals();
  });

  it('gives one store to every reader', () => {
    const c = open([]);
    expect(c.read(meshStoreProvider)).toBe(c.read(meshStoreProvider));
    expect(c.read(meshStoreProvider).length).toBe(0);
  });

  it('without a stand-in address the link says so at once and a scan finds nobody', async () => {
    const link = open([config()]).read(nearbyMeshLinkProvider);
    await expect(link.startAdvertising()).rejects.toBeInstanceOf(NearbyRadioUnsupported);
    // Without a radio a scan resolves to an empty list, whereas advertising rejects, so a caller
    // needs error handling only for the latter.
    expect(await link.discover(4, new NearbyTiming(() => Date.now()), false, 2_500)).toEqual([]);
  });

  it('builds the link over the radio it is given', async () => {
    const air = new MemoryNearbyAir();
    const radio = air.phone('A', 0);
    const link = open([config(), nearbyRadioProvider.overrideWithValue(radio)]).read(
      nearbyMeshLinkProvider,
    );
    await link.startAdvertising();
    // Read from the radio passed in by the override, so the link must have advertised on that one
    // and not on a radio of its own.
    expect(radio.advertisedUuids).toEqual(['c0de0201-9f3b-4c7a-8e21-5079f0a1ca11']);
  });
});
