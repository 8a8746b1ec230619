/*
 * Checks how the model table is put together from configured digests, the host's manifest and the
 * kept copy of an earlier manifest. A helper builds a table source over scripted answers, an
 * in-memory folder and a clock moved by hand, and records the requested URLs and reported
 * failures. The tests then compare the table with those records. A second source given the first
 * one's stored texts stands for a later start of the app, so nothing here touches a network, a
 * disk or real time.
 */
import { describe, expect, it } from 'vitest';
import { PUBLIC_VOICE_MODEL_URL } from '../domain/voice_model_model';
import {
  KEPT_MANIFEST_FILE,
  MANIFEST_MAX_BYTES,
  MANIFEST_RETRY_MS,
  VoiceModelTableSource,
  type ManifestFailure,
} from './voice_model_manifest';

/**
 * SHA-256 in hex is 64 digits, so these have the form of real digests. Three distinct ones show
 * which source a digest in the table came from.
 */
const HEX_A = 'a'.repeat(64);
const HEX_B = 'b'.repeat(64);
const HEX_C = 'c'.repeat(64);
const BASE_FILE = 'ggml-base-q5_1.bin';
const SMALL_FILE = 'ggml-small-q5_1.bin';
const HOST = 'http://127.0.0.1:9/api/voice-models/';

type Answer = () => Promise<Response>;
/**
 * Gives a function and not a Response, because a body can be read only once and an answer may be
 * served to more than one request.
 */
const json =
  (body: unknown): Answer =>
  () =>
    Promise.resolve(new Response(JSON.stringify(body)));
const text =
  (body: string, status = 200): Answer =>
  () =>
    Promise.resolve(new Response(body, { status }));
/**
 * fetch rejects with a TypeError when no connection is made, which is a different path from an
 * answer with an error status.
 */
const refused: Answer = () => Promise.reject(new TypeError('refused'));
const listing = (...files: [string, number, string][]) =>
  json({ files: files.map(([name, size, sha256]) => ({ name, size, sha256 })) });

/**
 * `texts` is exposed so that a test can look at what was stored and hand it to another source.
 */
function folder(initial: Record<string, string> = {}) {
  const texts = new Map(Object.entries(initial));
  return {
    texts,
    // A name that was never written gives null, as the real folders do for a missing file.
    readText: (name: string) => Promise.resolve(texts.get(name) ?? null),
    writeText: (name: string, t: string) => Promise.resolve(void texts.set(name, t)),
  };
}

function source(o: {
  url?: string;
  digests?: string;
  answers: Answer[];
  kept?: Record<string, string>;
}) {
  const asked: string[] = [];
  const failures: ManifestFailure[] = [];
  // An object and not a bare number, so a test that changes `ms` is seen by the `nowMs` closure
  // below.
  const clock = { ms: 0 };
  const files = folder(o.kept);
  let next = 0;
  const s = new VoiceModelTableSource({
    voiceModelUrl: o.url ?? HOST,
    voiceModelDigests: o.digests ?? '',
    fetch: (url) => {
      asked.push(url);
      // The last answer repeats once the script runs out: with two answers, a third request gets
      // the second one again. An unexpected extra request therefore shows in `asked`, not as a
      // crash.
      const answer = o.answers[Math.min(next++, o.answers.length - 1)] ?? refused;
      return answer();
    },
    files,
    nowMs: () => clock.ms,
    report: (e) => failures.push(e.reason),
  });
  return { s, asked, failures, clock, files };
}

/**
 * Goes through `table()`, so with a failed host this lookup can itself trigger a retry when one is
 * due.
 */
const base = async (s: VoiceModelTableSource) =>
  (await s.table()).all.find((m) => m.fileName === BASE_FILE);
const offeredFiles = async (s: VoiceModelTableSource) =>
  (await s.table()).offered.map((m) => m.fileName);

