import exifr from 'exifr';
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import type { ImageCodec } from '../../../src/core/media/image_codec';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { browserSession } from '../../support/browser_session';
import {
  bands,
  jpegWithOrientation,
  near,
  pixel,
  png,
  quadrants,
  type Rgba,
} from '../../media/photo_fixtures';
import { toBase64, type MediaPage } from './media_page_api';
import { webCodecsClip } from './webcodecs_clip';

/**
 * Types are gone at run time, so the names to forward are listed here as keys. The `Record` type
 * makes the compiler reject the list when a method of `MediaPage` is missing from it.
 */
const PAGE_CALLS: Readonly<Record<keyof MediaPage, true>> = {
  rename: true,
  pickDocuments: true,
  shrink: true,
  libraryThumbnails: true,
  cancelledExport: true,
};
/** Large enough that holding it whole would show; small enough to write quickly. */
const LARGE_FILE_BYTES = 24 * 1024 * 1024;

const RED: Rgba = [220, 30, 30, 255];
const GREEN: Rgba = [30, 200, 30, 255];
const BLUE: Rgba = [30, 30, 220, 255];
const WHITE: Rgba = [250, 250, 250, 255];

describe('the browser media files in Chromium', () => {
  const session = browserSession();
  let codec: ImageCodec;

  beforeAll(async () => {
    codec = await loadImageCodec();
  });

  /** A fresh context per test: its own, empty OPFS. */
  async function freshPage(): Promise<{ page: Page; context: BrowserContext; call: MediaPage }> {
    const context = await session.browser.newContext();
    const page = await context.newPage();
    await page.goto(`${session.url}/test/e2e/media/media_page.html`);
    // The page sets its title when its script is done; a call made earlier could find no
    // `zvMedia`.
    await page.waitForFunction(() => document.title === 'ready');
    // Builds one function per name, each sending its name and arguments into the page and
    // returning the awaited result. The cast is needed because `Object.fromEntries` can't tell
    // which signature belongs to which name.
    const call = Object.fromEntries(
      (Object.keys(PAGE_CALLS) as (keyof MediaPage)[]).map((name) => [
        name,
        (...args: unknown[]) =>
          page.evaluate(
            ([n, a]) => {
              const api = (
                window as unknown as { zvMedia: Record<string, (...x: unknown[]) => unknown> }
              ).zvMedia;
              return api[n]!(...a);
            },
            [name, args] as [string, unknown[]],
          ),
      ]),
    ) as unknown as MediaPage;
    return { page, context, call };
  }

  it.each([
    ['with the handles’ own move', true],
    ['by a streamed copy where there is no move', false],
  ])('renames a large file over another %s, never reading it whole', async (_how, withMove) => {
    const { context, call } = await freshPage();
    const facts = await call.rename(LARGE_FILE_BYTES, withMove);
    // A move opens no writable, while the copy opens one. `writtenDigest` is compared with itself
    // here, so the line that matters is `digest`, which must equal what was first written.
    expect(facts).toEqual({
      writablesOpened: withMove ? 0 : 1,
      sourceExists: false,
      digest: facts.writtenDigest,
      writtenDigest: facts.writtenDigest,
      size: LARGE_FILE_BYTES,
      wholeReads: 0,
    });
    // Makes sure the digest is 64 hex digits, so two missing values can't pass as equal above.
    expect(facts.writtenDigest).toMatch(/^[0-9a-f]{64}$/);
    await context.close();
  });

  it('keeps the names the user picked, stored under safe tokens', async () => {
    const { page, context, call } = await freshPage();
    const chosen = [
      { name: 'Résumé 2024.pdf', mimeType: 'application/pdf', text: '%PDF-1.4 résumé' },
      { name: 'Notes (final) ✓.TXT', mimeType: 'text/plain', text: 'notes' },
      { name: 'README', mimeType: 'application/octet-stream', text: 'read me' },
    ];
    const chooser = page.waitForEvent('filechooser');
    // Not awaited yet: the pick can't finish until the chooser has been given its files, so
    // awaiting it here would hang.
    const picking = call.pickDocuments(3);
    await (
      await chooser
    ).setFiles(
      chosen.map((c) => ({ name: c.name, mimeType: c.mimeType, buffer: Buffer.from(c.text) })),
    );
    const picked = await picking;
    // Sizes are in bytes, not characters: `%PDF-1.4 résumé` has 15 characters, but each é takes
    // two bytes in UTF-8, which gives 17.
    expect(picked.map((p) => [p.name, p.mimeType, p.kind, p.text, p.sizeBytes])).toEqual([
      ['Résumé 2024.pdf', 'application/pdf', 'document', '%PDF-1.4 résumé', 17],
      ['Notes (final) ✓.TXT', 'text/plain', 'document', 'notes', 5],
      ['README', 'application/octet-stream', 'document', 'read me', 7],
    ]);
    const stored = picked.map((p) => p.path.slice(p.path.lastIndexOf('/') + 1));
    // The stored name is 32 hex digits plus a lower-case extension, so `.TXT` ends as `.txt` and
    // `README` gets none. Nothing of the picked name is left in it.
    expect(stored).toEqual([
      expect.stringMatching(/^[0-9a-f]{32}\.pdf$/),
      expect.stringMatching(/^[0-9a-f]{32}\.txt$/),
      expect.stringMatching(/^[0-9a-f]{32}$/),
    ]);
    // All three files must share one directory, so the set of their parent paths has a single
    // member.
    expect(new Set(picked.map((p) => p.path.slice(0, p.path.lastIndexOf('/')))).size).toBe(1);
    await context.close();
  });

  it('gives square thumbnails of the asked size, cut from the middle of the picture', async () => {
    const { page, context, call } = await freshPage();
    const SIZE = 80;
    // Only the middle band of each picture belongs in its thumbnail.
    const chosen = [
      ['wide.png', bands(300, 100, [RED, GREEN, BLUE], 'x')],
      ['tall.png', bands(100, 300, [BLUE, GREEN, RED], 'y')],
      ['tiny.png', bands(60, 20, [WHITE, GREEN, RED], 'x')],
    ] as const;
    const pictures = await Promise.all(
      chosen.map(async ([name, img]) => ({
        name,
        mimeType: 'image/png',
        buffer: Buffer.from(await png(img)),
      })),
    );
    const broken = { name: 'broken.png', mimeType: 'image/png', buffer: Buffer.from('not a png') };
    // The broken file goes in first and therefore comes last in the newest-first result, where the
    // single null is expected.
    const files = [broken, ...pictures];
    const chooser = page.waitForEvent('filechooser');
    const asking = call.libraryThumbnails(SIZE);
    await (await chooser).setFiles(files);
    const facts = await asking;
    expect(facts.access).toBe('limited');
    // Newest first: the undecodable file shows the placeholder, the others a picture.
    expect(facts.thumbs.map((t) => t !== null)).toEqual([true, true, true, false]);
    for (const thumb of facts.thumbs.slice(0, 3)) {
      const img = await codec.decode(new Uint8Array(Buffer.from(thumb ?? '', 'base64')));
      // The smallest picture is 60 by 20, so its middle square is 20 pixels wide and has to be
      // enlarged to reach 80.
      expect([img?.width, img?.height]).toEqual([SIZE, SIZE]);
      // Just inside the corners, clear of any blending with the bands beside the middle.
      const [near8, far8] = [8, SIZE - 9];
      for (const [x, y] of [
        [near8, near8],
        [far8, near8],
        [SIZE / 2, SIZE / 2],
        [near8, far8],
        [far8, far8],
      ] as const)
        expect(pixel(img!, x, y)).toSatisfy((c: Rgba) => near(c, GREEN, 40));
    }
    // The newest picture, its stored copy gone, has no thumbnail and no file behind it.
    expect([facts.removedThumb, facts.removedResolves]).toEqual([null, false]);
    await context.close();
  });

  it('shrinks a sideways photo in the worker: upright, without EXIF or GPS', async () => {
    const { context, call } = await freshPage();
    const stored = await jpegWithOrientation(
      codec,
      quadrants(800, 600, [RED, GREEN, BLUE, WHITE]),
      6,
      true,
    );
    // Proves that the input really carries a position; without this, finding none in the output
    // would show nothing.
    expect(await exifr.gps(stored)).toBeDefined();
    const shrunk = await call.shrink(toBase64(stored), 400, 80);
    const bytes = new Uint8Array(Buffer.from(shrunk.bytes, 'base64'));
    // Turned upright, 800 by 600 becomes 600 by 800, and fitting that within 400 halves it to 300
    // by 400.
    expect(shrunk.result).toEqual({ width: 300, height: 400, sizeBytes: bytes.length });
    // Just the source and the output may remain, so a leftover working file would fail here.
    expect(shrunk.files.map((f) => f.slice(f.lastIndexOf('/') + 1))).toEqual([
      'out.jpg',
      'sideways.jpg',
    ]);
    expect(await exifr.parse(bytes)).toBeUndefined();
    expect(await exifr.gps(bytes)).toBeUndefined();
    const img = await codec.decode(bytes);
    expect([img?.width, img?.height]).toEqual([300, 400]);
    // A quarter turn clockwise: the stored left column is now the top row.
    expect(near(pixel(img!, 75, 100), BLUE)).toBe(true);
    // The points are the centres of the four 150 by 200 quarters, well away from the edges where
    // JPEG blends colours.
    expect(near(pixel(img!, 225, 100), RED)).toBe(true);
    expect(near(pixel(img!, 75, 300), WHITE)).toBe(true);
    expect(near(pixel(img!, 225, 300), GREEN)).toBe(true);
    await context.close();
  });

  it.each([
    ['closes at once', 0],
    ['is slow to close', 1_500],
  ])(
    'leaves no encoded file when an export is cancelled and its output %s',
    async (_how, holdMs) => {
      const { page, context, call } = await freshPage();
      const clip = await webCodecsClip(page, {
        width: 640,
        height: 360,
        durationMs: 3_000,
        bitRate: 1_000_000,
      });
      // `holdMs` delays the closing of the output, so the cancellation is tried both with an
      // output that closes at once and with one that takes 1.5 seconds.
      const facts = await call.cancelledExport(toBase64(clip), holdMs);
      // A cancelled export gives null, and the source clip is the one file left.
      expect(facts).toEqual({ result: null, files: ['long.mp4'] });
      await context.close();
    },
    60_000,
  );
});
