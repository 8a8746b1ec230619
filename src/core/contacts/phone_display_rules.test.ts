/*
 * Checks how the lazily fetched parser is asked for, handed out and announced. Each test builds
 * its own rules over a fetch it settles by hand, so the states before, during and after loading
 * can be observed without the real library.
 */
import { describe, expect, it } from 'vitest';
import { PhoneDisplayRules, type PhoneParser } from './phone_display_rules';

const parser: PhoneParser = () => undefined;

/** Rules whose fetch the test settles by hand, counting the fetches asked for. */
function heldRules() {
  const fetches: { resolve: (p: PhoneParser) => void; reject: (e: Error) => void }[] = [];
  const rules = new PhoneDisplayRules(
    () => new Promise<PhoneParser>((resolve, reject) => fetches.push({ resolve, reject })),
  );
  return { rules, fetches };
}

describe('the numbering plans fetched on first use', () => {
  it('gives no parser until the plans come, asks for them once, and then gives theirs', async () => {
    const { rules, fetches } = heldRules();
    expect([rules.parser(), rules.parser(), rules.loaded]).toEqual([null, null, false]);
    // Joins the fetch the first `parser()` call began, so three calls still count as one fetch.
    const waiting = rules.load();
    expect(fetches).toHaveLength(1);
    fetches[0]!.resolve(parser);
    await waiting;
    expect([rules.parser(), rules.loaded, fetches.length]).toEqual([parser, true, 1]);
  });

  it('tries again after a failed fetch, and tells listeners only once the plans are in', async () => {
    const { rules, fetches } = heldRules();
    const told: string[] = [];
    const stop = rules.subscribe(() => told.push('drawn again'));
    const first = rules.load();
    fetches[0]!.reject(new Error('offline'));
    await expect(first).rejects.toThrow('offline');
    expect([rules.loaded, told]).toEqual([false, []]);
    // The rejection cleared the stored promise, so this call starts a second fetch instead of
    // returning the failed one.
    const second = rules.load();
    expect(fetches).toHaveLength(2);
    fetches[1]!.resolve(parser);
    await second;
    expect([rules.loaded, told]).toEqual([true, ['drawn again']]);
    stop();
  });

  it('tells no listener that has left', async () => {
    const { rules, fetches } = heldRules();
    const told: string[] = [];
    // The trailing call runs the returned unsubscribe at once, so no listener is left when the
    // plans come.
    rules.subscribe(() => told.push('stayed'))();
    const loading = rules.load();
    fetches[0]!.resolve(parser);
    await loading;
    expect(told).toEqual([]);
  });
});
