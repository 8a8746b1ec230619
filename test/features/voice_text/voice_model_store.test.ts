/*
 * Runs the model download store against a real HTTP server on this machine and real temporary
 * folders, so ranges, status codes and file renames are exercised rather than mocked. One random
 * body of 300,000 bytes is written to a served folder, and its digest and size go into the spec
 * the store downloads by. Tests seed the second folder with a partial or finished file, start a
 * download through a helper that turns success or failure into a plain value, then look at the
 * folder, the progress numbers and the error reason. The server lives for the whole run, while the
 * receiving folder is renewed for each test. The last group swaps in a hand-written server that
 * ignores ranges or cuts the connection.
 */
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, writeFileSync, existsSync } from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../../../server/local_server';
import { VoiceModelsModule } from '../../../server/voice_models/voice_models_module';
import { NodeVoiceModelFiles } from '../../../src/features/voice_text/data/voice_model_files.node';
import {
  DownloadCancel,
  VoiceModelDownloadCancelled,
  VoiceModelDownloadFailed,
  VoiceModelStore,
} from '../../../src/features/voice_text/data/voice_model_store';
import type { VoiceModelSpec } from '../../../src/features/voice_text/domain/voice_model_model';
import { voiceModelTable } from '../../../src/features/voice_text/domain/voice_model_model';

const NAME = 'ggml-base-q5_1.bin';
const body = randomBytes(300_000);
const digest = createHash('sha256').update(body).digest('hex');
const half = body.length / 2;

let host: string;
let server: LocalServer;
let served: string;
let phone: string;

beforeAll(async () => {
  served = mkdtempSync(path.join(tmpdir(), 'zv-models-'));
  writeFileSync(path.join(served, NAME), body);
  server = await startLocalServer({}, [new VoiceModelsModule(served)]);
  host = `${server.url}/api/voice-models`;
});
afterAll(async () => {
  await server.close();
  rmSync(served, { recursive: true, force: true });
});
beforeEach(() => {
  phone = mkdtempSync(path.join(tmpdir(), 'zv-phone-'));
});
afterEach(() => rmSync(phone, { recursive: true, force: true }));

/**
 * The default for baseUrl is evaluated at call time, so this must be called after beforeAll has
 * set host. Overrides change the store's own spec but not the table passed beside it, which lets a
 * test make the spec disagree with what the server holds.
 */
function storeFor(over: Partial<VoiceModelSpec> = {}, baseUrl = host): VoiceModelStore {
  const table = voiceModelTable({
    baseUrl,
    digests: { [NAME]: digest },
    sizes: { [NAME]: body.length },
  });
  const spec = { ...table.find((m) => m.fileName === NAME)!, ...over };
  return new VoiceModelStore(spec, table, new NodeVoiceModelFiles(phone), fetch);
}

const part = () => path.join(phone, `${NAME}.part`);
const model = () => path.join(phone, NAME);

/**
 * Resolves in both cases: a finished download gives { path }, a rejected one gives { error }, so a
 * test can inspect progress and the verify count after a failure too. With cancelAt set, the
 * cancel is raised from inside the progress callback once that many bytes are counted; 1 therefore
 * cancels at the first report that has any bytes.
 */
async function run(store: VoiceModelStore, cancelAt?: number) {
  const progress: number[] = [];
  let verifying = 0;
  const cancel = new DownloadCancel();
  const outcome = await store
    .download(
      cancel,
      () => (verifying += 1),
      (received) => {
        progress.push(received);
        if (cancelAt !== undefined && received >= cancelAt) cancel.cancel();
      },
    )
    .then(
      (p) => ({ path: p }),
      (e: unknown) => ({ error: e }),
    );
  return { outcome, progress, verifying };
}

