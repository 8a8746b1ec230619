/*
 * Tests the speech model route when a test slows it down, with one small model file in a temporary
 * folder shared by all the cases. Each test starts its own server, so a pace set in one never
 * reaches another. The start helper gives back two tools: one posts a pace, the other downloads
 * the file and counts the reads it took.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { VoiceModelsModule } from './voice_models_module';

const folder = mkdtempSync(path.join(tmpdir(), 'voice-models-pace-'));
/**
 * The pattern repeats every 251 bytes and 4000 is no multiple of that, so a download from the
 * wrong offset would show: byte 0 is 0, byte 4000 is 139.
 */
const MODEL = Uint8Array.from({ length: 5_000 }, (_, i) => (i * 7) % 251);
writeFileSync(path.join(folder, 'ggml-base-q5_1.bin'), MODEL);
afterAll(() => rmSync(folder, { recursive: true, force: true }));

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

async function start(testRoutes: boolean) {
  server = await startLocalServer({}, [new VoiceModelsModule(folder, { testRoutes })]);
  const url = server.url;
  const pace = (body: unknown) =>
    fetch(`${url}/__test/voice-models/pace`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
  /** The body as the reads that brought it. */
  const reads = async (headers: Record<string, string> = {}) => {
    const res = await fetch(`${url}/api/voice-models/ggml-base-q5_1.bin`, { headers });
    const parts: Uint8Array[] = [];
    const reader = res.body!.getReader();
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      parts.push(value);
    }
    const bytes = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    // The running total is the offset of the next part: parts of 3 and 4 bytes land at 0 and 3.
    parts.reduce((at, p) => (bytes.set(p, at), at + p.length), 0);
    return { status: res.status, bytes, parts: parts.length };
  };
  return { url, pace, reads };
}

describe('the model route paced for a test', () => {
  // An empty body is refused too, since an absent pace is not the null that means full speed. 1023
  // sits just under the limit.
  it.each([
    ['no pace', {}],
    ['a word', { bytes_per_second: 'slow' }],
    ['less than 1024', { bytes_per_second: 1_023 }],
    ['a fraction', { bytes_per_second: 2_048.5 }],
  ])('refuses %s', async (_, body) => {
    const { pace } = await start(true);
    expect((await pace(body)).status).toBe(422);
  });

  it('is not there without test routes', async () => {
    const { pace } = await start(false);
    expect((await pace({ bytes_per_second: 4_096 })).status).toBe(404);
  });

  it('sends the same bytes, whole and from an offset, in several paced reads', async () => {
    const { pace, reads } = await start(true);
    // Taken before any pace is set, as the baseline for the number of reads.
    const full = await reads();
    // A tenth of 10240 is 1024, so 5000 bytes go out as four chunks of 1024 and one of 904.
    expect((await pace({ bytes_per_second: 10_240 })).status).toBe(200);
    const whole = await reads();
    expect(whole.status).toBe(200);
    expect(whole.bytes).toEqual(MODEL);
    // A tenth of a second's worth a write: five writes at least, far apart.
    expect(whole.parts).toBeGreaterThan(full.parts);
    const tail = await reads({ range: 'bytes=4000-' });
    expect(tail.status).toBe(206);
    expect(tail.bytes).toEqual(MODEL.subarray(4_000));
    expect((await pace({ bytes_per_second: null })).status).toBe(200);
    expect((await reads()).bytes).toEqual(MODEL);
  });

  it('stops a paced file when the client goes, and serves the next request', async () => {
    const { url, pace, reads } = await start(true);
    // At 1024 a second the chunks are 102 bytes, so the whole file would take nearly five seconds
    // and is still going out when the client aborts.
    await pace({ bytes_per_second: 1_024 });
    const aborted = new AbortController();
    const res = await fetch(`${url}/api/voice-models/ggml-base-q5_1.bin`, {
      signal: aborted.signal,
    });
    // Waits for the first bytes, so the abort falls in the middle of the body.
    await res.body!.getReader().read();
    aborted.abort();
    await pace({ bytes_per_second: null });
    expect((await reads()).bytes).toEqual(MODEL);
  });
});
