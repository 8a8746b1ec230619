/*
 * Checks how host answers become typed readings, then how makeNearbyReady turns those readings
 * into a sequence of requests. The first group scripts single answers on an in-memory channel,
 * including absent and malformed ones. The second puts a scripted host and the real service on one
 * shared channel, so the order of host calls can be compared as a list. Both groups hand the
 * service a trip recorder, though only the first inspects it.
 */
import { describe, expect, it } from 'vitest';
import { MemoryHostChannel } from '../../../core/platform/host_channel';
import { makeNearbyReady } from './make_nearby_ready';
import { batteryLow, NearbyPermissionMissing, NearbyService } from '../data/nearby_service';
import { NearbyServiceStandIn } from '../data/nearby_service_stand_in';

/**
 * Takes the place of the external activity runner. The entry is pushed before the action starts,
 * so a trip whose action fails is recorded too.
 */
const trips = () => {
  const ran: string[] = [];
  return {
    ran,
    run: async <T>(action: () => Promise<T>) => {
      ran.push('trip');
      return await action();
    },
  };
};

/**
 * Methods left out of the answers stay unanswered on the channel, which is how the tests reach the
 * service's defaults.
 */
function service(answers: Record<string, (args: unknown) => unknown>) {
  const channel = new MemoryHostChannel('io.zorvitalk.app/nearby_service');
  for (const [method, answer] of Object.entries(answers)) channel.answer(method, answer);
  const t = trips();
  return { service: new NearbyService(channel, t), channel, trips: t };
}

describe('NearbyService readings', () => {
  // Permissions and Bluetooth must be real booleans: the text 'true' reads as false. Notifications
  // and battery count as ready when the answer lacks them, even when the answer is no map at all.
  it.each([
    [
      'permissions and Bluetooth only',
      { permissions: true, bluetooth: true },
      { permissions: true, bluetooth: true, notifications: true, battery: true },
    ],
    [
      'permissions as text',
      { permissions: 'true', bluetooth: true, notifications: false },
      { permissions: false, bluetooth: true, notifications: false, battery: true },
    ],
    [
      'not a map',
      'ready',
      { permissions: false, bluetooth: false, notifications: true, battery: true },
    ],
  ])('readiness of %s', async (_name, answer, expected) => {
    expect(await service({ readiness: () => answer }).service.readiness()).toEqual(expected);
  });

  // Differs from the malformed answer above: with no method to ask, permissions and Bluetooth read
  // true as well, so such a host blocks nothing.
  it('a missing readiness method counts everything ready', async () => {
    expect(await service({}).service.readiness()).toEqual({
      permissions: true,
      bluetooth: true,
      notifications: true,
      battery: true,
    });
  });

  // A reading is whole or null. One bad field, such as the level 14.5, discards the other field
  // too.
  it.each([
    ['whole', { level: 14, charging: false }, { level: 14, charging: false }],
    ['a fractional level', { level: 14.5, charging: false }, null],
    ['charging as text', { level: 50, charging: 'no' }, null],
    ['nothing', null, null],
  ])('battery %s', async (_name, answer, expected) => {
    expect(await service({ battery: () => answer }).service.battery()).toEqual(expected);
  });

  // The limit is exclusive: 14 is low and 15 is not. Charging overrides a low level, and an
  // unknown reading does not count as low.
  it.each([
    [{ level: 14, charging: false }, true],
    [{ level: 15, charging: false }, false],
    [{ level: 14, charging: true }, false],
    [null, false],
  ])('battery %j is low: %s', (reading, low) => {
    expect(batteryLow(reading)).toBe(low);
  });

  it('start turns the host refusal into NearbyPermissionMissing and passes other errors on', async () => {
    const s = service({});
    s.channel.fail('start', 'permission_missing');
    await expect(s.service.start()).rejects.toBeInstanceOf(NearbyPermissionMissing);
    // Fails the same method with a different code, showing that the translation depends on the
    // code and not on start having failed.
    s.channel.fail('start', 'busy');
    await expect(s.service.start()).rejects.toMatchObject({ code: 'busy' });
  });

  it('missing answers read 0 and false; system screens run as excused trips', async () => {
    const s = service({ openAppSettings: () => true });
    // Zero is below the level of 31 that nearbySupportedProvider requires, so a host without this
    // method counts as unsupported.
    expect(await s.service.sdkInt()).toBe(0);
    expect(await s.service.requestPermissions()).toBe(false);
    expect(await s.service.openAppSettings()).toBe(true);
    // Three calls were made but one trip is recorded: only opening the settings screen went
    // through the recorder here.
    expect(s.trips.ran).toEqual(['trip']);
  });

  it('the host turning offline chat off reaches the handler until it is removed', async () => {
    const s = service({});
    let offs = 0;
    s.service.onTurnedOff(() => (offs += 1));
    // An unrelated host call must not reach the handler. Of the three calls in this test only the
    // second counts, since the handler is gone by the third.
    await s.channel.callFromHost('other');
    await s.channel.callFromHost('turnedOff');
    s.service.onTurnedOff(null);
    await s.channel.callFromHost('turnedOff');
    expect(offs).toBe(1);
  });
});

describe('makeNearbyReady over the stand-in host', () => {
  // The returned host lists the methods it was called with, and the sheet counter is read through
  // a function so that it gives the count after the run.
  function rig(script: ConstructorParameters<typeof NearbyServiceStandIn>[1]) {
    const channel = new MemoryHostChannel('io.zorvitalk.app/nearby_service');
    const host = new NearbyServiceStandIn(channel, script);
    const s = new NearbyService(channel, trips());
    let sheets = 0;
    const view = {
      mounted: () => true,
      showSheet: async () => {
        sheets += 1;
        return null;
      },
    };
    return { host, ready: () => makeNearbyReady(s, view), sheets: () => sheets };
  }

  it('everything ready asks nothing and shows no sheet', async () => {
    const r = rig({});
    expect(await r.ready()).toBe(true);
    expect(r.host.methods()).toEqual(['readiness']);
    expect(r.sheets()).toBe(0);
  });

  // The battery is worth a sheet but does not block: the answer stays true with it missing.
  it('only the battery missing shows the sheet and still answers true', async () => {
    const r = rig({
      script: {
        readiness: { permissions: true, bluetooth: true, notifications: true, battery: false },
      },
    });
    expect(await r.ready()).toBe(true);
    expect(r.sheets()).toBe(1);
  });

  it('asks for permissions, then Bluetooth, then notifications', async () => {
    const r = rig({
      script: {
        readiness: { permissions: false, bluetooth: false, notifications: false, battery: true },
      },
    });
    expect(await r.ready()).toBe(true);
    // Every request is followed by a new reading, and the next step is chosen from that. Three
    // things missing therefore give three requests and four readings.
    expect(r.host.methods()).toEqual([
      'readiness',
      'requestPermissions',
      'readiness',
      'enableBluetooth',
      'readiness',
      'requestNotifications',
      'readiness',
    ]);
    // The last reading finds everything ready, so there is nothing left for a sheet to show.
    expect(r.sheets()).toBe(0);
  });

  it('refused permissions leave Bluetooth alone and answer false after the sheet', async () => {
    const r = rig({
      script: {
        refusals: 1,
        readiness: { permissions: false, bluetooth: false, notifications: true, battery: true },
      },
    });
    expect(await r.ready()).toBe(false);
    // Bluetooth is off in this script too, so its absence from the calls shows that the refusal
    // ended the sequence.
    expect(r.host.methods()).not.toContain('enableBluetooth');
    expect(r.sheets()).toBe(1);
  });
});
