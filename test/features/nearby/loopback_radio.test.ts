/*
 * Joins phones to a local server over WebSockets and runs mesh visits between them, steering and
 * inspecting the simulated air through an HTTP test route. `world` starts the server and the
 * phones, `steer` changes one phone's power or position, and `read` fetches what the server knows
 * and has recorded. The server and the list of radios are shared by the tests and torn down after
 * each one. The last block checks that a server with its default modules has the route only when
 * test routes are enabled.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { defaultModules } from '../../../server/modules';
import { RADIO_PATH, RadioStandInModule } from '../../../server/nearby/radio_stand_in';
import { ServerState } from '../../../server/server_state';
import { BleNearbyLink } from '../../../src/features/nearby/platform/ble_nearby_link';
import {
  LoopbackNearbyRadio,
  type RadioSocket,
} from '../../../src/features/nearby/platform/loopback_nearby_radio';
import { meshPhone, packetFor } from './mesh_phones';

// The same visit as on the memory air, between two loopback radios through a started server.

let server: LocalServer | null = null;
const radios: LoopbackNearbyRadio[] = [];

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its radios, so the next test starts
  // with none. A radio made outside `world` must be pushed to the list too, or its socket stays
  // open.
  for (const r of radios.splice(0)) r.close();
  await server?.close();
  server = null;
});

/**
 * Phones join one at a time in the order of the names, so the first stands at position 0 and the
 * second at 1. The name serves as the radio's address.
 */
async function world(...names: string[]) {
  server = await startLocalServer({}, [new RadioStandInModule({ testRoutes: true })]);
  const url = `ws://127.0.0.1:${server.port}${RADIO_PATH}`;
  const phones = [];
  for (const [i, name] of names.entries()) {
    const radio = new LoopbackNearbyRadio(
      url,
      name,
      (u) => new WebSocket(u) as unknown as RadioSocket,
    );
    radios.push(radio);
    // The tag byte is the index plus one: A answers to 1, B to 2.
    const phone = meshPhone(new BleNearbyLink({ radio }), i + 1);
    // Advertising waits for the stand-in to say the radio is on.
    await phone.link.startAdvertising();
    phone.responder.start();
    phones.push(phone);
  }
  const steer = async (body: object) => {
    const res = await fetch(`${server!.url}/__test/radio`, {
      method: 'POST',
      body: JSON.stringify(body),
    });
    // Checking the status here makes a mistyped address fail at the steering step and not as a
    // puzzling result later.
    expect(res.status).toBe(200);
  };
  const read = async () =>
    (await (await fetch(`${server!.url}/__test/radio`)).json()) as {
      phones: { address: string; position: number; on: boolean; advertised: string[] | null }[];
      record: { what: string; from?: string; to?: string; body?: { kind?: string } }[];
    };
  return { phones, steer, read };
}

describe('LoopbackNearbyRadio through the stand-in', () => {
  it('runs a whole visit between two phones and the stand-in records it', async () => {
    const { phones, read } = await world('A', 'B');
    const [a, b] = phones as [ReturnType<typeof meshPhone>, ReturnType<typeof meshPhone>];
    // Tag 9 belongs to neither phone, so B keeps the packet in its store to carry on and does not
    // handle it as its own.
    const packet = packetFor(9);
    await a.router.originate(packet);
    expect(await a.visitor.visitAll(() => true)).toBe(1);
    expect(b.store.inventory()).toEqual([await a.store.prefixOf(packet)]);
    const { phones: seen, record } = await read();
    expect(seen.map((p) => [p.address, p.position, p.on, p.advertised])).toEqual([
      ['A', 0, true, ['c0de0201-9f3b-4c7a-8e21-5079f0a1ca11']],
      ['B', 1, true, ['c0de0201-9f3b-4c7a-8e21-5079f0a1ca11']],
    ]);
    // A set drops order and repeats, so the check holds however many frames the visit takes.
    const kinds = new Set(record.filter((e) => e.what === 'relay').map((e) => e.body?.kind));
    expect(kinds).toEqual(
      new Set([
        'connect',
        'mtu',
        'services',
        'subscribe',
        'write',
        'notify',
        'answer',
        'disconnect',
      ]),
    );
  });

  // B starts one place from A, within range; position 5 puts it beyond reach while its radio stays
  // on.
  it.each<[string, object]>([
    ['B powered off', { address: 'B', on: false }],
    ['B moved out of range', { address: 'B', position: 5 }],
  ])('%s: nothing moves', async (_, change) => {
    const { phones, steer } = await world('A', 'B');
    // The packet is waiting on A before B becomes unreachable, so the 0 below cannot come from
    // having nothing to send.
    await phones[0]!.router.originate(packetFor(9));
    await steer(change);
    expect(await phones[0]!.visitor.visitAll(() => true)).toBe(0);
    expect(phones[1]!.store.length).toBe(0);
  });

  it('keeps each phone in its place when its page comes back under the same address', async () => {
    const { steer, read } = await world('A', 'B', 'C');
    await steer({ address: 'C', position: 7 });
    const url = `ws://127.0.0.1:${server!.port}${RADIO_PATH}`;
    const rejoin = async (name: string) => {
      const radio = new LoopbackNearbyRadio(
        url,
        name,
        (u) => new WebSocket(u) as unknown as RadioSocket,
      );
      radios.push(radio);
      await new BleNearbyLink({ radio }).startAdvertising();
    };
    // A left and came back; C came back while its old socket was still open.
    radios[0]!.close();
    // Closing a socket reaches the server with a delay. Without this wait A might rejoin while its
    // old socket still counts, which is the case C is there to cover.
    await expect.poll(async () => (await read()).phones.length).toBe(2);
    await rejoin('A');
    await rejoin('C');
    await rejoin('D');
    const places = (await read()).phones.map((p) => [p.address, p.position]);
    // A returns to 0 and C to the 7 it was steered to, while the newcomer D gets 3, the fourth
    // place. Sorting makes the result independent of the order in which phones joined.
    expect(places.sort()).toEqual([
      ['A', 0],
      ['B', 1],
      ['C', 7],
      ['D', 3],
    ]);
  });

  it('refuses steering an unknown phone', async () => {
    const { read } = await world('A');
    // This posts directly because `steer` insists on status 200.
    const res = await fetch(`${server!.url}/__test/radio`, {
      method: 'POST',
      body: JSON.stringify({ address: 'Z', on: false }),
    });
    expect(res.status).toBe(404);
    expect((await read()).phones.map((p) => p.on)).toEqual([true]);
  });
});

describe('the stand-in air in a whole local server', () => {
  it.each([
    ['with test routes', true, 200],
    ['without them', false, 404],
  ])('%s: its test route answers accordingly', async (_, testRoutes, status) => {
    const state = new ServerState(Date.now, { testRoutes });
    // Assigning to the shared variable lets the common teardown close this server as well.
    server = await startLocalServer({}, defaultModules(state, { quietSms: true }));
    expect((await fetch(`${server.url}/__test/radio`)).status).toBe(status);
  });
});
