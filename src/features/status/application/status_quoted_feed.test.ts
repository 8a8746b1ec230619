/*
 * Checks how the status feed reaches the chats' cards, both watched live and grouped from stored
 * rows. For the live path, a hand-driven source stands in for the feed and a deferred promise for
 * the code that brings its provider, so a test decides whether the load or the stop comes first.
 * `settle` is awaited after each step, because loading and stream events arrive asynchronously.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalStatus } from '../../../core/database/tables/status_tables';
import { stream } from '../../../core/registry/registry';
import {
  containerPerTest,
  deferred,
  ManualSource,
  settle,
} from '../../../core/registry/registry_test_kit';
import type { StatusFeedEntry as StatusFeedRow } from '../domain/status_models';
import { statusFeedEntryFromJson } from '../domain/status_models';
import { feedEntriesOf, watchQuotedFeed } from './status_quoted_feed';

const open = containerPerTest();

const row = (author: string, status: string): StatusFeedRow =>
  statusFeedEntryFromJson({
    author: { id: author, display_name: `Name of ${author}` },
    statuses: [
      { id: status, created_at: '2027-01-03T10:00:00Z', expires_at: '2027-01-04T10:00:00Z' },
    ],
    muted: false,
    unseen: 1,
  });

function world() {
  const source = new ManualSource<readonly StatusFeedRow[]>();
  const statusFeedProvider = stream<readonly StatusFeedRow[]>(() => source, {
    name: 'testFeed',
  });
  // Left pending until a test resolves or rejects it, which makes the time before the provider is
  // there something a test can look at.
  const loading = deferred<{ statusFeedProvider: typeof statusFeedProvider }>();
  const container = open([]);
  const onFeed = vi.fn();
  return { source, statusFeedProvider, loading, container, onFeed };
}

describe('watchQuotedFeed', () => {
  it('gives the feed once its code is in, and again after each change, until stopped', async () => {
    const w = world();
    const stop = watchQuotedFeed(w.container, w.onFeed, () => w.loading.promise);
    await settle();
    expect(w.onFeed).not.toHaveBeenCalled();
    w.loading.resolve({ statusFeedProvider: w.statusFeedProvider });
    await settle();
    // The source has emitted nothing yet, so this first call carries the empty fallback instead of
    // waiting for a value.
    expect(w.onFeed).toHaveBeenLastCalledWith([]);
    w.source.emit([row('ann', 's1')]);
    await settle();
    expect(w.onFeed).toHaveBeenLastCalledWith([
      {
        authorId: 'ann',
        authorName: 'Name of ann',
        statuses: [{ id: 's1', mediaId: null, expiresAt: new Date('2027-01-04T10:00:00Z') }],
      },
    ]);
    // Counts the calls so far instead of naming a number: what matters is that the emit after
    // `stop` adds none.
    const calls = w.onFeed.mock.calls.length;
    stop();
    w.source.emit([row('bob', 's2')]);
    await settle();
    expect(w.onFeed).toHaveBeenCalledTimes(calls);
  });

  it('watches nothing when stopped before the code came', async () => {
    const w = world();
    const stop = watchQuotedFeed(w.container, w.onFeed, () => w.loading.promise);
    // There is no subscription to end yet. The stop has to be remembered and looked at when the
    // load resolves, or the late provider would still be listened to.
    stop();
    w.loading.resolve({ statusFeedProvider: w.statusFeedProvider });
    await settle();
    w.source.emit([row('ann', 's1')]);
    await settle();
    expect(w.onFeed).not.toHaveBeenCalled();
    // The silence has to come from never subscribing, not from a live subscription whose values
    // are dropped.
    expect(w.source.open).toBe(0);
  });

  it('gives nothing and throws nothing when the code fails to come', async () => {
    const w = world();
    const stop = watchQuotedFeed(w.container, w.onFeed, () => w.loading.promise);
    w.loading.reject(new Error('offline'));
    await settle();
    expect(w.onFeed).not.toHaveBeenCalled();
    // After a failed load no subscription was ever made, so stopping must cope with having nothing
    // to end.
    expect(() => stop()).not.toThrow();
  });
});

describe('feedEntriesOf', () => {
  // Fills just the fields that `feedEntriesOf` reads; the cast stands in for the rest of the row.
  const stored = (author: string, status: string, name: string | null = null) =>
    ({
      authorUserUuid: author,
      authorDisplayName: name,
      statusUuid: status,
      mediaUuid: null,
      expiresAt: new Date('2027-01-04T10:00:00Z'),
    }) as LocalStatus;

  it('groups the stored statuses by author, in the order each author first posted', () => {
    // Bob's first row opens his entry, Ann's opens the second, and `b2` joins the one Bob already
    // has, so he stays ahead of Ann although his last row comes after hers.
    const ids = feedEntriesOf([
      stored('bob', 'b1', 'Bob'),
      stored('ann', 'a1'),
      stored('bob', 'b2', 'Bob later'),
    ]).map((e) => [e.authorId, e.authorName, e.statuses.map((s) => s.id)]);
    // The name is the one of the author's first row.
    expect(ids).toEqual([
      ['bob', 'Bob', ['b1', 'b2']],
      ['ann', null, ['a1']],
    ]);
  });
});
