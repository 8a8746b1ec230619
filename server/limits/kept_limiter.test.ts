/*
 * Drives KeptLimiter on a faked clock to pin how waits grow, run down and outlive a restart, then
 * checks which environment values limitsFromEnv takes. The limiter tests use up a key's points and
 * move the clock instead of waiting. A restart is played by saving and closing one state, then
 * opening the same file again.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServerState } from '../server_state';
import { StateFile } from '../state_file';
import { KeptLimiter } from './kept_limiter';
import { limitsFromEnv } from './limits';

const dir = mkdtempSync(path.join(tmpdir(), 'zv-limiter-'));
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// Must be in place before a test calls open(), which hands Date.now to the state.
beforeEach(() => vi.useFakeTimers({ now: Date.UTC(2027, 0, 3, 9) }));
afterEach(() => vi.useRealTimers());

const RULE = { points: 2, durationSeconds: 60, growingLocks: true } as const;

/** A limiter over a state file, and a way to open the same file again as a restart does. */
function opened(name: string) {
  const file = path.join(dir, `${name}.sqlite`);
  const open = () => {
    const kept = new StateFile(file);
    const state = new ServerState(Date.now, { file: kept });
    return { kept, state, limiter: new KeptLimiter(state, 'asks', RULE) };
  };
  return open;
}

/**
 * `asks` is how many takes the key has left: 2 when fresh under RULE, 1 once one is spent.
 */
async function refusedAfter(limiter: KeptLimiter, key: string, asks: number): Promise<number> {
  for (let i = 0; i < asks; i++) expect((await limiter.take(key)).ok).toBe(true);
  const refused = await limiter.take(key);
  if (refused.ok) throw new Error('not refused');
  return refused.retryAfterSeconds;
}

describe('a kept limiter', () => {
  it('doubles the wait each time a key reaches its limit again, up to a day', async () => {
    const { limiter } = opened('growing')();
    const waits: number[] = [];
    // Waits are 60 * 2^(n-1) seconds: the 11th is 61,440 and the 12th would be 122,880, so it
    // takes twelve rounds to meet the cap.
    for (let lock = 0; lock < 12; lock++) {
      waits.push(await refusedAfter(limiter, 'k', 2));
      vi.advanceTimersByTime(waits.at(-1)! * 1000);
    }
    expect(waits.slice(0, 5)).toEqual([60, 120, 240, 480, 960]);
    expect(waits.at(-1)).toBe(24 * 60 * 60);
    // Another key starts from the first wait.
    expect(await refusedAfter(limiter, 'other', 2)).toBe(60);
  });

  it('answers the wait still left while locked, without making it longer', async () => {
    const { limiter } = opened('locked')();
    expect(await refusedAfter(limiter, 'k', 2)).toBe(60);
    vi.advanceTimersByTime(20_000);
    // Already past the limit, so no new lock starts: 60 - 20 leaves 40.
    const again = await limiter.take('k');
    expect(again).toEqual({ ok: false, retryAfterSeconds: 40 });
  });

  it('keeps counts and locks across a restart', async () => {
    const open = opened('restart');
    const first = open();
    expect(await refusedAfter(first.limiter, 'k', 2)).toBe(60);
    vi.advanceTimersByTime(60_000);
    expect((await first.limiter.take('k')).ok).toBe(true);
    first.state.save();
    first.kept.close();

    const second = open();
    expect(await second.limiter.left('k')).toBe(1);
    // The lock before the restart counts as the first, so this second one waits 60 * 2 = 120.
    expect(await refusedAfter(second.limiter, 'k', 1)).toBe(120);
    second.kept.close();
  });
});

describe('limits from the environment', () => {
  // An ignored value leaves its name out, hence `{}`: "0" passes the digits pattern but fails the
  // minimum of 1.
  it.each([
    ['a whole number', { ZORVITALK_LIMIT_CODE_ASKS_PER_ASKER: '500' }, { codeAsksPerAsker: 500 }],
    ['zero, which would switch it off', { ZORVITALK_LIMIT_CODE_ASKS_PER_ASKER: '0' }, {}],
    ['a word', { ZORVITALK_LIMIT_LOOKUP_NUMBERS_PER_HOUR: 'many' }, {}],
    ['a negative number', { ZORVITALK_LIMIT_CODE_ASKS_PER_NUMBER: '-3' }, {}],
  ])('takes %s or leaves the default', (_name, env, wanted) => {
    expect(limitsFromEnv(env)).toEqual(wanted);
  });
});
