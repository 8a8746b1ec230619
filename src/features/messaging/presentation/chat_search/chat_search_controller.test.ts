/*
 * Runs ChatSearchController against an in-memory store under fake timers, so a test decides when
 * the typing delay passes and when a search answers. `world` builds and starts the controller; the
 * held store collects searches as open promises that tests resolve in the order they want to try.
 * Outcomes are read from getSnapshot, the recorded saves and the reported failures.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ChatSearchQuery, type MessageSearchHit } from '../../domain/chat_search_query_model';
import { searchHit } from './test_search_hit';
import {
  ChatSearchController,
  SEARCH_DELAY_MS,
  type ChatSearchPorts,
  type ChatSearchStore,
} from './chat_search_controller';

const OWNER = 'owner-a';

/**
 * The default fills in only for a missing argument, so an explicit null stays null and makes a hit
 * without a server id.
 */
const hit = (id: number, serverMessageUuid: string | null = `s${id}`) =>
  searchHit(id, { serverMessageUuid });

type Deferred = { query: ChatSearchQuery; resolve: (hits: MessageSearchHit[]) => void };

/** A store whose searches wait for the test to answer them; the rest is recorded. */
class HeldStore {
  readonly asked: Deferred[] = [];
  readonly saved: ChatSearchQuery[] = [];
  /**
   * Names the call that rejects. It is read when the call is made, so a test can switch it midway.
   */
  failing: string | null = null;
  readonly store: ChatSearchStore = {
    search: (_owner, query) =>
      this.failing === 'search'
        ? Promise.reject(new TypeError('worker gone'))
        : new Promise((resolve) => this.asked.push({ query, resolve })),
    recents: () =>
      this.failing === 'recents' ? Promise.reject(new RangeError('x')) : Promise.resolve([]),
    save: (_owner, query) => {
      this.saved.push(query);
      return Promise.resolve();
    },
    forget: () => Promise.resolve(),
    forgetAll: () => Promise.resolve(),
    // Months count from 0: this is local midnight of 5 March 2024, with 7 as the id of its first
    // message.
    days: () => Promise.resolve(new Map([[new Date(2024, 2, 5).getTime(), 7]])),
    serverIdOf: () => Promise.resolve(null),
  };
}

/**
 * Pass null as the owner for a signed-out page.
 */
function world(owner: string | null = OWNER, initial = ChatSearchQuery.empty) {
  const held = new HeldStore();
  const reports: string[] = [];
  const ports: ChatSearchPorts = {
    store: held.store,
    owner: () => owner,
    // setTimeout is looked up when the task is set, after beforeEach has put the fake clock in
    // place.
    setTimer: (task, ms) => {
      const t = setTimeout(task, ms);
      return () => clearTimeout(t);
    },
    report: (what, error) => reports.push(`${what}: ${(error as Error).name}`),
  };
  const c = new ChatSearchController(ports, initial);
  // Starting already reads the recents once, before a test can set `failing`.
  c.start();
  return { c, held, reports };
}

/**
 * Advancing by zero lets waiting promise callbacks run without bringing the typing delay any
 * closer.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('typing and filters', () => {
  type Step = (c: ChatSearchController) => void;
  // Sets the kind outright; `kind` below toggles it instead, as a chip's tap does.
  const photos: Step = (c) => c.change(c.getSnapshot().query.copyWith({ kind: () => 'photo' }));
  const kind =
    (k: 'photo' | 'video'): Step =>
    (c) =>
      c.change(
        c
          .getSnapshot()
          .query.copyWith({ kind: () => (c.getSnapshot().query.kind === k ? null : k) }),
      );
  const cases: ReadonlyArray<{
    name: string;
    steps: Step[];
    /** Searches asked before the delay passes, then after it, as their words and kind. */
    before: string[];
    after: string[];
    /**
     * Whether the steps end with an inactive query, which must also leave `searched` null.
     */
    home: boolean;
  }> = [
    {
      name: '"cat" then a space runs one search, after the delay',
      steps: [
        (c) => c.typed('c'),
        (c) => c.typed('ca'),
        (c) => c.typed('cat'),
        (c) => c.typed('cat '),
      ],
      before: [],
      after: ['cat|'],
      home: false,
    },
    {
      name: 'back to empty with no filter shows the start view at once',
      steps: [(c) => c.typed('cat'), (c) => c.typed('')],
      before: [],
      after: [],
      home: true,
    },
    {
      name: 'Photos on and the words cleared searches every photo after the delay',
      steps: [(c) => c.typed('cat'), photos, (c) => c.typed('')],
      before: ['cat|photo'],
      after: ['cat|photo', '|photo'],
      home: false,
    },
    {
      name: 'Photos then Videos leaves Videos; Videos again leaves no kind',
      steps: [kind('photo'), kind('video'), kind('video')],
      before: ['|photo', '|video'],
      after: ['|photo', '|video'],
      home: true,
    },
  ];
  it.each(cases)('$name', async ({ steps, before, after, home }) => {
    const { c, held } = world();
    // In the Photos case, "cat" starts the delay, the filter cancels it and searches `cat|photo`
    // at once, and clearing the words leaves an active query, so `|photo` follows after a new
    // delay.
    for (const step of steps) step(c);
    const asked = () => held.asked.map((a) => `${a.query.trimmed}|${a.query.kind ?? ''}`);
    // Stops at 249 ms and then takes the last one, so a delay that is too short or too long fails.
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 1);
    expect(asked()).toEqual(before);
    await vi.advanceTimersByTimeAsync(1);
    expect(asked()).toEqual(after);
    expect(!c.getSnapshot().query.isActive).toBe(home);
    if (home) expect(c.getSnapshot().searched).toBeNull();
  });

  it('shows only the answer of the last search started, whatever order they come in', async () => {
    const { c, held } = world();
    for (const words of ['a', 'ab', 'abc']) {
      c.typed(words);
      await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    }
    const [first, second, third] = held.asked;
    // All three searches are still waiting. The newest answers first, and the two older answers
    // must not replace it.
    third?.resolve([hit(3)]);
    await settle();
    first?.resolve([hit(1)]);
    second?.resolve([hit(2)]);
    await settle();
    expect(c.getSnapshot().hits.map((h) => h.id)).toEqual([3]);
    expect(c.getSnapshot().searched?.trimmed).toBe('abc');
  });
});

