/*
 * Runs `scripts/start.ts` as a child process with ports, a state file or a media range it cannot
 * use, and checks that it ends with code 1, nothing on stdout and one line on stderr. A test first
 * makes its obstacle, by holding a port or writing a broken file, and then passes it to `npmStart`
 * through environment variables. Held TCP ports collect in `holders` and are released after each
 * test, while the UDP test closes its own sockets. The state files share one temporary folder,
 * which goes after the last test.
 */
import { execFile } from 'node:child_process';
import dgram from 'node:dgram';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';

import { freePort } from '../support/free_port';

const ROOT = path.resolve(path.dirname(new URL(import.meta.url).pathname), '../..');
const TSX = path.join(ROOT, 'node_modules/.bin/tsx');

let holders: net.Server[] = [];
const stateDir = mkdtempSync(path.join(tmpdir(), 'zv-start-state-'));
const stateFile = path.join(stateDir, 'state.sqlite');
afterEach(async () => {
  // `close` calls back once the server has really ended, so waiting for every callback frees the
  // ports before the next test picks its own.
  await Promise.all(holders.map((h) => new Promise((resolve) => h.close(resolve))));
  holders = [];
});
afterAll(() => rmSync(stateDir, { recursive: true, force: true }));

/** A loopback port held by another program for the length of the test. */
async function takenPort(): Promise<number> {
  const holder = net.createServer();
  holders.push(holder);
  // Port 0 lets the system choose a free port, so the number can be read from `address()` only
  // after the listen callback.
  await new Promise<void>((resolve) => holder.listen(0, '127.0.0.1', resolve));
  return (holder.address() as net.AddressInfo).port;
}

type Run = Readonly<{ code: number | null; stdout: string; stderr: string }>;

/**
 * A failed run is a normal result here: the promise resolves with the exit code taken from the
 * error and does not reject. A run killed by the timeout has a null code, which no test accepts.
 */
function npmStart(env: Record<string, string>): Promise<Run> {
  return new Promise((resolve) => {
    execFile(
      TSX,
      ['scripts/start.ts'],
      {
        cwd: ROOT,
        // The run's state goes to a file of the test's own, not the checkout's data folder.
        env: { ...process.env, ZORVITALK_SERVER_STATE: stateFile, ...env },
        timeout: 60_000,
      },
      (error, stdout, stderr) =>
        resolve({ code: error ? (error.code as number) : 0, stdout, stderr }),
    );
  });
}

/** Two neighbouring loopback UDP ports held for the test, tried until a pair is free. */
async function twoTakenUdpPorts(): Promise<{ held: dgram.Socket[]; low: number }> {
  // A refused bind resolves to false instead of throwing, so the loop below can try another pair.
  const bind = (socket: dgram.Socket, port: number) =>
    new Promise<boolean>((resolve) => {
      socket.once('error', () => resolve(false));
      socket.bind(port, '127.0.0.1', () => resolve(true));
    });
  // The system picks the first port and the second socket tries the next one up. If 50010 is given
  // and 50011 is in use, both sockets are closed and a new pair is tried. Port 65535 has no
  // neighbour, so the second bind is skipped for it.
  for (;;) {
    const first = dgram.createSocket('udp4');
    await bind(first, 0);
    const low = first.address().port;
    const second = dgram.createSocket('udp4');
    if (low < 65535 && (await bind(second, low + 1))) return { held: [first, second], low };
    first.close();
    second.close();
  }
}

describe('npm start on ports it cannot have', () => {
  it.each([
    [
      'the app port is taken',
      async () => ({ server: await freePort(), app: await takenPort() }),
      (p: { app: number }) =>
        `ZorviTalk: port ${p.app} on 127.0.0.1 is taken; set ZORVITALK_APP_PORT to a free port and run npm start again.`,
    ],
    [
      'the server port is taken',
      async () => ({ server: await takenPort(), app: await freePort() }),
      (p: { server: number }) =>
        `ZorviTalk: port ${p.server} on 127.0.0.1 is taken; set ZORVITALK_SERVER_PORT to a free port and run npm start again.`,
    ],
  ])('ends with one line when %s', async (_, ports, line) => {
    // The ports are opened here and not while the table is built, so they are held during this
    // very test and `afterEach` releases them.
    const p = await ports();
    const run = await npmStart({
      ZORVITALK_SERVER_PORT: String(p.server),
      ZORVITALK_APP_PORT: String(p.app),
    });
    expect(run).toEqual({ code: 1, stdout: '', stderr: `${line(p)}\n` });
  });

  it('ends with one line when the server state file cannot be read', async () => {
    const broken = path.join(stateDir, 'broken.sqlite');
    writeFileSync(broken, 'not a database, just text long enough to fill a header page');
    const run = await npmStart({
      ZORVITALK_SERVER_STATE: broken,
      ZORVITALK_SERVER_PORT: String(await freePort()),
      ZORVITALK_APP_PORT: String(await freePort()),
    });
    expect(run.code).toBe(1);
    expect(run.stdout).toBe('');
    // Without the `m` and `s` flags the anchors span the whole output and a dot matches no line
    // break, so a second line would fail. The reason in brackets is left open.
    expect(run.stderr).toMatch(
      /^ZorviTalk: the server state in .*broken\.sqlite cannot be read \(.*\); move it away or set ZORVITALK_SERVER_STATE to another file\.\n$/,
    );
  });

  it('ends with one line naming the media variable when its whole UDP range is taken, or it is malformed', async () => {
    const { held, low } = await twoTakenUdpPorts();
    try {
      const env = async (range: string) => ({
        ZORVITALK_MEDIA_PORTS: range,
        ZORVITALK_SERVER_PORT: String(await freePort()),
        ZORVITALK_APP_PORT: String(await freePort()),
      });
      // The range is exactly the two held ports, so no port in it is left to fall back on.
      const run = await npmStart(await env(`${low}-${low + 1}`));
      expect(run).toEqual({
        code: 1,
        stdout: '',
        stderr: `ZorviTalk: every UDP port from ${low} to ${low + 1} on 127.0.0.1 is taken; set ZORVITALK_MEDIA_PORTS to a free range like 50000-50199 and run npm start again.\n`,
      });
      const malformed = await npmStart(await env('5000'));
      expect(malformed).toEqual({
        code: 1,
        stdout: '',
        stderr:
          'ZorviTalk: ZORVITALK_MEDIA_PORTS must be a UDP port range like 50000-50199 (low below high, 1024 to 65535), not "5000".\n',
      });
    } finally {
      for (const socket of held) socket.close();
    }
  });

  it('names the variable whose value is not a port', async () => {
    // A lenient parser would read 80 from the start of this text, so the whole value has to be
    // judged. The app port is well formed, which leaves one variable to name.
    const run = await npmStart({ ZORVITALK_SERVER_PORT: '80a', ZORVITALK_APP_PORT: '5173' });
    expect(run).toEqual({
      code: 1,
      stdout: '',
      stderr:
        'ZorviTalk: ZORVITALK_SERVER_PORT must be a port number from 1 to 65535, not "80a".\n',
    });
  });
});
