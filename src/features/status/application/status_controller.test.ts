/*
 * Drives the status controller over a scripted API, store and media services, and checks the order
 * of its steps and what remains when one of them fails. `rig` turns a script into fakes that write
 * to a shared log, so a test can compare whole sequences across the three. Debug lines go to a
 * separate list, which shows the failures that were logged instead of thrown. The last table
 * checks the wording of a status lifetime on its own.
 */
import { describe, expect, it } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { StatusApi } from '../data/status_api';
import type { StatusRepository } from '../data/status_repository';
import type { RemoteStatus, StatusFeedPage, StatusViewers } from '../domain/status_models';
import { StatusController } from './status_controller';
import { statusLifeLabel } from './status_life_label';

/**
 * Each call makes a new error. Tests that use `toBe` keep one in a variable, which proves the same
 * object reaches the caller unwrapped.
 */
const refused = () => new ApiError({ kind: 'forbidden', statusCode: 403 });
const T = new Date(Date.UTC(2024, 4, 1));

/**
 * A null media id makes a text status, which adds nothing to the ids that a refresh allows and
 * warms.
 */
const status = (id: string, mediaUuid: string | null): RemoteStatus => ({
  id,
  kind: mediaUuid === null ? 'text' : 'photo',
  body: null,
  caption: null,
  backgroundColor: null,
  font: null,
  mediaUuid,
  durationMs: null,
  createdAt: T,
  expiresAt: T,
  mine: false,
  seen: null,
  viewCount: null,
  reactionCount: null,
  replyCount: null,
  myReaction: null,
  resharedFromName: null,
  mentionedNames: [],
  linkPreview: null,
});

type Script = {
  expired?: string[];
  /**
   * An error here makes the feed request fail, a page makes it succeed, and leaving it out gives
   * an empty feed lasting 86400 seconds.
   */
  page?: StatusFeedPage | Error;
  posted?: Error;
  react?: Error;
  reaction?: string | null;
  viewers?: StatusViewers;
  owner?: string;
  prefetch?: Error;
  /** Warming waits for this. */
  warmGate?: Promise<void>;
};

/** A controller over recording fakes: every call lands in `log`, in order. */
function rig(script: Script = {}) {
  const log: string[] = [];
  const debug: string[] = [];
  // Plays the stored reaction: `reactionOf` reads it and `setReaction` overwrites it. The
  // controller must read it before writing, or there would be no earlier value to put back.
  let reaction = script.reaction ?? null;
  const page = script.page ?? { feed: [], durationSeconds: 86_400 };
  const api = {
    feed: () => {
      log.push('feed');
      return page instanceof Error ? Promise.reject(page) : Promise.resolve(page);
    },
    post: (s: unknown) => {
      log.push(`post ${JSON.stringify(s)}`);
      return script.posted ? Promise.reject(script.posted) : Promise.resolve(status('new', null));
    },
    react: (id: string, emoji: string | null) => {
      log.push(`api react ${id} ${emoji}`);
      return script.react ? Promise.reject(script.react) : Promise.resolve();
    },
    markViewed: (id: string) => {
      log.push(`api viewed ${id}`);
      // Telling the server always fails, so any test of `markViewed` also shows what survives that
      // failure.
      return Promise.reject(refused());
    },
    viewers: (id: string) => {
      log.push(`api viewers ${id}`);
      return Promise.resolve(script.viewers ?? { viewers: [], receiptsOff: false });
    },
    reshare: () => Promise.resolve(status('r', null)),
  } as unknown as StatusApi;
  const repository = {
    expireDueStatuses: (owner: string) => {
      log.push(`expire ${owner}`);
      return Promise.resolve(script.expired ?? []);
    },
    storeFeed: (owner: string, feed: unknown[]) => {
      log.push(`store ${owner} ${feed.length}`);
      return Promise.resolve();
    },
    reactionOf: () => Promise.resolve(reaction),
    setReaction: (_o: string, _id: string, emoji: string | null) => {
      reaction = emoji;
      log.push(`set reaction ${emoji}`);
      return Promise.resolve();
    },
    markSeen: (_o: string, id: string) => {
      log.push(`seen ${id}`);
      return Promise.resolve();
    },
    keepViewers: (o: string, id: string) => {
      log.push(`keep viewers ${o} ${id}`);
      return Promise.resolve();
    },
    cachedViewers: () => {
      log.push('cached viewers');
      return Promise.resolve(null);
    },
  } as unknown as StatusRepository;
  const controller = new StatusController(api, repository, {
    // `??` lets an empty owner through, which means signed out. With `||` the empty string would
    // become 'me' and that case could not be tested.
    currentOwner: () => script.owner ?? 'me',
    publishLifetime: (s) => log.push(`lifetime ${s}`),
    prefetch: (o) => {
      log.push(`prefetch ${o}`);
      return script.prefetch ? Promise.reject(script.prefetch) : Promise.resolve([]);
    },
    purgeMedia: (o, ids) => {
      log.push(`purge ${o} ${ids.join(',')}`);
      return Promise.resolve();
    },
    allowMedia: (o, ids) => void log.push(`allow ${o} [${ids.join(',')}]`),
    warmMedia: (_o, ids) => {
      log.push(`warm [${ids.join(',')}]`);
      // Both warming calls wait on the same gate. Once it has opened, the second passes without a
      // further stop.
      return (script.warmGate ?? Promise.resolve()).then(() => new Map());
    },
    log: { debug: (line) => debug.push(line) },
  });
  // A refresh does not wait for its media work. Ten microtask turns are enough for the fakes to
  // warm, prefetch and warm again; nothing here waits on a timer.
  const settle = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve();
  };
  return { controller, log, debug, settle, reaction: () => reaction };
}

