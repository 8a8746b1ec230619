/*
 * Sends the local server malformed targets, wrong methods and oversized bodies, and checks both
 * the refusal and, after most of them, that an ordinary request is still served. `exchange` writes
 * raw bytes to a socket for requests that `fetch` would not send as they stand, and `statusOf` and
 * `headerOf` read its answer. The other requests go through `fetch`.
 */
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { MAX_OBJECT_BYTES } from '../../server/storage/object_storage';
import { setUpHarness } from '../support/harness';

const h = setUpHarness();

function port(): number {
  return Number(new URL(h.url()).port);
}

/** Writes raw bytes on a fresh connection and reads until the server closes it. */
function exchange(...parts: (string | Buffer)[]): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = net.connect(port(), '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    // A reset after the answer is still an answer; a reset before it shows as an empty text.
    socket.on('error', () => resolve(Buffer.concat(chunks).toString('latin1')));
    // An error is followed by a close, but the promise is settled by then and the second call does
    // nothing. Latin-1 turns each byte into one character, so no answer fails to decode.
    socket.on('close', () => resolve(Buffer.concat(chunks).toString('latin1')));
    socket.on('connect', () => {
      for (const part of parts) socket.write(part);
    });
    // Ten seconds without traffic counts as a failure. The close event of `destroy` comes later
    // than this rejection, so the promise does not resolve with a partial answer.
    socket.setTimeout(10_000, () => {
      socket.destroy();
      reject(new Error('the server neither answered nor closed'));
    });
  });
}

function statusOf(answer: string): number | null {
  const m = /^HTTP\/1\.1 (\d{3}) /.exec(answer);
  return m ? Number(m[1]) : null;
}

/**
 * Pass `name` in lower case: the header lines are lowered before the comparison, the name is not.
 * Only the text before the first blank line is searched.
 */
function headerOf(answer: string, name: string): string | null {
  const head = answer.split('\r\n\r\n')[0] ?? '';
  const line = head.split('\r\n').find((l) => l.toLowerCase().startsWith(`${name}:`));
  return line ? line.slice(name.length + 1).trim() : null;
}

/** The server still serves an ordinary request: the features route asks for a bearer. */
async function stillServing(): Promise<void> {
  const res = await fetch(`${h.url()}/api/v1/features`);
  expect(res.status).toBe(401);
}

describe('the local server with malformed requests', () => {
  it.each([
    ['an absolute target with no host', 'http://', 400],
    ['a scheme-relative target with no host', '//', 400],
    ['an unclosed IPv6 host', 'http://[', 400],
    ['a port out of range', 'https://:99999/', 400],
    ['a target the parser refuses', '/a b', 400],
    ['an absolute target of a known route', 'http://127.0.0.1/api/v1/features', 401],
  ])('answers %s and goes on', async (_what, target, status) => {
    // `Connection: close` makes the server end the connection after its answer, which is what
    // `exchange` waits for.
    const answer = await exchange(`GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`);
    expect(statusOf(answer)).toBe(status);
    await stillServing();
  });

  it('refuses a WebSocket upgrade with a malformed target and goes on', async () => {
    const answer = await exchange(
      'GET http:// HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
        'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
    );
    // Any refusal will do, even a close without an answer, as long as the upgrade is not accepted.
    expect(statusOf(answer)).not.toBe(101);
    await stillServing();
  });

  it.each([
    ['DELETE', '/api/v1/broadcasting/auth', 'POST'],
    ['POST', '/api/v1/features', 'GET'],
    ['POST', '/storage/objects/some-key', 'PUT, GET, OPTIONS'],
  ])('answers %s %s with 405 and the allowed methods', async (method, path, allow) => {
    const res = await fetch(`${h.url()}${path}`, { method });
    expect([res.status, res.headers.get('allow')]).toEqual([405, allow]);
    expect(await res.json()).toMatchObject({ error: { code: 'method_not_allowed' } });
  });

  it('answers 404 for a path no route serves', async () => {
    expect((await fetch(`${h.url()}/api/v1/nothing-here`)).status).toBe(404);
  });
});

describe('request bodies over the route limit', () => {
  // The tests below send this one body to a JSON route, which must refuse it for its size, and to
  // an upload route, which must not.
  const twoMiB = Buffer.alloc(2 * 1024 * 1024, 0x20);

  it('answers 413 to a JSON route sent a body over its limit, and goes on', async () => {
    const res = await fetch(`${h.url()}/api/v1/broadcasting/auth`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: twoMiB,
    });
    expect(res.status).toBe(413);
    expect(await res.json()).toMatchObject({ error: { code: 'payload_too_large' } });
    await stillServing();
  });

  it('answers 413 to a chunked body that grows past the limit', async () => {
    // Each piece is framed as its length in hex, the bytes and a line break. Here 256 * 1024 is
    // 262,144, or `40000` in hex, and eight pieces make 2 MiB. No total is announced, so the
    // server has to count as it reads.
    const chunk = Buffer.alloc(256 * 1024, 0x20);
    const chunked = Array.from({ length: 8 }, () =>
      Buffer.concat([Buffer.from(`${chunk.length.toString(16)}\r\n`), chunk, Buffer.from('\r\n')]),
    );
    const answer = await exchange(
      'POST /api/v1/broadcasting/auth HTTP/1.1\r\nHost: x\r\nTransfer-Encoding: chunked\r\n\r\n',
      ...chunked,
      '0\r\n\r\n',
    );
    // The request did not ask for a close, so the header shows that the server itself gives up the
    // connection.
    expect([statusOf(answer), headerOf(answer, 'connection')]).toEqual([413, 'close']);
    await stillServing();
  });

  it('answers 413 at once to an announced length over the limit, before any body', async () => {
    // The announced length is one byte over the limit and no body follows. A server that waited
    // for the body would run into the timeout in `exchange`.
    const answer = await exchange(
      `PUT /storage/objects/big HTTP/1.1\r\nHost: x\r\nContent-Length: ${MAX_OBJECT_BYTES + 1}\r\n\r\n`,
    );
    expect(statusOf(answer)).toBe(413);
    await stillServing();
  });

  it('lets an upload route take a body larger than a JSON route would', async () => {
    const res = await fetch(`${h.url()}/storage/objects/big?expires=1&signature=x`, {
      method: 'PUT',
      body: twoMiB,
    });
    // Read whole and judged: the signature is refused, not the size.
    expect(res.status).toBe(403);
  });
});
