/*
 * Checks how the auto-download policy is read from stored text, written back and summarised.
 * Unreadable text and both stored forms go through `decode`, and `sets` turns each result into
 * sorted arrays that compare without regard to order.
 */
import { describe, expect, it } from 'vitest';
import {
  autoDownloadSummary,
  MediaAutoDownloadPolicy,
  type AutoDownloadMedia,
} from './auto_download_policy_model';

const sets = (p: MediaAutoDownloadPolicy) => ({
  mobile: [...p.mobile].sort(),
  wifi: [...p.wifi].sort(),
  roaming: [...p.roaming].sort(),
});

describe('the stored auto-download policy', () => {
  // Fallback works per network: in the row whose "wifi" is an object, only wifi takes the default,
  // while "mobile" keeps its one usable word and "roaming" stays empty. There 1e400 is too large
  // for a number and stands for another item that is not text. In the older form a value such as 1
  // or a list counts as neither "always" nor "wifi".
  it.each<[string, string | null, ReturnType<typeof sets>]>([
    [
      'no row',
      null,
      { mobile: ['photos'], wifi: ['audio', 'documents', 'photos', 'videos'], roaming: [] },
    ],
    ['malformed JSON', '{"mobile":', sets(MediaAutoDownloadPolicy.DEFAULT)],
    ['a top-level list', '["photos"]', sets(MediaAutoDownloadPolicy.DEFAULT)],
    ['{"mobile":"photos"}', '{"mobile":"photos"}', sets(MediaAutoDownloadPolicy.DEFAULT)],
    [
      'lists with unknown words',
      '{"mobile":["videos","gifs"],"wifi":[],"roaming":["audio"]}',
      { mobile: ['videos'], wifi: [], roaming: ['audio'] },
    ],
    [
      'lists with items that are no text',
      '{"mobile":[["videos"],{"k":"audio"},null,1e400,"photos"],"wifi":{"0":"videos"},"roaming":[]}',
      { mobile: ['photos'], wifi: ['audio', 'documents', 'photos', 'videos'], roaming: [] },
    ],
    [
      'the older form with words of another type',
      '{"photos":["always"],"voice_notes":{"w":"wifi"},"videos":1,"documents":"always"}',
      { mobile: ['documents'], wifi: ['documents'], roaming: [] },
    ],
    [
      'the older form',
      '{"photos":"always","voice_notes":"wifi","videos":"never","documents":"wifi"}',
      { mobile: ['photos'], wifi: ['audio', 'documents', 'photos'], roaming: [] },
    ],
  ])('%s reads as expected', (_what, stored, expected) => {
    expect(sets(MediaAutoDownloadPolicy.decode(stored))).toEqual(expected);
  });

  it('writes each network in the fixed kind order and reads it back', () => {
    // The kinds go in as documents, then photos, so the text expected below shows that `encode`
    // uses the fixed order and not the order of insertion.
    const policy = MediaAutoDownloadPolicy.DEFAULT.withNetwork(
      'roaming',
      new Set<AutoDownloadMedia>(['documents', 'photos']),
    );
    const text = policy.encode();
    expect(text).toBe(
      '{"mobile":["photos"],"wifi":["photos","audio","videos","documents"],"roaming":["photos","documents"]}',
    );
    expect(sets(MediaAutoDownloadPolicy.decode(text))).toEqual(sets(policy));
  });

  // The kinds are given out of order on purpose; the summary lists them in the fixed order.
  it.each<[AutoDownloadMedia[], string]>([
    [[], 'No media'],
    [['videos', 'photos'], 'Photos, Videos'],
    [['documents', 'videos', 'audio', 'photos'], 'All media'],
  ])('summarises %o as %s', (kinds, text) => {
    expect(autoDownloadSummary(new Set(kinds))).toBe(text);
  });
});