/**
 * Three statuses but two media: s2 is a text, so the ids are m1 and m3. One author makes one feed
 * entry, hence 'store me 1' in the expected log.
 */
const withMedia: StatusFeedPage = {
  feed: [
    {
      author: { id: 'a', displayName: null, avatarVersion: null },
      statuses: [status('s1', 'm1'), status('s2', null), status('s3', 'm3')],
      muted: false,
      unseen: 0,
    },
  ],
  durationSeconds: 43_200,
};

describe('StatusController', () => {
  // Expired media are purged before the feed is fetched, and media are allowed before they are
  // warmed. Warming comes both before and after the prefetch when there are ids. With none,
  // `allowMedia` still gets an empty list, but warming and purging are skipped.
  it.each<[string, Script, string[]]>([
    [
      'nothing expired and no media',
      {},
      ['expire me', 'feed', 'lifetime 86400', 'store me 0', 'allow me []', 'prefetch me'],
    ],
    [
      'two expired media and a feed with media',
      { expired: ['x1', 'x2'], page: withMedia },
      [
        'expire me',
        'purge me x1,x2',
        'feed',
        'lifetime 43200',
        'store me 1',
        'allow me [m1,m3]',
        'warm [m1,m3]',
        'prefetch me',
        'warm [m1,m3]',
      ],
    ],
  ])('refreshes with %s in order', async (_name, script, order) => {
    const { controller, log, settle } = rig(script);
    await controller.refresh();
    await settle();
    expect(log).toEqual(order);
  });

  it('returns before the media are brought and drops their failure', async () => {
    let open = () => {};
    const warmGate = new Promise<void>((resolve) => (open = resolve));
    const { controller, log, debug, settle } = rig({
      page: withMedia,
      prefetch: new Error('disk'),
      warmGate,
    });
    await controller.refresh();
    // The first warming is still held at the gate, so reaching this line proves that `refresh` did
    // not wait for it.
    expect(log).not.toContain('prefetch me');
    open();
    await settle();
    expect(log).toContain('prefetch me');
    // The prefetch rejects after the refresh has already resolved, so its failure can only be
    // logged. The line has the kind of error and not its message 'disk'.
    expect(debug).toEqual(['status media failed: Error']);
  });

  it('passes a failing feed on, having expired first', async () => {
    const failure = refused();
    const { controller, log } = rig({ page: failure, expired: ['x'] });
    await expect(controller.refresh()).rejects.toBe(failure);
    // The failure stops the refresh at the feed: no lifetime is published and nothing is stored,
    // but the expiry and purge before it stand.
    expect(log).toEqual(['expire me', 'purge me x', 'feed']);
  });

  // The post has already happened on the server when the feed fails. Rejecting here would invite a
  // retry and a second post.
  it('reports a post done when only the refresh after it fails, and logs that refresh', async () => {
    const { controller, log, debug } = rig({ page: refused() });
    await expect(
      controller.post({ kind: 'photo', mediaUuid: 'm1', linkPreviewUuid: 'lp' }),
    ).resolves.toBeUndefined();
    expect(log.filter((l) => l.startsWith('post'))).toHaveLength(1);
    // The caller's `linkPreviewUuid` goes to the API as `linkPreview`. The post is the first entry
    // because the refresh starts only after it succeeds.
    expect(log[0]).toContain('"linkPreview":"lp"');
    expect(debug).toEqual(['status refresh after post failed: ApiError(forbidden, 403)']);
  });

  it('passes a refused post on without refreshing', async () => {
    const failure = refused();
    const { controller, log } = rig({ posted: failure });
    await expect(controller.post({ kind: 'text', body: 'hi' })).rejects.toBe(failure);
    expect(log.some((l) => l === 'feed')).toBe(false);
  });

  // The columns are the name, the reaction stored before, the one asked for and the one left. In
  // the first row the store goes from 😂 to 😮, the server refuses, and 😂 is written back; null
  // stands for no reaction and is restored the same way.
  it.each<[string, string | null, string | null, string | null]>([
    ['a refused change puts the earlier reaction back', '😂', '😮', '😂'],
    ['a refused first reaction leaves none', null, '😮', null],
    ['a refused removal puts the reaction back', '😂', null, '😂'],
  ])('%s', async (_name, before, asked, after) => {
    const failure = refused();
    const { controller, reaction } = rig({ reaction: before, react: failure });
    await expect(controller.react('s1', asked)).rejects.toBe(failure);
    expect(reaction()).toBe(after);
  });

  it('shows a reaction before the server has it', async () => {
    const { controller, log, reaction } = rig();
    await controller.react('s1', '🔥');
    // The store is written before the request, so the reaction shows without waiting for the
    // server.
    expect(log).toEqual(['set reaction 🔥', 'api react s1 🔥']);
    expect(reaction()).toBe('🔥');
  });

  it('keeps a status seen when telling the server fails', async () => {
    const { controller, log } = rig();
    await expect(controller.markViewed('s1')).rejects.toBeInstanceOf(ApiError);
    // The local mark comes first and is not undone, unlike a refused reaction.
    expect(log).toEqual(['seen s1', 'api viewed s1']);
  });

  // Signed out, the server is still asked for viewers, but the answer is not stored and the cache
  // is not read. The last column says whether that read is expected.
  it.each<[string, string, string[], boolean]>([
    ['signed in', 'me', ['api viewers s1', 'keep viewers me s1', 'cached viewers'], true],
    ['signed out', '', ['api viewers s1'], false],
  ])('fetches viewers %s, caching only for an owner', async (_name, owner, calls, reads) => {
    const { controller, log } = rig({ owner });
    await controller.viewers('s1');
    // Null in both rows for different reasons: the fake store has nothing cached for 'me', and
    // without an owner the controller returns before asking the store.
    expect(await controller.cachedViewers('s1')).toBeNull();
    expect(log).toEqual(calls);
    expect(log.includes('cached viewers')).toBe(reads);
  });

  // Exactly one day is worded as 24 hours, and two days as days. Parts of a unit are cut off, not
  // rounded: 150 seconds is two and a half minutes and reads as 2 minutes. A count of one takes
  // the singular.
  it.each<[number, string]>([
    [86_400, 'Disappears after 24 hours'],
    [2 * 86_400, 'Disappears after 2 days'],
    [0, 'Disappears after 0 days'],
    [43_200, 'Disappears after 12 hours'],
    [3_600, 'Disappears after 1 hour'],
    [90, 'Disappears after 1 minute'],
    [150, 'Disappears after 2 minutes'],
    [45, 'Disappears after 45 seconds'],
    [1, 'Disappears after 1 second'],
  ])('words a lifetime of %i s as "%s"', (seconds, label) => {
    expect(statusLifeLabel(seconds)).toBe(label);
  });
});
