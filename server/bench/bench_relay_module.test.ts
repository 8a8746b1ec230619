/*
 * Runs the benchmark module on a local server and checks its two floors: one hands the posted text
 * straight to the user's channel, the other hands over a hint and keeps the text for a later pull.
 * A recording function stands in for the channel, so the tests see exactly what was published and
 * to whom. The loopback check is tested directly, by address.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer } from '../local_server';
import { BenchRelayModule, FLOOR_EVENT, FLOOR_HINT_EVENT, isLoopback } from './bench_relay_module';

type Published = Readonly<{ user: string; event: string; data: unknown }>;

let close: (() => Promise<void>) | null = null;
afterEach(async () => {
  await close?.();
  close = null;
});

async function serve(module: BenchRelayModule): Promise<string> {
  // Port 0 lets the system pick a free port, so the address has to be read from the server.
  const server = await startLocalServer({ port: 0 }, [module]);
  close = () => server.close();
  return server.url;
}

describe('the trip floor route', () => {
  it('hands the posted text to the user’s channel, unchanged, and says how many got it', async () => {
    const published: Published[] = [];
    const url = await serve(
      new BenchRelayModule((user, event, data) => {
        published.push({ user, event, data });
        // The returned count is what the route reports as delivered.
        return 1;
      }),
    );
    // Quotes, accented letters and a check mark would show any re-encoding or wrong charset on the
    // way.
    const text = 'f12 {"body":"ünïcode ✓"} ' + 'x'.repeat(600);
    const res = await fetch(`${url}/api/v1/__bench/floor/u-1`, { method: 'POST', body: text });
    expect([res.status, await res.json()]).toEqual([201, { delivered: 1 }]);
    expect(published).toEqual([{ user: 'u-1', event: FLOOR_EVENT, data: { text } }]);
  });

  it('hands the second floor only a hint, then the same bytes to its pull, to that user alone', async () => {
    const published: Published[] = [];
    const url = await serve(
      new BenchRelayModule((user, event, data) => {
        published.push({ user, event, data });
        return 1;
      }),
    );
    const text = 'p7 {"body":"ünïcode ✓"} ' + 'x'.repeat(600);
    const sent = await fetch(`${url}/api/v1/__bench/pull-floor/u-1`, {
      method: 'POST',
      body: text,
    });
    const { id } = (await sent.json()) as { id: string };
    // The hint carries the id alone; the text must not appear in it.
    expect(published).toEqual([{ user: 'u-1', event: FLOOR_HINT_EVENT, data: { id } }]);
    const pull = (user: string, which: string) =>
      fetch(`${url}/api/v1/__bench/pull-floor/${user}/${which}`);
    const pulled = await pull('u-1', id);
    expect([pulled.status, await pulled.json()]).toEqual([200, { text }]);
    // The first pair is a held id asked for by another user, the second an id that was never given
    // out. Both get the same 404.
    for (const [user, which] of [
      ['u-2', id],
      ['u-1', 'f999'],
    ] as const)
      expect((await pull(user, which)).status).toBe(404);
  });

  it('keeps only the newest texts for their pulls', async () => {
    const url = await serve(new BenchRelayModule(() => 1));
    const ids: string[] = [];
    // One more than the 64 texts held: the 65th post pushes out the first, so ids[0] answers 404
    // while ids[1] and the newest can still be pulled.
    for (let i = 0; i < 65; i += 1) {
      const sent = await fetch(`${url}/api/v1/__bench/pull-floor/u-1`, {
        method: 'POST',
        body: `t${i} x`,
      });
      ids.push(((await sent.json()) as { id: string }).id);
    }
    const status = async (id: string | undefined) =>
      (await fetch(`${url}/api/v1/__bench/pull-floor/u-1/${id ?? ''}`)).status;
    expect([await status(ids[0]), await status(ids[1]), await status(ids.at(-1))]).toEqual([
      404, 200, 200,
    ]);
  });

  it('is not there without a channel to hand to', async () => {
    // Without a publish function the module registers no routes, so the 404 comes from the router.
    const url = await serve(new BenchRelayModule());
    for (const route of ['floor', 'pull-floor']) {
      const res = await fetch(`${url}/api/v1/__bench/${route}/u-1`, { method: 'POST', body: 'x' });
      expect(res.status).toBe(404);
    }
  });

  // IPv4 addresses may arrive in their IPv6-mapped form, so both spellings are covered, and a
  // missing address counts as not local.
  it.each([
    ['127.0.0.1', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.2', false],
    ['::ffff:10.0.0.2', false],
    [undefined, false],
  ])('a peer at %s is this machine: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
