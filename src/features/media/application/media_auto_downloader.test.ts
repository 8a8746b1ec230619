/*
 * Runs the auto-downloader against in-memory ports and checks what it fetches, reports, settles
 * and logs. `world` builds the ports from a few options and records each fetch, receipt request,
 * network read and saved set of stills. The first group covers which kinds the policy lets through
 * on each network; the second covers batching of receipts and when a status still counts as
 * settled.
 */
import { describe, expect, it } from 'vitest';
import { LogHub, MemorySink } from '../../../core/logging/logger';
import type { NetworkConnection } from '../../../core/network/network_type_adapter';
import type { MediaFetch, MediaFetchOutcome } from '../data/media_access_repository';
import { MediaAutoDownloadPolicy } from '../domain/auto_download_policy_model';
import { MediaAutoDownloader, type AwaitingAttachment } from './media_auto_downloader';

const OWNER = 'owner-a';

const item = (
  mediaUuid: string,
  kind: string,
  displayFilename: string | null = null,
  previewAvailable = false,
): AwaitingAttachment => ({ mediaUuid, kind, displayFilename, previewAvailable });

/**
 * The two audio items differ only in id and filename, yet `voice` is expected on every network
 * tested and `song` only where audio is allowed. `odd` has a kind that no case expects to
 * download.
 */
const MIXED = [
  item('photo', 'image', 'a.jpg', true),
  item('video', 'video', 'b.mp4'),
  item('voice', 'audio', 'voice-message.m4a'),
  item('song', 'audio', 'song.m4a'),
  item('pdf', 'document', 'c.pdf'),
  item('odd', 'location'),
];

function world(
  o: Partial<{
    attachments: AwaitingAttachment[];
    stills: string[];
    settled: string[];
    network: NetworkConnection;
    policy: MediaAutoDownloadPolicy | null;
    outcomes: Record<string, MediaFetchOutcome | Error>;
    failReceipts: number[];
  }> = {},
) {
  const fetched: string[] = [];
  const receipts: string[][] = [];
  // Stays null until `save` is called, so a test can tell no save from a save of an empty set.
  let saved: string[] | null = null;
  let networkReads = 0;
  const hub = new LogHub(() => 0);
  const sink = new MemorySink();
  hub.attach(sink);
  const downloader = new MediaAutoDownloader({
    media: () => ({
      attachmentsAwaitingDownload: () => Promise.resolve(o.attachments ?? []),
      statusCardStills: () => Promise.resolve(new Set(o.stills ?? [])),
    }),
    fetch: (_owner, id, variant): Promise<MediaFetch> => {
      // Recorded before the outcome is decided, so failed fetches are listed too.
      fetched.push(`${id}/${variant}`);
      const outcome = o.outcomes?.[id] ?? 'ready';
      if (outcome instanceof Error) return Promise.reject(outcome);
      return Promise.resolve({ outcome, path: outcome === 'ready' ? `/c/${id}` : null });
    },
    received: (ids) => {
      receipts.push([...ids]);
      // Requests are counted from 1, and the ids are already recorded, so a refused request still
      // appears in `receipts`.
      if (o.failReceipts?.includes(receipts.length)) return Promise.reject(new Error('500'));
      return Promise.resolve();
    },
    network: () => {
      networkReads++;
      return Promise.resolve(o.network ?? 'mobile');
    },
    // An omitted policy and an explicit null both mean that none is stored.
    policy: () => Promise.resolve(o.policy === undefined ? null : o.policy),
    stills: {
      load: () => Promise.resolve(new Set(o.settled ?? [])),
      save: (_owner, set) => {
        // Sorted so that assertions do not depend on the order of the set.
        saved = [...set].sort();
        return Promise.resolve();
      },
    },
    log: hub.logger('test'),
  });
  return {
    run: () => downloader.run(OWNER),
    fetched,
    receipts,
    saved: () => saved,
    networkReads: () => networkReads,
    lines: () => sink.lines,
  };
}

describe('which media download by themselves', () => {
  it.each<[string, NetworkConnection, MediaAutoDownloadPolicy | null, string[]]>([
    ['no stored policy, mobile', 'mobile', null, ['photo', 'voice']],
    ['no stored policy, wifi', 'wifi', null, ['photo', 'video', 'voice', 'song', 'pdf']],
    ['no stored policy, roaming', 'roaming', null, ['voice']],
    ['low data (empty policy), wifi', 'wifi', MediaAutoDownloadPolicy.EMPTY, ['voice']],
    [
      'audio allowed when roaming',
      'roaming',
      MediaAutoDownloadPolicy.EMPTY.withNetwork('roaming', new Set(['audio'])),
      ['voice', 'song'],
    ],
  ])('%s', async (_what, network, policy, expected) => {
    const w = world({ attachments: MIXED, network, policy });
    // The result is compared in order, so downloads must follow the order of the attachments.
    expect(await w.run()).toEqual(expected);
    // Previews go whatever the policy says.
    expect(w.fetched[0]).toBe('photo/preview');
    // Six attachments share one reading of the network, so one run judges them all by the same
    // connection.
    expect(w.networkReads()).toBe(1);
    expect(w.receipts).toEqual([expected]);
  });

  it('does nothing at all without work', async () => {
    // The only still is already settled, which leaves nothing to fetch; even the network must not
    // be read then.
    const w = world({ stills: ['s1'], settled: ['s1'] });
    expect(await w.run()).toEqual([]);
    expect(w.networkReads()).toBe(0);
    expect(w.saved()).toBeNull();
  });

  it('a fetch that throws is logged by kind and the run goes on', async () => {
    // The message carries a signed address, so the log may hold the error's name but not its text.
    const error = new Error('GET https://storage.test/x?X-Signature=abc failed');
    const w = world({
      attachments: [item('a', 'image'), item('b', 'image')],
      outcomes: { a: error },
    });
    // `a` is missing from the result, and `b` after it is still fetched.
    expect(await w.run()).toEqual(['b']);
    expect(w.lines().join('\n')).toContain('media auto-download failed: Error');
    expect(w.lines().join('\n')).not.toContain('Signature');
  });
});

describe('receipts and status stills', () => {
  it('reports 450 media in requests of 200, 200 and 50', async () => {
    const attachments = Array.from({ length: 450 }, (_, i) => item(`m${i}`, 'image'));
    const w = world({ attachments });
    await w.run();
    expect(w.receipts.map((r) => r.length)).toEqual([200, 200, 50]);
  });

  it('settles unavailable stills without a receipt, keeps one whose receipt failed', async () => {
    // `old` is settled already and is not fetched again. `gone` is unavailable, so it settles with
    // no receipt. `kept` downloads, but request 1 is refused, so it is returned by the run and
    // left out of the saved set, to be tried again.
    const w = world({
      stills: ['gone', 'kept', 'old'],
      settled: ['old', 'deleted-reply'],
      outcomes: { gone: 'unavailable' },
      failReceipts: [1],
    });
    expect(await w.run()).toEqual(['kept']);
    expect(w.receipts).toEqual([['kept']]);
    // The deleted reply's still is no longer among all stills, so it drops out.
    expect(w.saved()).toEqual(['gone', 'old']);
    expect(w.lines().join('\n')).toContain('media receipt report failed');
  });

  it('a still whose receipt went through is settled; a failed fetch stays waiting', async () => {
    // `s1` is fetched and its receipt accepted, so it settles. `s2` comes back as failed, which
    // unlike unavailable does not settle it.
    const w = world({ stills: ['s1', 's2'], outcomes: { s2: 'failed' } });
    await w.run();
    expect(w.saved()).toEqual(['s1']);
  });
});