describe('the voice model download from the local model folder', () => {
  it('downloads, checks and names a whole model, then reports it ready', async () => {
    const store = storeFor();
    const r = await run(store);
    expect(r.outcome).toEqual({ path: NAME });
    expect(r.verifying).toBe(1);
    expect(r.progress.at(-1)).toBe(body.length);
    expect(readFileSync(model()).equals(body)).toBe(true);
    expect(existsSync(part())).toBe(false);
    // The ready path is the bare file name, relative to the folder given to the file port, not an
    // absolute path.
    expect(await store.readyPath()).toBe(NAME);
  });

  it('resumes a partial file with a range request and counts on from it', async () => {
    writeFileSync(part(), body.subarray(0, half));
    const r = await run(storeFor());
    expect(r.outcome).toEqual({ path: NAME });
    // Progress includes the bytes already on disk. With 150,000 kept, the first report must be
    // above 150,000; a count of newly received bytes would start near zero.
    expect(r.progress[0]).toBeGreaterThan(half);
    expect(readFileSync(model()).equals(body)).toBe(true);
  });

  it('keeps the bytes of a cancelled transfer and resumes from them', async () => {
    const store = storeFor();
    const first = await run(store, 1);
    expect((first.outcome as { error?: unknown }).error).toBeInstanceOf(
      VoiceModelDownloadCancelled,
    );
    const kept = await store.partialBytes();
    expect(kept).toBeGreaterThan(0);
    // Holds because the body arrives in several chunks, so cancelling at the first one leaves the
    // rest unreceived.
    expect(kept).toBeLessThan(body.length);
    const second = await run(store);
    expect(second.outcome).toEqual({ path: NAME });
    expect(second.progress[0]).toBeGreaterThan(kept);
  });

  it('deletes a partial longer than the model and starts again from zero', async () => {
    // One byte too many, 300,001 against 300,000, so no range could complete this partial. A first
    // report below 150,000 then shows that the count restarted.
    writeFileSync(part(), Buffer.concat([body, Buffer.of(1)]));
    const r = await run(storeFor());
    expect(r.outcome).toEqual({ path: NAME });
    expect(r.progress[0]).toBeLessThan(half);
  });

  it('verifies and names a partial of exactly the model size without the network', async () => {
    writeFileSync(part(), body);
    // The fetch standard blocks port 9, so any request to this address would fail. Success means
    // the full-length partial went straight to verification.
    const r = await run(storeFor({}, 'http://127.0.0.1:9/nowhere'));
    expect(r.outcome).toEqual({ path: NAME });
    expect(r.verifying).toBe(1);
  });

  // The overrides are functions because the table is built while tests are collected, before
  // beforeAll assigns host; a plain object would capture an undefined URL. The last column says
  // whether the partial survives: a digest mismatch removes it, while the size mismatch, with a
  // spec of 299,990 bytes against 300,000 served, keeps it. The refused and 404 rows begin with no
  // partial and must not create one.
  it.each([
    [
      'a digest that differs deletes the partial',
      () => ({ sha256: '0'.repeat(64) }),
      'hash',
      false,
    ],
    ['no configured digest is refused', () => ({ sha256: '' }), 'no digest', false],
    ['a model larger than the table says', () => ({ sizeBytes: body.length - 10 }), 'size', true],
    [
      'a file the folder does not hold',
      () => ({ url: `${host}/ggml-small-q5_1.bin` }),
      'status 404',
      false,
    ],
  ])('%s', async (_name, over: () => Partial<VoiceModelSpec>, reason, partKept) => {
    const r = await run(storeFor(over()));
    expect((r.outcome as { error?: unknown }).error).toBeInstanceOf(VoiceModelDownloadFailed);
    expect((r.outcome as { error: VoiceModelDownloadFailed }).error.reason).toBe(reason);
    expect(existsSync(part())).toBe(partKept);
    expect(existsSync(model())).toBe(false);
  });

  it('refuses a model without a known digest before its first byte, leaving the partial as it was', async () => {
    writeFileSync(part(), body.subarray(0, half));
    const r = await run(storeFor({ sha256: '' }));
    expect((r.outcome as { error: VoiceModelDownloadFailed }).error.reason).toBe('no digest');
    expect(r.progress).toEqual([]);
    expect(r.verifying).toBe(0);
    expect(readFileSync(part()).equals(body.subarray(0, half))).toBe(true);
  });

  it('fails a range past the end with the status and leaves the partial as it was', async () => {
    writeFileSync(part(), body);
    // The spec asks for 300,100 bytes while the partial already holds all 300,000 the server has.
    // The next range would start at byte 300,000, one past the last valid offset of 299,999, which
    // is answered with 416.
    const r = await run(storeFor({ sizeBytes: body.length + 100 }));
    expect((r.outcome as { error: VoiceModelDownloadFailed }).error.reason).toBe('status 416');
    expect(readFileSync(part()).equals(body)).toBe(true);
  });

  it('judges readiness by size alone and leaves a wrong-sized model file in place', async () => {
    const store = storeFor();
    // The right length with the wrong content still counts as ready, since the digest is checked
    // during a download and not on this lookup. The 10-byte file below is reported as not ready,
    // yet stays on disk.
    writeFileSync(model(), Buffer.alloc(body.length, 7));
    expect(await store.readyPath()).toBe(NAME);
    writeFileSync(model(), Buffer.alloc(10));
    expect(await store.readyPath()).toBeNull();
    expect(existsSync(model())).toBe(true);
  });

  it("removes every other model's files and keeps its own", async () => {
    // Just the file names matter here, so the digests can stay empty. Each model gets a finished
    // file and a partial, and the store must spare both of its own.
    const table = voiceModelTable({ baseUrl: host, digests: {} });
    for (const m of table) {
      writeFileSync(path.join(phone, m.fileName), 'x');
      writeFileSync(path.join(phone, `${m.fileName}.part`), 'x');
    }
    await storeFor().deleteOthers();
    const left = table.flatMap((m) =>
      [m.fileName, `${m.fileName}.part`].filter((f) => existsSync(path.join(phone, f))),
    );
    expect(left).toEqual([NAME, `${NAME}.part`]);
  });

  it("serves a manifest of the folder's files with their sizes and digests", async () => {
    const res = await fetch(`${host}/manifest.json`);
    expect(await res.json()).toEqual({
      files: [{ name: NAME, size: body.length, sha256: digest }],
    });
  });
});