describe('results, picks and failures', () => {
  it('gives a hit without a server id a pick without one, with the whole list', async () => {
    const { c, held } = world();
    c.typed('cat');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    held.asked[0]?.resolve([hit(9), hit(5, null), hit(2)]);
    await settle();
    // The id 5 stands second in 9, 5, 2, hence index 1.
    const pick = await c.open(hit(5, null));
    expect(pick).toMatchObject({
      localMessageId: 5,
      serverMessageUuid: null,
      index: 1,
      date: null,
    });
    expect(pick?.hitIds).toEqual([9, 5, 2]);
    expect(pick?.query.trimmed).toBe('cat');
    // The pick carries only the ids of the other hits, so stepping gives no server id even though
    // hit 2 was built with one.
    expect(pick?.at(2)).toMatchObject({ localMessageId: 2, index: 2, serverMessageUuid: null });
    expect(held.saved.map((q) => q.trimmed)).toEqual(['cat']);
  });

  it('signed out: nothing is searched, saved or shown, and there is no date jump', async () => {
    const { c, held } = world(null);
    c.typed('cat');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // With no owner the search returns an empty list, so submitting never gets as far as saving.
    await c.submitted();
    expect(held.asked).toEqual([]);
    expect(held.saved).toEqual([]);
    expect(c.getSnapshot()).toMatchObject({ hits: [], searched: null, recentsLoaded: false });
    await expect(c.days()).resolves.toBeNull();
  });

  it('a failed store call leaves results and recents as they were and logs its kind', async () => {
    const { c, held, reports } = world();
    c.typed('cat');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    held.asked[0]?.resolve([hit(1)]);
    await settle();
    const before = c.getSnapshot();
    held.failing = 'search';
    c.typed('dog');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    held.failing = 'recents';
    await c.loadRecents();
    // toBe compares identity: the very same arrays and query must still be in the state, not equal
    // copies.
    expect(c.getSnapshot().hits).toBe(before.hits);
    expect(c.getSnapshot().searched).toBe(before.searched);
    expect(c.getSnapshot().recents).toBe(before.recents);
    expect(reports).toEqual(['search: TypeError', 'recent searches: RangeError']);
  });

  it('drops answers that come after the page closed', async () => {
    const { c, held } = world();
    c.typed('cat');
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // Closed while the search is still waiting, so its answer arrives at a page that must no
    // longer change.
    c.dispose();
    held.asked[0]?.resolve([hit(1)]);
    await settle();
    expect(c.getSnapshot().hits).toEqual([]);
    await expect(c.open(hit(1))).resolves.toBeNull();
  });

  it("a day's pick has the day, its first message and no hits; a day not held gives none", async () => {
    const { c } = world();
    const days = await c.days();
    expect(days).not.toBeNull();
    // The days are keyed by local midnight in ms, so this equal but separate Date still finds its
    // entry.
    const day = new Date(2024, 2, 5);
    const pick = await c.dayPick(day, days ?? new Map());
    expect(pick).toMatchObject({ date: day, localMessageId: 7, serverMessageUuid: null, index: 0 });
    expect(pick?.hitIds).toEqual([]);
    expect(pick?.query.isActive).toBe(false);
    await expect(c.dayPick(new Date(2024, 2, 6), days ?? new Map())).resolves.toBeNull();
  });
});
