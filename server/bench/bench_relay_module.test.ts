import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket, type RawData } from 'ws';
import { startLocalServer, type LocalServer } from '../local_server';
import { defaultModules } from '../modules';
import { ServerState } from '../server_state';
import { isLoopback } from './bench_relay_module';

let server: LocalServer | undefined;
afterEach(async () => {
  await server?.close();
  server = undefined;
});

async function serve(benchRelay: boolean): Promise<LocalServer> {
  const state = new ServerState(Date.now);
  server = await startLocalServer({ port: 0 }, defaultModules(state, { benchRelay }));
  return server;
}

/** Opens a socket; resolves with it once open, or with the close/error that refused it. */
function connect(url: string): Promise<WebSocket | 'refused'> {
  return new Promise((resolve) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    ws.once('error', () => resolve('refused'));
  });
}

const textOf = (data: RawData): string => {
  if (Buffer.isBuffer(data)) return data.toString();
  if (Array.isArray(data)) return Buffer.concat(data).toString();
  return Buffer.from(data).toString();
};

const nextFrame = (ws: WebSocket) =>
  new Promise<Readonly<{ text: string; binary: boolean }>>((resolve) =>
    ws.once('message', (data, binary) => resolve({ text: textOf(data), binary })),
  );

describe('the bench relay', () => {
  it('passes each frame to the other sockets of its room only, unchanged', async () => {
    const s = await serve(true);
    const base = s.url.replace('http', 'ws');
    const [a, b, c, other] = await Promise.all([
      connect(`${base}/__bench/relay/room-1`),
      connect(`${base}/__bench/relay/room-1`),
      connect(`${base}/__bench/relay/room-1`),
      connect(`${base}/__bench/relay/room_2`),
    ]);
    if (a === 'refused' || b === 'refused' || c === 'refused' || other === 'refused') {
      throw new Error('a relay socket was refused');
    }
    const strays: string[] = [];
    a.on('message', (d) => strays.push(`a:${textOf(d)}`));
    other.on('message', (d) => strays.push(`other:${textOf(d)}`));
    const atB = nextFrame(b);
    const atC = nextFrame(c);
    a.send('x'.repeat(3000));
    expect(await atB).toEqual({ text: 'x'.repeat(3000), binary: false });
    expect(await atC).toEqual({ text: 'x'.repeat(3000), binary: false });
    // A frame from the other room arrives after any stray one would have.
    const back = nextFrame(a);
    b.send(Buffer.from('pong'));
    expect(await back).toEqual({ text: 'pong', binary: true });
    expect(strays).toEqual(['a:pong']);
    for (const ws of [a, b, c, other]) ws.close();
  });

  it('is not there unless the server was started with it, and refuses bad room names', async () => {
    const off = await serve(false);
    expect(await connect(`${off.url.replace('http', 'ws')}/__bench/relay/room`)).toBe('refused');
    await off.close();
    server = undefined;
    const on = await serve(true);
    const base = on.url.replace('http', 'ws');
    for (const room of ['', 'a/b', 'a%2Fb', 'x'.repeat(65), 'a.b']) {
      expect(await connect(`${base}/__bench/relay/${room}`)).toBe('refused');
    }
  });

  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['10.0.0.1', false],
    ['::ffff:192.168.1.2', false],
    ['1270.0.0.1', false],
    [undefined, false],
  ])('counts %s as loopback: %s', (address, loopback) => {
    expect(isLoopback(address)).toBe(loopback);
  });
});
