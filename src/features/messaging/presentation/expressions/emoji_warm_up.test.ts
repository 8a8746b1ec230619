/*
 * Checks the warm-up that draws the emoji tab's first rows ahead of time: the catalogue it reads,
 * the rows it chooses and the order of its waits and draws. Fake ports replace time, idleness,
 * loading and drawing, and write waits and draws to one log. The flags that allow and mark a run
 * belong to the module, so the tests depend on the reset between them.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EMOJI_TABLE } from '../../../../shared/widgets/emoji_picker/emoji_table.generated';
import { indexOf } from '../../../../shared/widgets/emoji_picker/emoji_index';
import {
  allowEmojiWarmUp,
  emojiWarmUpWaiting,
  firstRows,
  resetEmojiWarmUp,
  startEmojiWarmUp,
  WARM_DELAY_MS,
  type WarmUpPorts,
} from './emoji_warm_up';

const INDEX = indexOf(EMOJI_TABLE);
const SMILEYS = EMOJI_TABLE[0]!.entries.map((e) => e.emoji);
const TEN_RECENT = ['❤️', '👍', '😂', '🔥', '🥰', '🎉', '🙏', '😭', '✨', '🐶'];

// Without it, one test's finished run would make the next start return null.
afterEach(resetEmojiWarmUp);

describe('the emoji catalogue', () => {
  it('holds the nine groups of Emoji 15.0 without skin tones, 1,870 in all', () => {
    expect(EMOJI_TABLE.map((c) => [c.name, c.entries.length])).toEqual([
      ['Smileys & Emotion', 166],
      ['People & Body', 363],
      ['Animals & Nature', 157],
      ['Food & Drink', 128],
      ['Travel & Places', 218],
      ['Activities', 85],
      ['Objects', 261],
      ['Symbols', 223],
      ['Flags', 269],
    ]);
    expect(INDEX.all[0]).toEqual({ emoji: '😀', name: 'grinning face' });
    // The toned thumb is absent, which lets the row tests below use it as the emoji the catalogue
    // lacks.
    expect(INDEX.byChar.has('👍🏽')).toBe(false);
  });
});

describe('the rows the warm-up draws', () => {
  // Ten known recent emoji give rows of 8 and 2. The 54 left in the budget go to the first group
  // as six rows of 8 and one of 6; a short recent row is not filled up from the group.
  it.each([
    ['no recent emoji: eight rows of the first group', [], [8, 8, 8, 8, 8, 8, 8, 8]],
    [
      'ten known recent and one the catalogue lacks',
      [...TEN_RECENT.slice(0, 5), '👍🏽', ...TEN_RECENT.slice(5)],
      [8, 2, 8, 8, 8, 8, 8, 8, 6],
    ],
  ] as const)('%s', (_name, recent, lengths) => {
    const rows = firstRows(INDEX, recent);
    expect(rows.map((r) => r.length)).toEqual(lengths);
    expect(rows.flat()).toHaveLength(64);
    const recentShown = recent.filter((e) => e !== '👍🏽');
    // Emoji both recent and in the first group count twice: nothing removes duplicates.
    expect(rows.flat()).toEqual([...recentShown, ...SMILEYS].slice(0, 64));
  });
});

function ports(o: Readonly<{ busyChecks?: number; recentFails?: boolean }> = {}) {
  const log: string[] = [];
  let busy = o.busyChecks ?? 0;
  const p: WarmUpPorts = {
    // Resolves at once, so the log shows the waits asked for without the test taking that long.
    wait: (ms) => {
      log.push(`wait ${ms}`);
      return Promise.resolve();
    },
    // The count is compared before it drops, so busyChecks of 2 answers false twice and then true.
    idle: () => Promise.resolve(busy-- <= 0),
    loadIndex: () => Promise.resolve(INDEX),
    loadRecent: () =>
      o.recentFails === true ? Promise.reject(new Error('locked')) : Promise.resolve(TEN_RECENT),
    drawRow: (row) => log.push(`draw ${row.length}`),
  };
  return { p, log };
}

describe('the emoji warm-up', () => {
  it('does nothing before the start-up allowed it', () => {
    const { p, log } = ports();
    expect(emojiWarmUpWaiting()).toBe(false);
    // Null, and not a promise, tells that nothing was started.
    expect(startEmojiWarmUp(p)).toBeNull();
    expect(log).toEqual([]);
  });

  it('waits its delay, then draws a row per idle moment, once per run', async () => {
    allowEmojiWarmUp();
    expect(emojiWarmUpWaiting()).toBe(true);
    const { p, log } = ports();
    await startEmojiWarmUp(p);
    expect(emojiWarmUpWaiting()).toBe(false);
    expect(log).toEqual([
      `wait ${WARM_DELAY_MS}`,
      ...[8, 2, 8, 8, 8, 8, 8, 8, 6].map((n) => `draw ${n}`),
    ]);
    // Still allowed, but the run is marked as started, so fresh ports make no difference.
    expect(startEmojiWarmUp(ports().p)).toBeNull();
  });

  it('draws a row anyway after twenty busy checks, and warms the first group when recents fail', async () => {
    allowEmojiWarmUp();
    const { p, log } = ports({ busyChecks: 25, recentFails: true });
    await startEmojiWarmUp(p);
    // The log opens with the delay, then twenty failed checks with a wait after each, then the
    // draw: 1 + 20 + 1 = 22 entries.
    expect(log.slice(0, 22)).toEqual([
      `wait ${WARM_DELAY_MS}`,
      ...Array.from({ length: 20 }, () => 'wait 250'),
      'draw 8',
    ]);
    // Five busy checks were left for the second row.
    expect(log.slice(22, 28)).toEqual([...Array.from({ length: 5 }, () => 'wait 250'), 'draw 8']);
    // The failed load counts as no recent emoji, so the budget of 64 goes to the first group as
    // eight full rows.
    expect(log.filter((l) => l.startsWith('draw'))).toHaveLength(8);
  });
});
