/*
 * Checks how undici errors are sorted into transport error kinds and what UndiciTransport puts on
 * the wire. The first suite hands made-up errors straight to the classifier, while the second
 * sends real requests to HTTP servers on 127.0.0.1. One transport serves the whole second suite,
 * but each test starts its own server and adds it to a shared list that the hook after the test
 * empties. The echo server records a request before it answers, so a test may read the record as
 * soon as the transport's call has resolved.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import type { HttpRequest } from '../../src/core/network/http_types';
import { UndiciTransport, classifyUndiciError } from '../../src/core/network/undici_transport.node';

describe('classifyUndiciError', () => {
  // Object.assign turns `code` and `cause` into own properties of the error, so the key `cause` is
  // there, holding undefined, even when no cause is passed.
  const coded = (code: string, cause?: unknown) => Object.assign(new Error(code), { code, cause });
  // The cause can outrank the outer code: UND_ERR_SOCKET alone gives connectionError, but with a
  // certificate code in its cause it gives badCertificate. The refused row has no code on the
  // outer TypeError, so only a look at the cause can sort it.
  it.each([
    ['connect time-out', coded('UND_ERR_CONNECT_TIMEOUT'), 'connectionTimeout'],
    ['header time-out', coded('UND_ERR_HEADERS_TIMEOUT'), 'receiveTimeout'],
    ['body time-out', coded('UND_ERR_BODY_TIMEOUT'), 'receiveTimeout'],
    [
      'refused, wrapped by fetch',
      new TypeError('fetch failed', { cause: coded('ECONNREFUSED') }),
      'connectionError',
    ],
    ['socket closed', coded('UND_ERR_SOCKET'), 'connectionError'],
    [
      'self-signed certificate',
      coded('UND_ERR_SOCKET', coded('DEPTH_ZERO_SELF_SIGNED_CERT')),
      'badCertificate',
    ],
    ['aborted', coded('UND_ERR_ABORTED'), 'cancel'],
    ['anything else', new Error('odd'), 'unknown'],
  ])('%s', (_name, error, kind) => {
    expect(classifyUndiciError(error)).toBe(kind);
  });
});

describe('UndiciTransport bodies', () => {
  const servers: http.Server[] = [];
  const transport = new UndiciTransport();
  afterEach(async () => {
    // splice(0) empties the list as it hands the servers over, so none is closed twice. close()
    // calls back only once the server's connections have ended.
    for (const s of servers.splice(0)) await new Promise<void>((r) => s.close(() => r()));
  });

  /** A loopback server that hands each request's method, headers and body to the test. */
  async function echoServer(status = 200) {
    const seen: Array<{ method: string; headers: http.IncomingHttpHeaders; body: Buffer }> = [];
    const server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        seen.push({ method: req.method ?? '', headers: req.headers, body: Buffer.concat(chunks) });
        // An array value makes Node send the header once per entry, here two x-multi lines.
        res.writeHead(status, { 'content-type': 'application/json', 'x-multi': ['a', 'b'] });
        res.end(JSON.stringify({ echoed: true }));
      });
    });
    servers.push(server);
    // Port 0 asks the system for a free port. address() has a port to give only after listening
    // has begun, hence the wait.
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    return { url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`, seen };
  }

  // The spread replaces whole top-level fields: a test that passes `timeouts` has to give all
  // three limits, as none is merged in from here.
  const request = (init: Partial<HttpRequest>): HttpRequest => ({
    method: 'POST',
    path: '/p?x=1',
    headers: { 'Content-Type': 'application/json' },
    body: null,
    extra: {},
    timeouts: { connectMs: 2_000, sendMs: 2_000, receiveMs: 2_000 },
    ...init,
  });

  it('sends JSON with its length and decodes the answer with every header value', async () => {
    const { url, seen } = await echoServer(201);
    const response = await transport.send(
      url,
      request({ body: { kind: 'json', value: { a: 'ü' } } }),
    );
    expect(response.status).toBe(201);
    expect(response.body).toEqual({ echoed: true });
    expect(response.headers['x-multi']).toEqual(['a', 'b']);
    expect(JSON.parse(seen[0]!.body.toString('utf8'))).toEqual({ a: 'ü' });
    // Content-Length counts bytes, not characters. Compact JSON for this value has 9 characters
    // but 10 bytes, since ü takes two in UTF-8.
    expect(seen[0]!.headers['content-length']).toBe(String(seen[0]!.body.length));
  });

  it('encodes a multipart form with fields and files', async () => {
    const { url, seen } = await echoServer();
    await transport.send(
      url,
      request({
        body: {
          kind: 'form',
          value: {
            fields: { subject: 'Help' },
            files: [
              {
                field: 'attachment',
                filename: 'a.txt',
                contentType: 'text/plain',
                data: new TextEncoder().encode('hi there'),
              },
            ],
          },
        },
      }),
    );
    const contentType = String(seen[0]!.headers['content-type']);
    // The request helper sets application/json, so the transport has to replace that header with
    // one that names the boundary it used.
    expect(contentType).toMatch(/^multipart\/form-data; boundary=/);
    // Parsing the recorded bytes with the recorded header proves that the boundary in both is the
    // same.
    const form = await new Response(new Uint8Array(seen[0]!.body), {
      headers: { 'content-type': contentType },
    }).formData();
    expect(form.get('subject')).toBe('Help');
    const file = form.get('attachment') as File;
    expect([file.name, await file.text()]).toEqual(['a.txt', 'hi there']);
  });

  it('fails a call whose caller already cancelled without sending it', async () => {
    const { url, seen } = await echoServer();
    const abort = new AbortController();
    // The abort event has fired before send is called, so a listener added later would never run;
    // the signal's state itself has to be looked at.
    abort.abort();
    await expect(transport.send(url, request({ signal: abort.signal }))).rejects.toMatchObject({
      kind: 'cancel',
    });
    expect(seen).toEqual([]);
  });

  it('reports a body the server stops reading as a send time-out', async () => {
    // A paused request is not drained, so its buffers fill and the client can write no more. No
    // answer is ever sent either.
    const server = http.createServer((req) => req.pause());
    servers.push(server);
    await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
    const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    // Far more than the loopback socket buffers hold, so the upload stalls.
    const big = new Uint8Array(64 * 1024 * 1024);
    // With 300 ms to send and 30 seconds to receive, the send limit is the one that must end this
    // call.
    const failure = transport.send(
      url,
      request({
        body: {
          kind: 'form',
          value: {
            fields: {},
            files: [
              { field: 'f', filename: 'f.bin', contentType: 'application/octet-stream', data: big },
            ],
          },
        },
        timeouts: { connectMs: 2_000, sendMs: 300, receiveMs: 30_000 },
      }),
    );
    await expect(failure).rejects.toMatchObject({ kind: 'sendTimeout' });
    // Drops whatever connection is left, since the hook's close() would otherwise wait for it.
    server.closeAllConnections();
  });
});
