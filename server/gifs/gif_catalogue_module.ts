/*
 * Answers GIF and sticker searches from two fixed lists and serves the pictures and videos those
 * answers point to. A page request passes the key check and the host check, then entries are
 * picked, cut to the limit and turned into items with absolute media addresses. Building an item
 * already draws its files, because the item states the video's size; the media route later sends
 * the same bytes from the shared cache.
 */
import type http from 'node:http';
import { sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';
import { animatedGif, FRAME_HEIGHT, FRAME_WIDTH, motionMp4, type Motion } from './gif_frames';

/** Where the app's local run finds the GIF provider: behind the same proxy as the REST API. */
export const GIF_PROVIDER_PREFIX = '/api/gif-provider';

/**
 * The words are what a search looks at, in lower case; the motion is what the drawing functions
 * turn into files.
 */
type Entry = Readonly<{ id: string; title: string; words: readonly string[]; motion: Motion }>;

type Rgb = readonly [number, number, number];
/**
 * Title words are searchable as well: "Hello wave" with "hi hey" gives hello, wave, hi, hey. A
 * word given twice does no harm.
 */
const entry = (id: string, title: string, words: string, ground: Rgb, square: Rgb): Entry => ({
  id,
  title,
  words: `${title} ${words}`.toLowerCase().split(/\s+/),
  motion: { ground, square, frames: 6 },
});

/** Trending first; every topic the app's chips ask for finds at least one. */
export const GIF_CATALOGUE: readonly Entry[] = [
  entry('zt-wave', 'Hello wave', 'hi hey greeting trending', [250, 200, 40], [200, 30, 90]),
  entry('zt-party', 'Party time', 'congrats celebrate yay trending', [120, 60, 200], [255, 220, 0]),
  entry('zt-laugh', 'Big laugh', 'haha lol funny', [40, 170, 220], [255, 255, 255]),
  entry('zt-thanks', 'Thank you so much', 'thanks grateful', [60, 180, 90], [250, 250, 210]),
  entry('zt-heart', 'Heart beat', 'love like romance trending', [230, 60, 90], [255, 190, 200]),
  entry('zt-cat', 'Happy cat', 'cat kitten pet animal', [250, 150, 60], [70, 40, 20]),
  entry('zt-dog', 'Dancing dog', 'dog puppy pet animal dance', [150, 110, 70], [240, 230, 200]),
  entry('zt-clap', 'Applause', 'congrats clap bravo', [90, 90, 110], [255, 200, 120]),
];

/** The provider's trending stickers: drawn the same way, kept apart from the GIFs. */
export const STICKER_CATALOGUE: readonly Entry[] = [
  entry('zt-sticker-star', 'Shining star', 'sticker star shine', [255, 236, 150], [240, 170, 0]),
  entry('zt-sticker-boo', 'Little ghost', 'sticker ghost boo', [225, 225, 245], [90, 90, 140]),
  entry('zt-sticker-wow', 'Wow', 'sticker wow surprise', [255, 205, 225], [220, 40, 120]),
  entry('zt-sticker-leaf', 'Green leaf', 'sticker leaf green', [205, 240, 200], [40, 140, 60]),
];

/**
 * The number of items when the request gives no usable limit.
 */
const DEFAULT_LIMIT = 25;
const MAX_LIMIT = 50;
const MAX_QUERY_CHARS = 100;
// The Host the request came through; anything else is not echoed into an address.
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;

/**
 * One to three digits are taken as a number and held within 1 to 50: "0" gives 1 and "999" gives
 * 50. Anything else, such as "-5", "1000" or an empty text, gives 25.
 */
function limitOf(raw: string | null): number {
  const n = raw !== null && /^[0-9]{1,3}$/.test(raw) ? Number(raw) : DEFAULT_LIMIT;
  return Math.min(Math.max(n, 1), MAX_LIMIT);
}

/**
 * Every word of the query starts a word of the entry, or grows one of three letters or more
 * ("cats" finds the cat); case does not matter.
 */
export function searchCatalogue(
  query: string,
  catalogue: readonly Entry[] = GIF_CATALOGUE,
): Entry[] {
  // Splitting text with outer spaces leaves empty strings. They must go, since every word starts
  // with the empty string.
  const words = query
    .toLowerCase()
    .split(/\s+/)
    .filter((w) => w !== '');
  // Without this a blank query would return the whole catalogue, because a test of every word
  // passes on an empty list.
  if (words.length === 0) return [];
  // "cats" finds "cat" because it starts with that three-letter word. The two-letter "hi" is not
  // stretched this way, so "history" does not find the wave.
  return catalogue.filter((e) =>
    words.every((w) => e.words.some((x) => x.startsWith(w) || (x.length >= 3 && w.startsWith(x)))),
  );
}

/**
 * Being trending is just one of the words, so an entry joins by listing it, and the page keeps the
 * catalogue's order.
 */
const trending = (): Entry[] => GIF_CATALOGUE.filter((e) => e.words.includes('trending'));

/**
 * The GIF provider's search and trending routes, in its own answer shape, over a small
 * catalogue of animations this server draws itself (an animated GIF still and an MP4 each).
 */
export class GifCatalogueModule implements ServerModule {
  /**
   * Drawn files by entry id, filled on first use. GIFs and stickers share the map, so an id must
   * be unique across both catalogues.
   */
  readonly #files = new Map<string, Readonly<{ gif: Uint8Array; mp4: Uint8Array }>>();

  /**
   * Each page route hands over a function instead of a list, so nothing is searched until the key
   * and host have passed.
   */
  register(router: HttpRouter): void {
    router.on('GET', `${GIF_PROVIDER_PREFIX}/v1/gifs/trending`, (ctx) =>
      this.#page(ctx, () => trending()),
    );
    router.on('GET', `${GIF_PROVIDER_PREFIX}/v1/gifs/search`, (ctx) => {
      // A missing query is treated as an empty one, and one over 100 characters finds nothing;
      // both still answer 200.
      const q = ctx.url.searchParams.get('q') ?? '';
      this.#page(ctx, () => (q.length > MAX_QUERY_CHARS ? [] : searchCatalogue(q)));
    });
    router.on('GET', `${GIF_PROVIDER_PREFIX}/v1/stickers/trending`, (ctx) =>
      this.#page(ctx, () => [...STICKER_CATALOGUE], 'sticker'),
    );
    router.on('GET', `${GIF_PROVIDER_PREFIX}/v1/stickers/search`, (ctx) => {
      const q = ctx.url.searchParams.get('q') ?? '';
      const found = () => (q.length > MAX_QUERY_CHARS ? [] : searchCatalogue(q, STICKER_CATALOGUE));
      this.#page(ctx, found, 'sticker');
    });
    // Media requests need no key, so the addresses in an item can be fetched as they stand.
    router.on('GET', `${GIF_PROVIDER_PREFIX}/media/:id/:file`, (ctx) => this.#file(ctx));
  }

  /**
   * The key is checked before the host, so a request failing both gets 401.
   */
  #page(ctx: RouteContext, pick: () => Entry[], type: 'gif' | 'sticker' = 'gif'): void {
    const key = ctx.url.searchParams.get('api_key') ?? '';
    if (key.trim() === '') {
      sendJson(ctx.res, 401, { message: 'No API key found in request.' });
      return;
    }
    // The media addresses are absolute and built on this origin, so no page can be made without
    // it.
    const origin = originOf(ctx.req);
    if (origin === null) {
      sendJson(ctx.res, 400, { message: 'Bad host.' });
      return;
    }
    const found = pick().slice(0, limitOf(ctx.url.searchParams.get('limit')));
    sendJson(ctx.res, 200, {
      data: found.map((e) => this.#item(e, origin, type)),
      pagination: { total_count: found.length, count: found.length, offset: 0 },
      meta: { status: 200, msg: 'OK' },
    });
  }

  /**
   * Numbers are sent as text. Reading the video's length draws both files if this entry has not
   * been asked for before.
   */
  #item(e: Entry, origin: string, type: 'gif' | 'sticker') {
    const base = `${origin}${GIF_PROVIDER_PREFIX}/media/${e.id}`;
    const size = { width: String(FRAME_WIDTH), height: String(FRAME_HEIGHT) };
    return {
      type,
      id: e.id,
      title: e.title,
      images: {
        fixed_width_downsampled: { url: `${base}/still.gif`, ...size },
        fixed_width: { url: `${base}/still.gif`, mp4: `${base}/video.mp4`, ...size },
        original_mp4: {
          mp4: `${base}/video.mp4`,
          mp4_size: String(this.#filesOf(e).mp4.length),
          ...size,
        },
      },
    };
  }

  /**
   * Returns the same pair on every call for an id, which keeps the size stated in an item equal to
   * the length of the file sent later.
   */
  #filesOf(e: Entry) {
    let files = this.#files.get(e.id);
    if (files === undefined) {
      files = { gif: animatedGif(e.motion), mp4: motionMp4(e.motion) };
      this.#files.set(e.id, files);
    }
    return files;
  }

  /**
   * Looks in both catalogues, since the address does not say whether the id is a GIF or a sticker.
   */
  #file({ res, params }: RouteContext): void {
    const e = [...GIF_CATALOGUE, ...STICKER_CATALOGUE].find((x) => x.id === params.id);
    // The two file names used in the items map to the keys of the cached pair; other names give
    // 404.
    const kind = params.file === 'still.gif' ? 'gif' : params.file === 'video.mp4' ? 'mp4' : null;
    if (e === undefined || kind === null) {
      sendJson(res, 404, { message: 'Not found.' });
      return;
    }
    const bytes = this.#filesOf(e)[kind];
    res.writeHead(200, {
      'content-type': kind === 'gif' ? 'image/gif' : 'video/mp4',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=86400',
    });
    // Buffer.from copies a Uint8Array, so the response does not hold the cached bytes themselves.
    res.end(Buffer.from(bytes));
  }
}

/**
 * A missing Host header becomes an empty text, which fails the pattern and gives null.
 * "localhost:8080" passes, while a bracketed IPv6 host does not.
 */
function originOf(req: http.IncomingMessage): string | null {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host}` : null;
}
