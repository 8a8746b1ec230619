/*
 * Checks what the search page's controller finds, and which searches it remembers, with results
 * read back through its snapshot. `page` makes a controller for one chat and one owner, `q` makes
 * a query, and `tick` moves the store's clock by a second. Recent searches are listed by the time
 * of saving, so tests that depend on their order must tick before each save.
 */
import { describe, expect, it } from 'vitest';
import { ChatSearchQuery } from '../../../../../src/features/messaging/domain/chat_search_query_model';
import {
  ChatSearchController,
  chatSearchStore,
} from '../../../../../src/features/messaging/presentation/chat_search/chat_search_controller';
import { CHAT, message, OWNER, perTestReadSide, sec } from '../../../../support/read_side_fixtures';

// The search page's controller over the real message store: hits, and the chat's recent
// searches as the page saves, lists and forgets them.

const w = perTestReadSide();

function page(initial = ChatSearchQuery.empty) {
  const reports: string[] = [];
  const c = new ChatSearchController(
    {
      store: chatSearchStore(w().repository, CHAT),
      owner: () => OWNER,
      // The controller receives a function that cancels the timer, not the timer's handle.
      setTimer: (task, ms) => {
        const t = setTimeout(task, ms);
        return () => clearTimeout(t);
      },
      report: (what) => reports.push(what),
    },
    initial,
  );
  return { c, reports };
}

/**
 * Builds a query with no filters set; a test overrides just the parts it cares about.
 */
const q = (words: string, over: Partial<ConstructorParameters<typeof ChatSearchQuery>[0]> = {}) =>
  new ChatSearchQuery({ words, kind: null, fromUserUuid: null, starred: false, ...over });

/** Each save a second later than the one before, as a user types them. */
function tick(): void {
  w().clock.now = new Date(w().clock.now.getTime() + 1000);
}

const recentWords = (c: ChatSearchController) => c.getSnapshot().recents.map((r) => r.words);

describe('hits from the store', () => {
  it('gives one hit, and at most 500 of a chat holding more, newest first', async () => {
    message(w().raw, { body: 'one lonely cat' });
    const { c } = page(q('lonely'));
    await c.search();
    expect(c.getSnapshot().hits.map((h) => h.body)).toEqual(['one lonely cat']);

    // 510 matches are ten more than the limit. With the newest first, 'dog 509' leads the list and
    // the cut falls on the oldest.
    for (let i = 0; i < 510; i++) message(w().raw, { body: `dog ${i}`, local_created_at: sec(i) });
    // Matches the word but belongs to another chat, while the controller's store was made for
    // CHAT.
    message(w().raw, { body: 'dog elsewhere', conversation_uuid: 'other-chat' });
    c.change(q('dog'));
    const hits = await c.search();
    expect(hits).toHaveLength(500);
    expect(hits[0]?.body).toBe('dog 509');
  });
});

describe('recent searches against the store', () => {
  it('a submit without hits saves nothing; opening any hit saves its query', async () => {
    message(w().raw, { body: 'a cat here', server_message_uuid: 'srv-1' });
    const { c } = page();
    await c.loadRecents();
    c.change(q('zebra'));
    // Submitting 'zebra' finds nothing and must leave the recents empty. They were loaded
    // beforehand, so the empty list is an answer from the store and not the state before loading.
    await c.submitted();
    expect(c.getSnapshot().recents).toEqual([]);
    expect(c.getSnapshot().recentsLoaded).toBe(true);

    c.change(q('cat', { starred: false }));
    const [hit] = await c.search();
    if (hit === undefined) throw new Error('no hit');
    // Opening a hit does two things: it returns the message to go to, and it saves the query that
    // led there.
    const pick = await c.open(hit);
    expect(pick?.serverMessageUuid).toBe('srv-1');
    expect(recentWords(c)).toEqual(['cat']);
  });

  it('"Cat" after "cat " leaves one, on top; an eleventh drops the oldest', async () => {
    const { c } = page();
    // Letter case and the space at the end do not make a search different. Three saves leave two
    // entries, and the later spelling 'Cat' replaces 'cat '.
    for (const words of ['cat ', 'dog', 'Cat']) {
      tick();
      await c.remember(q(words));
    }
    expect(recentWords(c)).toEqual(['Cat', 'dog']);
    // Nine more on top of 'Cat' and 'dog' would make eleven. Ten are kept, so 'dog', the oldest,
    // goes.
    for (let i = 1; i <= 9; i++) {
      tick();
      await c.remember(q(`w${i}`));
    }
    expect(recentWords(c)).toEqual(['w9', 'w8', 'w7', 'w6', 'w5', 'w4', 'w3', 'w2', 'w1', 'Cat']);
  });

  it('a repeated search that finds something moves to the top', async () => {
    message(w().raw, { body: 'cat' });
    const { c } = page();
    for (const words of ['cat', 'dog']) {
      tick();
      await c.remember(q(words));
    }
    // Without this step the repeated search would carry the same time as 'dog', and its place at
    // the top would not be settled by time.
    tick();
    await c.repeat(q('cat'));
    expect(c.getSnapshot().query.words).toBe('cat');
    expect(recentWords(c)).toEqual(['cat', 'dog']);
  });

  it('"Remove" and "Clear all" read the list again', async () => {
    const { c } = page();
    for (const words of ['a', 'b', 'c']) {
      tick();
      await c.remember(q(words));
    }
    const b = c.getSnapshot().recents.find((r) => r.words === 'b');
    await c.forget(b?.id ?? -1);
    expect(recentWords(c)).toEqual(['c', 'a']);
    await c.forgetAll();
    expect(c.getSnapshot().recents).toEqual([]);
  });
});
