import { integerOf, isRecord } from '../../../core/json/payload_json';
import { storedJsonObject } from '../../../core/json/stored_json';
import { WireObject } from '../../../core/json/wire_object';

/** One GIF of the provider, reduced to what the app shows and sends. */
export type GifResult = Readonly<{
  id: string;
  title: string;
  /** A small still or animated image for grids and bubbles. */
  stillUrl: string;
  /** Pixel size of the rendition the still comes from; 0 when not given. */
  width: number;
  height: number;
  /** The video that is sent. */
  mp4Url: string;
}>;

export type GifProblem = 'notConfigured' | 'busy' | 'failed';

export type GifFeed = Readonly<{ results: readonly GifResult[]; problem: GifProblem | null }>;

const PROBLEM_TEXT: Readonly<Record<GifProblem, string>> = {
  notConfigured: "GIFs aren't available right now.",
  busy: 'GIFs are busy right now. Try again in a few minutes.',
  failed: "Couldn't load GIFs.",
};

export const gifFeedMessage = (feed: GifFeed): string | null =>
  feed.problem === null ? null : PROBLEM_TEXT[feed.problem];

export const gifProblemFeed = (problem: GifProblem): GifFeed => ({ results: [], problem });

/** A larger full-size video gives way to the fixed-width one. */
export const MAX_FULL_MP4_BYTES = 3 * 1024 * 1024;

/**
 * Only secure addresses count. `origin` lets a stand-in host on loopback through as well,
 * named whole by the build, never widened to plain http in general.
 */
function urlOf(v: string | null, origin: string | null): string | null {
  if (v === null) return null;
  if (v.startsWith('https://')) return v;
  return origin !== null && v.startsWith(`${origin}/`) ? v : null;
}

const DIGITS = /^[0-9]{1,15}$/;

/** An integer a number holds exactly, or a string holding one; null otherwise. */
function wholeOf(v: unknown): number | null {
  if (typeof v === 'number') return integerOf(v) ?? null;
  if (typeof v === 'string' && DIGITS.test(v)) return Number(v);
  return null;
}

/** One element of a page's "data"; null when it has no id, no still or no video. */
export function gifOf(item: unknown, origin: string | null = null): GifResult | null {
  if (!isRecord(item)) return null;
  const o = new WireObject(item, 'gif');
  const id = o.looseString('id');
  if (id === null || id === '' || !isRecord(o.raw('images'))) return null;
  const images = o.looseObject('images');
  const small = images.looseObject('fixed_width_downsampled');
  const fixed = images.looseObject('fixed_width');
  const full = images.looseObject('original_mp4');
  const url = (from: WireObject, key: string) => urlOf(from.looseString(key), origin);
  const stillUrl =
    url(small, 'webp') ?? url(small, 'url') ?? url(fixed, 'webp') ?? url(fixed, 'url');
  const fullMp4 = url(full, 'mp4');
  const fullSize = wholeOf(full.raw('mp4_size'));
  const fullFits = fullSize !== null && fullSize >= 1 && fullSize <= MAX_FULL_MP4_BYTES;
  const mp4Url = fullMp4 !== null && fullFits ? fullMp4 : (url(fixed, 'mp4') ?? fullMp4);
  if (stillUrl === null || mp4Url === null) return null;
  const sized = Object.keys(small.record).length > 0 ? small : fixed;
  return {
    id,
    title: o.looseString('title')?.trim() ?? '',
    stillUrl,
    width: wholeOf(sized.raw('width')) ?? 0,
    height: wholeOf(sized.raw('height')) ?? 0,
    mp4Url,
  };
}

/** A page of results; null when the body is not JSON or has no "data" list. */
export function parseGifPage(body: string, origin: string | null = null): GifResult[] | null {
  return readGifPage(storedJsonObject(body), origin);
}

/** `parseGifPage` over a body the transport already decoded. */
export function readGifPage(json: unknown, origin: string | null = null): GifResult[] | null {
  const data = isRecord(json) ? new WireObject(json, 'page').raw('data') : undefined;
  if (!Array.isArray(data)) return null;
  const out: GifResult[] = [];
  for (const item of data as readonly unknown[]) {
    const gif = gifOf(item, origin);
    if (gif !== null) out.push(gif);
  }
  return out;
}