describe('the model table from configuration and the host manifest', () => {
  it.each<{
    name: string;
    url?: string;
    digests: string;
    answer: Answer;
    asked: number;
    offered: number;
    base: { sha256: string; sizeBytes: number };
    failure?: ManifestFailure;
  }>([
    {
      name: 'the public host is not asked for a manifest and offers the whole table',
      url: '',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: json({}),
      asked: 0,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
    },
    {
      name: "a local folder's manifest gives sizes and digests and limits the offer",
      digests: '',
      answer: listing([BASE_FILE, 1234, HEX_B]),
      asked: 1,
      offered: 1,
      base: { sha256: HEX_B, sizeBytes: 1234 },
    },
    {
      name: 'the manifest wins over a configured digest for the same file',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: listing([BASE_FILE, 5, HEX_B]),
      asked: 1,
      offered: 1,
      base: { sha256: HEX_B, sizeBytes: 5 },
    },
    {
      name: 'an empty folder is a manifest: nothing is offered',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: json({ files: [] }),
      asked: 1,
      offered: 0,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
    },
    {
      name: 'a host without a manifest keeps the configured table',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: text('no', 404),
      asked: 1,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
      failure: 'status 404',
    },
    {
      name: 'an unreachable host leaves digests empty rather than made up',
      digests: '',
      answer: refused,
      asked: 1,
      offered: 5,
      base: { sha256: '', sizeBytes: 59707625 },
      failure: 'connection',
    },
    {
      name: 'an answer that is not JSON keeps the configured table',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: text('<html>sign in</html>'),
      asked: 1,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
      failure: 'not json',
    },
    {
      name: 'JSON without a files list keeps the configured table',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: json([{ name: BASE_FILE, size: 5, sha256: HEX_B }]),
      asked: 1,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
      failure: 'shape',
    },
    {
      name: 'a list of which no entry reads keeps the configured table',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: json({ files: [{ name: '../x', size: 5, sha256: HEX_B }, { name: BASE_FILE }] }),
      asked: 1,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
      failure: 'shape',
    },
    {
      name: 'an answer past the size bound is not read as a manifest',
      digests: `${BASE_FILE}=${HEX_A}`,
      answer: text(
        JSON.stringify({ files: [{ name: BASE_FILE, size: 5, sha256: HEX_B }] }) +
          ' '.repeat(MANIFEST_MAX_BYTES),
      ),
      asked: 1,
      offered: 5,
      base: { sha256: HEX_A, sizeBytes: 59707625 },
      failure: 'too large',
    },
    {
      name: 'a malformed entry is dropped and the readable ones are taken',
      digests: '',
      answer: json({
        files: [
          { name: SMALL_FILE, size: -1, sha256: HEX_C },
          { name: BASE_FILE, size: 9, sha256: HEX_B },
        ],
      }),
      asked: 1,
      offered: 1,
      base: { sha256: HEX_B, sizeBytes: 9 },
    },
  ])('$name', async (c) => {
    // A single answer per case is enough: the clock stays at 0, so a failure is never old enough
    // for a second request.
    const { s, asked, failures } = source({ url: c.url, digests: c.digests, answers: [c.answer] });
    s.start();
    // Joins the request that `start` left running instead of sending another, which is why the
    // expected count is at most one.
    const table = await s.table();
    expect(asked).toHaveLength(c.asked);
    // The full table keeps its five models whatever the host says; a manifest narrows only the
    // offered list.
    expect(table.all).toHaveLength(5);
    expect(table.offered).toHaveLength(c.offered);
    const b = table.all.find((m) => m.fileName === BASE_FILE);
    expect(b).toMatchObject(c.base);
    // The host is configured with a trailing slash, and the model's URL must not end up with two
    // in a row.
    const prefix = c.url === '' ? PUBLIC_VOICE_MODEL_URL : HOST.replace(/\/$/, '');
    expect(b?.url).toBe(`${prefix}/${BASE_FILE}`);
    expect(failures).toEqual(c.failure === undefined ? [] : [c.failure]);
    // No kept copy exists in these cases, so a failed fetch leaves the host unread. An empty but
    // valid list still counts as listed.
    const hostKind = c.url === '' ? 'public' : c.failure === undefined ? 'listed' : 'unread';
    expect(table.host.kind).toBe(hostKind);
    // The check on `kind` also narrows the union type, since only the unread variant carries a
    // reason.
    if (table.host.kind === 'unread') expect(table.host.reason).toBe(c.failure);
  });

  it('asks the host again when a download is about to start, so a file put there since counts', async () => {
    const { s, asked } = source({ answers: [json({ files: [] }), listing([BASE_FILE, 7, HEX_B])] });
    s.start();
    const empty = await s.table();
    // An empty set differs from an unread host: the host did answer, and it has no models.
    expect(empty.host).toEqual({ kind: 'listed', files: new Set() });
    expect(empty.offered).toEqual([]);
    // A plain ask keeps the good answer; a recheck asks once more.
    await s.table();
    expect(asked).toHaveLength(1);
    const again = await s.table(true);
    expect(asked).toHaveLength(2);
    expect(again.host).toEqual({ kind: 'listed', files: new Set([BASE_FILE]) });
    // The label follows the manifest's size too: 7 bytes round to 0.0 MB.
    expect(again.offered.map((m) => [m.fileName, m.sizeBytes, m.sizeLabel])).toEqual([
      [BASE_FILE, 7, '0.0 MB'],
    ]);
  });

  it('never asks the public host, not even on a recheck', async () => {
    const { s, asked } = source({ url: '', answers: [listing([BASE_FILE, 7, HEX_B])] });
    // The scripted listing would turn the host into a listed one if it were ever fetched, so both
    // checks below would notice a request.
    expect((await s.table(true)).host).toEqual({ kind: 'public' });
    expect(asked).toEqual([]);
  });

  it('asks the host at start-up, before the table is wanted, and once', async () => {
    const { s, asked } = source({ answers: [listing([BASE_FILE, 7, HEX_B])] });
    s.start();
    // Checked before any await: the request must leave within the `start` call itself, not in a
    // later turn of the event loop.
    expect(asked).toEqual([`${HOST}manifest.json`]);
    await s.table();
    await s.table();
    expect(asked).toHaveLength(1);
    expect(await base(s)).toMatchObject({ sizeBytes: 7, sha256: HEX_B });
  });

  it('keeps a good manifest, and a later start without the host still knows the model', async () => {
    const first = source({ answers: [listing([BASE_FILE, 7, HEX_B])] });
    first.s.start();
    await first.s.table();
    // The copy is written before the pending refresh settles, so it is already in the folder once
    // `table()` has returned. This plain object then seeds a separate folder for the second
    // source.
    const kept = Object.fromEntries(first.files.texts);
    expect(Object.keys(kept)).toEqual([KEPT_MANIFEST_FILE]);

    const offline = source({ answers: [refused], kept });
    offline.s.start();
    expect(await base(offline.s)).toMatchObject({ sizeBytes: 7, sha256: HEX_B });
    // The kept listing limits the offer as a fresh one would; without it, all five models would be
    // offered.
    expect(await offeredFiles(offline.s)).toEqual([BASE_FILE]);
    // The failure is still reported although the kept copy fills the table.
    expect(offline.failures).toEqual(['connection']);
    // The failed fetch leaves the kept copy as it was.
    expect(offline.files.texts.get(KEPT_MANIFEST_FILE)).toBe(kept[KEPT_MANIFEST_FILE]);
  });

  // In both cases the host answers, but with nothing usable: the first fails on its shape, the
  // second on its status.
  it.each([
    ['a bad answer', text('{"files": "nope"}')],
    ['an error status', text('down', 503)],
  ])('%s after a kept manifest loses nothing', async (_, answer) => {
    const first = source({ answers: [listing([BASE_FILE, 7, HEX_B])] });
    // Without a `start` call, the first ask of the table fetches the manifest by itself.
    await first.s.table();
    const later = source({ answers: [answer], kept: Object.fromEntries(first.files.texts) });
    later.s.start();
    expect(await base(later.s)).toMatchObject({ sizeBytes: 7, sha256: HEX_B });
    expect(later.failures).toHaveLength(1);
  });

  it('ignores a kept manifest of another host, and one that does not read', async () => {
    const first = source({
      url: 'http://127.0.0.1:8/other',
      answers: [listing([BASE_FILE, 7, HEX_B])],
    });
    await first.s.table();
    // The first copy is well formed but names another host; the second is JSON cut off after one
    // character. Either way the table falls back to the built-in size and the configured digest.
    for (const kept of [Object.fromEntries(first.files.texts), { [KEPT_MANIFEST_FILE]: '{' }]) {
      const later = source({ digests: `${BASE_FILE}=${HEX_A}`, answers: [refused], kept });
      expect(await base(later.s)).toMatchObject({ sizeBytes: 59707625, sha256: HEX_A });
      expect(await offeredFiles(later.s)).toHaveLength(5);
    }
  });

  it('tries a failed host again at the next ask after a minute, not sooner', async () => {
    const { s, asked, clock } = source({ answers: [refused, listing([BASE_FILE, 7, HEX_B])] });
    s.start();
    await s.table();
    // The failure was recorded at time 0, so 59,999 ms later is still too soon and the built-in
    // size stays.
    clock.ms = MANIFEST_RETRY_MS - 1;
    expect((await base(s))?.sizeBytes).toBe(59707625);
    expect(asked).toHaveLength(1);
    // The bound is inclusive: exactly 60,000 ms after the failure the host is asked again.
    clock.ms = MANIFEST_RETRY_MS;
    expect((await base(s))?.sizeBytes).toBe(7);
    expect(asked).toHaveLength(2);
    // After a good answer, elapsed time no longer leads to a request. A third one would return the
    // same listing, so only the count can reveal it.
    clock.ms = 10 * MANIFEST_RETRY_MS;
    await s.table();
    expect(asked).toHaveLength(2);
  });
});
