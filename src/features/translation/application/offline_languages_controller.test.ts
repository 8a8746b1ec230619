/*
 * Exercises the offline language queue with a fake engine whose downloads stay pending until the
 * test opens or fails them. That lets a case look at the state in the middle of a batch, add
 * languages, stop it or break it, and then await the outcome. The fake keeps its own set of
 * present models, which a successful download adds to and a delete takes from, so a refresh reads
 * back what the earlier steps did.
 */
import { describe, expect, it } from 'vitest';
import { TranslationUnavailable, type TranslationEngine } from '../domain/translation_engine';
import { OfflineLanguagesController } from './offline_languages_controller';

/**
 * One pending download: open stores the model and resolves, fail rejects and leaves the model
 * absent.
 */
type Gate = { code: string; open: () => void; fail: () => void };

/** Downloads wait until the test lets each one end, so a batch can be watched as it runs. */
function gatedEngine(present: string[] = []) {
  const on = new Set(present);
  const gates: Gate[] = [];
  const deleted: string[] = [];
  const engine: TranslationEngine = {
    isDownloaded: (c) => Promise.resolve(on.has(c)),
    downloadedAmong: (codes) => Promise.resolve(codes.filter((c) => on.has(c))),
    download: (code) =>
      new Promise<void>((resolve, reject) => {
        gates.push({
          code,
          open: () => {
            on.add(code);
            resolve();
          },
          // Rejects with the error type that the controller counts as a failed language; any other
          // error would be rethrown out of the batch.
          fail: () => reject(new TranslationUnavailable('download')),
        });
      }),
    delete: (c) => {
      deleted.push(c);
      on.delete(c);
      return Promise.resolve();
    },
    identify: () => Promise.resolve(null),
    translate: () => Promise.reject(new TranslationUnavailable('engine')),
  };
  return { engine, gates, deleted };
}

/**
 * Waits for a timer turn, which lets the promise steps already queued run first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

/**
 * Defaults to Wi-Fi only with Wi-Fi present, so downloads are allowed unless a case says
 * otherwise.
 */
function make(engine: TranslationEngine, o: { wifiOnly?: boolean; onWifi?: boolean } = {}) {
  return new OfflineLanguagesController({
    engine,
    isOnWifi: () => Promise.resolve(o.onWifi ?? true),
    readWifiOnly: () => Promise.resolve(o.wifiOnly ?? true),
  });
}

async function nextGate(gates: Gate[], code: string): Promise<Gate> {
  // Starting a download takes several awaits, so this polls for up to 50 turns. Only the first
  // gate is looked at, so a download started out of order fails the test.
  for (let i = 0; i < 50 && gates[0]?.code !== code; i++) await settle();
  const gate = gates.shift();
  if (gate?.code !== code) throw new Error(`no download of ${code} started`);
  return gate;
}

describe('the offline languages queue', () => {
  it('lets a second language join a running batch and answers its caller at once', async () => {
    const { engine, gates } = gatedEngine();
    const c = make(engine);
    let firstOutcome: string | null = null;
    const first = c.download('de').then((o) => (firstOutcome = o));
    const de = await nextGate(gates, 'de');
    // This resolves while "de" is still pending: joining answers for the queueing, not for the
    // download of "fr".
    expect(await c.download('fr')).toBe('done');
    expect(c.state.queue).toEqual(['fr']);
    expect([c.state.current, c.state.total, c.state.finished]).toEqual(['de', 2, 0]);
    de.open();
    const fr = await nextGate(gates, 'fr');
    // The first caller's promise covers the whole batch, including languages that joined, so it is
    // still open while "fr" downloads.
    expect(firstOutcome).toBeNull();
    fr.open();
    await first;
    expect(firstOutcome).toBe('done');
    expect([...c.state.downloaded]).toEqual(['de', 'fr']);
  });

  it('downloads one at a time, counts them and ends with done', async () => {
    const { engine, gates } = gatedEngine();
    const c = make(engine);
    const batch = c.downloadAll();
    (await nextGate(gates, 'af')).open();
    (await nextGate(gates, 'sq')).open();
    await settle();
    // Read while the third download is pending, because the count goes back to 0 when the batch
    // ends.
    expect(c.state.finished).toBe(2);
    c.stop();
    // "ar" was already running when stop was called, so it completes and counts as downloaded, but
    // nothing follows it.
    (await nextGate(gates, 'ar')).open();
    expect(await batch).toBe('stopped');
    expect(c.state.running).toBe(false);
    expect([...c.state.downloaded]).toEqual(['af', 'sq', 'ar']);
    expect(gates).toEqual([]);
  });

  it('marks a failed language, drops the rest and clears the mark on a later start', async () => {
    const { engine, gates } = gatedEngine();
    const c = make(engine);
    const batch = c.download('de');
    const de = await nextGate(gates, 'de');
    await c.download('fr');
    await c.download('es');
    de.fail();
    expect(await batch).toBe('failed');
    expect([...c.state.failed]).toEqual(['de']);
    expect([c.state.queue, c.state.running, c.state.downloaded.size]).toEqual([[], false, 0]);
    expect(gates).toEqual([]);
    const retry = c.download('de');
    // The mark is cleared only after the Wi-Fi checks, which are asynchronous, so the test gives
    // them a turn.
    await settle();
    expect(c.state.failed.has('de')).toBe(false);
    (await nextGate(gates, 'de')).open();
    expect(await retry).toBe('done');
  });

  it('queues nothing off Wi-Fi with Wi-Fi only, and never English', async () => {
    const { engine, gates } = gatedEngine();
    expect(await make(engine, { onWifi: false }).download('de')).toBe('notOnWifi');
    expect(await make(engine).download('en')).toBe('done');
    // Gives a wrongly started download time to appear before the list of gates is checked.
    await settle();
    expect(gates).toEqual([]);
  });

  it('removes languages, never English, and refreshes what is on the phone', async () => {
    const { engine, deleted } = gatedEngine(['de', 'fr']);
    const c = make(engine);
    await c.refresh();
    // The order is that of the downloadable codes, which refresh walks through, not the order
    // given to the fake engine.
    expect([...c.state.downloaded]).toEqual(['fr', 'de']);
    await c.remove('en');
    await c.remove('de');
    expect([...c.state.downloaded]).toEqual(['fr']);
    await c.removeAll();
    expect(deleted).toEqual(['de', 'fr']);
    expect(c.state.downloaded.size).toBe(0);
  });
});