describe('hosts that misbehave', () => {
  let odd: http.Server;
  // Read by the handler on each request, so a test has to set it before it starts its download.
  let mode: 'ignoreRange' | 'cut' = 'ignoreRange';
  let oddUrl: string;
  beforeAll(async () => {
    odd = http.createServer((_req, res) => {
      res.writeHead(200, { 'content-length': String(body.length) });
      // Cutting promises the full content length but sends half, and destroys the socket from the
      // write callback so that those bytes are handed over before the connection drops.
      if (mode === 'ignoreRange') res.end(body);
      else res.write(body.subarray(0, half), () => res.socket?.destroy());
    });
    // Port 0 lets the system pick a free port, which can be read only after listening has begun.
    await new Promise<void>((r) => odd.listen(0, '127.0.0.1', r));
    oddUrl = `http://127.0.0.1:${(odd.address() as AddressInfo).port}/${NAME}`;
  });
  afterAll(() => new Promise<void>((r) => odd.close(() => r())));

  it('rewrites the partial from the start when a range request gets a 200', async () => {
    mode = 'ignoreRange';
    // If the 200 body were appended to these 1,000 bytes, the file would reach 301,000 bytes and
    // fail its check. The partial has to be truncated first.
    writeFileSync(part(), Buffer.alloc(1000, 9));
    const r = await run(storeFor({ url: oddUrl }));
    expect(r.outcome).toEqual({ path: NAME });
    expect(r.progress[0]).toBeLessThan(half);
    expect(readFileSync(model()).equals(body)).toBe(true);
  });

  it('keeps what arrived when the connection breaks in the body', async () => {
    mode = 'cut';
    const store = storeFor({ url: oddUrl });
    const r = await run(store);
    expect((r.outcome as { error: VoiceModelDownloadFailed }).error.reason).toBe('connection');
    expect(await store.partialBytes()).toBeGreaterThan(0);
  });
});
