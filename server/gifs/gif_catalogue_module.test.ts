/*
 * Asks the GIF provider routes for search and trending pages over HTTP, then follows the addresses
 * in the answers to the media files. The pages are compared by id and order, the files by their
 * leading bytes and declared size.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { startLocalServer, type LocalServer } from '../local_server';
import { GIF_PROVIDER_PREFIX, GifCatalogueModule } from './gif_catalogue_module';

let server: LocalServer | null = null;
afterEach(async () => {
  await server?.close();
  server = null;
});

/**
 * The part of an item these tests read. Widths, heights and file sizes arrive as text, so every
 * image value is a string.
 */
type Item = {
  id: string;
  title: string;
  images: Record<string, Record<string, string>>;
};

async function start() {
  server = await startLocalServer({}, [new GifCatalogueModule()]);
  const base = server.url;
  // For JSON answers only; the media tests fetch the absolute addresses directly.
  return async (path: string) => {
    const res = await fetch(`${base}${GIF_PROVIDER_PREFIX}${path}`);
    return { status: res.status, json: (await res.json()) as { data?: Item[] } };
  };
}

describe('the GIF provider routes', () => {
  // Ids are expected in catalogue order. Each word of a query must match: "pet da" leaves out the
  // cat, which has "pet" but no word starting with "da". A blank query finds nothing, and is no
  // error.
  it.each([
    ['/v1/gifs/search?api_key=k&q=Cats', ['zt-cat']],
    ['/v1/gifs/search?api_key=k&q=thank%20you', ['zt-thanks']],
    ['/v1/gifs/search?api_key=k&q=congrats', ['zt-party', 'zt-clap']],
    ['/v1/gifs/search?api_key=k&q=pet%20da', ['zt-dog']],
    ['/v1/gifs/search?api_key=k&q=zebra', []],
    ['/v1/gifs/search?api_key=k&q=%20%20', []],
    ['/v1/gifs/search?api_key=k&q=congrats&limit=1', ['zt-party']],
    ['/v1/gifs/trending?api_key=k', ['zt-wave', 'zt-party', 'zt-heart']],
    [
      '/v1/stickers/trending?api_key=k',
      ['zt-sticker-star', 'zt-sticker-boo', 'zt-sticker-wow', 'zt-sticker-leaf'],
    ],
    ['/v1/stickers/trending?api_key=k&limit=2', ['zt-sticker-star', 'zt-sticker-boo']],
    ['/v1/stickers/search?api_key=k&q=Ghost', ['zt-sticker-boo']],
    ['/v1/stickers/search?api_key=k&q=green%20le', ['zt-sticker-leaf']],
    // Sticker search finds stickers only, and GIF search never a sticker.
    ['/v1/stickers/search?api_key=k&q=cat', []],
    ['/v1/gifs/search?api_key=k&q=star', []],
    ['/v1/stickers/search?api_key=k&q=%20', []],
  ])('%s → %j', async (path, ids) => {
    const call = await start();
    const { status, json } = await call(path);
    expect(status).toBe(200);
    expect(json.data?.map((d) => d.id)).toEqual(ids);
  });

  // Where the key is a single space, it is trimmed and counts as missing.
  it.each([
    '/v1/gifs/trending',
    '/v1/gifs/search?q=cat&api_key=%20',
    '/v1/stickers/trending',
    '/v1/stickers/search?q=star',
  ])('%s without a key → 401', async (path) => {
    const call = await start();
    expect((await call(path)).status).toBe(401);
  });

  it('serves the animated still and the video each answer names, of the declared size', async () => {
    const call = await start();
    // Only one entry has a word matching "heart", so the first item is zt-heart, the id used in
    // the last check.
    const [item] = (await call('/v1/gifs/search?api_key=k&q=heart')).json.data ?? [];
    const still = await fetch(item!.images.fixed_width_downsampled!.url!);
    expect(still.headers.get('content-type')).toBe('image/gif');
    const gif = Buffer.from(await still.arrayBuffer());
    expect(gif.subarray(0, 6).toString('latin1')).toBe('GIF89a');
    // More than one picture: one image descriptor per frame.
    expect(gif.filter((b, i) => b === 0x2c && gif[i - 1] === 0x00).length).toBeGreaterThan(1);
    const video = await fetch(item!.images.original_mp4!.mp4!);
    const mp4 = Buffer.from(await video.arrayBuffer());
    // An MP4 box starts with four size bytes, so the type of the first box sits at 4 to 8.
    expect(mp4.subarray(4, 8).toString('latin1')).toBe('ftyp');
    expect(String(mp4.length)).toBe(item!.images.original_mp4!.mp4_size);
    // The id is known here, so the file name alone causes the 404.
    expect((await fetch(`${server!.url}${GIF_PROVIDER_PREFIX}/media/zt-heart/x.png`)).status).toBe(
      404,
    );
  });

  it('serves a trending sticker as a sticker, with a still and a video of its own', async () => {
    const call = await start();
    const items = (await call('/v1/stickers/trending?api_key=k')).json.data ?? [];
    const gifIds = ((await call('/v1/gifs/trending?api_key=k')).json.data ?? []).map((d) => d.id);
    expect(items.every((d) => (d as { type?: string }).type === 'sticker')).toBe(true);
    expect(items.some((d) => gifIds.includes(d.id))).toBe(false);
    const still = await fetch(items[0]!.images.fixed_width_downsampled!.url!);
    expect(still.status).toBe(200);
    expect(
      Buffer.from(await still.arrayBuffer())
        .subarray(0, 6)
        .toString('latin1'),
    ).toBe('GIF89a');
    // Takes the video address from the fixed_width entry, where the GIF test used original_mp4.
    expect((await fetch(items[0]!.images.fixed_width!.mp4!)).status).toBe(200);
  });
});
