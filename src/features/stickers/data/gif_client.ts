import type { HttpClient } from '../../../core/network/http_client';
import { TransportFailure } from '../../../core/network/http_types';
import {
  gifProblemFeed,
  readGifPage,
  type GifFeed,
  type GifResult,
} from '../domain/gif_result_codec';

const FEED_TIMEOUT_MS = 10_000;
const CACHE_MS = 600_000;
const PAGE_SIZE = '24';

export type GifClientPorts = Readonly<{
  /** Its base URL is the provider's API host. */
  http: HttpClient;
  apiKey: string;
  nowMs(): number;
  /**
   * Addresses of this origin count besides https ones: the local run's stand-in host, which
   * listens on loopback only. Null for a real build.
   */
  looseOrigin: string | null;
  /** The body of a GET of an absolute URL with its status; throws when nothing answers. */
  fetchBytes(
    url: string,
    timeoutMs: number,
  ): Promise<Readonly<{ status: number; bytes: Uint8Array }>>;
}>;

const DOWNLOAD_TIMEOUT_MS = 30_000;

export class GifDownloadFailed extends Error {
  override readonly name = 'GifDownloadFailed';
  constructor() {
    super('The GIF could not be downloaded.');
  }
}

/**
 * Trending and searched GIFs from the provider, each answer kept ten minutes per key.
 * Feeds never throw: a failure comes back as the feed's problem.
 */
export class GifClient {
  readonly #p: GifClientPorts;
  readonly #key: string;
  readonly #cache = new Map<string, Readonly<{ atMs: number; results: readonly GifResult[] }>>();

  constructor(ports: GifClientPorts) {
    this.#p = ports;
    this.#key = ports.apiKey.trim();
  }

  get configured(): boolean {
    return this.#key !== '';
  }

  trending(): Promise<GifFeed> {
    return this.#feed('trending', '/v1/gifs/trending', {});
  }

  search(query: string): Promise<GifFeed> {
    const q = query.trim();
    if (q === '') return this.trending();
    return this.#feed(`search:${q.toLowerCase()}`, '/v1/gifs/search', { q, lang: 'en' });
  }

  /** Animated stickers change too often to keep: every call asks the provider. */
  trendingStickers(): Promise<GifFeed> {
    return this.#feed('stickers-trending', '/v1/stickers/trending', {}, false);
  }

  /** Like the trending stickers, never kept; a blank query asks for the trending ones. */
  searchStickers(query: string): Promise<GifFeed> {
    const q = query.trim();
    if (q === '') return this.trendingStickers();
    return this.#feed('stickers-search', '/v1/stickers/search', { q, lang: 'en' }, false);
  }

  /** The GIF's video; a time-out or network failure propagates as the port threw it. */
  async download(gif: GifResult): Promise<Uint8Array> {
    const { status, bytes } = await this.#p.fetchBytes(gif.mp4Url, DOWNLOAD_TIMEOUT_MS);
    if (status !== 200 || bytes.length === 0) throw new GifDownloadFailed();
    return bytes;
  }

  async #feed(
    key: string,
    path: string,
    extra: Record<string, string>,
    keep = true,
  ): Promise<GifFeed> {
    if (!this.configured) return gifProblemFeed('notConfigured');
    const now = this.#p.nowMs();
    const hit = keep ? this.#cache.get(key) : undefined;
    if (hit !== undefined && now - hit.atMs < CACHE_MS)
      return { results: hit.results, problem: null };
    const query = new URLSearchParams({
      api_key: this.#key,
      limit: PAGE_SIZE,
      rating: 'pg-13',
      bundle: 'messaging_non_clips',
      ...extra,
    });
    const { http } = this.#p;
    const request = http.request({
      method: 'GET',
      path: `${path}?${query.toString()}`,
      timeouts: { connectMs: FEED_TIMEOUT_MS, sendMs: FEED_TIMEOUT_MS, receiveMs: FEED_TIMEOUT_MS },
    });
    let body: unknown;
    try {
      const response = await http.fetch(request);
      if (response.status !== 200) return gifProblemFeed('failed');
      body = response.body;
    } catch (error) {
      const status = error instanceof TransportFailure ? error.response?.status : undefined;
      if (status === 401 || status === 403) return gifProblemFeed('notConfigured');
      if (status === 429) return gifProblemFeed('busy');
      return gifProblemFeed('failed');
    }
    const results = readGifPage(body, this.#p.looseOrigin);
    if (results === null) return gifProblemFeed('failed');
    if (keep) this.#cache.set(key, { atMs: this.#p.nowMs(), results });
    return { results, problem: null };
  }
}
