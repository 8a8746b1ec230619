/*
 * Serves two fixed sticker packs as JSON and draws their pictures when first needed. The API
 * routes pass through `#answer`, which checks the user, the flag and the Host before it asks for
 * data; `#packJson` then builds a pack with absolute picture addresses. Sizes and digests need the
 * real bytes, so even a plain list draws the pictures. `#bytes` keeps them for the file route and
 * `stickerPicture`, which is why the digests match what is served. The version and missing-file
 * state lives in each module instance and changes only through the test route.
 */
import { createHash } from 'node:crypto';
import type http from 'node:http';
import {
  readJsonObject,
  sendError,
  sendJson,
  type HttpRouter,
  type RouteContext,
} from '../http_router';
import type { ServerModule } from '../local_server';
import { requireUser } from '../auth/require_user';
import type { ServerState } from '../server_state';
import { stickerWebp, trayPng, type PackArt } from './sticker_pack_art';

/** Where pack pictures are fetched: plain GETs, as from a file host, with no API headers. */
export const STICKER_FILES_PREFIX = '/api/sticker-files';

/**
 * `since` is the first pack version that holds the sticker. `name` is also the file's stem, so it
 * must fit `FILE` or its picture could not be fetched.
 */
type FixtureSticker = Readonly<{ name: string; emoji: readonly string[]; since: 1 | 2 }>;
type FixturePack = Readonly<{
  id: string;
  name: string;
  publisher: string;
  licence: Readonly<{ name: string; url: string }>;
  attribution: string;
  tray: boolean;
  art: Readonly<Record<1 | 2, PackArt>>;
  stickers: readonly FixtureSticker[];
}>;

/** Two packs: one with a tray, one without; version 2 of each adds a sticker. */
export const STICKER_STORE_PACKS: readonly FixturePack[] = [
  {
    id: 'zt-cats',
    name: 'Cat Chat',
    publisher: 'ZorviTalk Studio',
    licence: { name: 'CC BY 4.0', url: 'https://creativecommons.org/licenses/by/4.0/' },
    attribution: 'Drawn by the ZorviTalk team',
    tray: true,
    art: {
      1: { ground: [250, 160, 70], mark: [90, 50, 20] },
      2: { ground: [240, 120, 60], mark: [60, 30, 10] },
    },
    stickers: [
      { name: 'purr', emoji: ['😺', '❤️'], since: 1 },
      { name: 'nap', emoji: ['😴'], since: 1 },
      { name: 'wave', emoji: ['👋'], since: 1 },
      { name: 'box', emoji: ['📦'], since: 2 },
    ],
  },
  {
    id: 'zt-hello',
    name: 'Hello There',
    publisher: 'Small Bird Press',
    licence: { name: 'CC0 1.0', url: 'https://creativecommons.org/publicdomain/zero/1.0/' },
    attribution: '',
    tray: false,
    art: {
      1: { ground: [80, 170, 230], mark: [255, 255, 255] },
      2: { ground: [60, 140, 210], mark: [255, 240, 150] },
    },
    stickers: [
      { name: 'hi', emoji: ['👋'], since: 1 },
      { name: 'thanks', emoji: [], since: 1 },
      { name: 'later', emoji: ['🌙'], since: 2 },
    ],
  },
];

const MAX_QUERY_CHARS = 100;
// The Host the request came through; anything else is not echoed into an address.
const HOST = /^[A-Za-z0-9.-]+(:[0-9]{1,5})?$/;
/**
 * One stem without dots or slashes, then a known ending: "nap.webp" passes, "../nap.webp" does
 * not.
 */
const FILE = /^[A-Za-z0-9_-]{1,64}\.(webp|png)$/;

export type StickerStoreOptions = Readonly<{
  testRoutes?: boolean;
  /** The user's "messaging.stickers" flag; off answers "feature_disabled". */
  enabled?: (userUuid: string) => boolean;
}>;

/**
 * The sticker store: GET /api/v1/sticker-packs, its search and one pack's detail, in
 * `{"data": …}`, and the pictures the detail names. Tests set a pack's version and make a
 * file answer 404.
 */
export class StickerStoreModule implements ServerModule {
  readonly #state: ServerState;
  readonly #testRoutes: boolean;
  readonly #enabled: (userUuid: string) => boolean;
  /**
   * A pack without an entry is at version 1.
   */
  readonly #version = new Map<string, 1 | 2>();
  readonly #missing = new Set<string>();
  /**
   * Holds promises rather than bytes, so requests that overlap share one drawing.
   */
  readonly #files = new Map<string, Promise<Uint8Array>>();
  readonly #fetches = new Map<string, number>();

  constructor(state: ServerState, options: StickerStoreOptions = {}) {
    this.#state = state;
    // Either side can turn the test routes on; false in the options does not override the state.
    this.#testRoutes = (options.testRoutes ?? false) || state.testRoutes;
    this.#enabled = options.enabled ?? (() => true);
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/sticker-packs', (ctx) =>
      this.#answer(ctx, async (origin) =>
        Promise.all(STICKER_STORE_PACKS.map((p) => this.#packJson(p, origin, false))),
      ),
    );
    // Before the detail route, which would take "search" for a pack id.
    router.on('GET', '/api/v1/sticker-packs/search', (ctx) =>
      this.#answer(ctx, async (origin) => {
        const q = (ctx.url.searchParams.get('q') ?? '').trim().toLowerCase();
        // A blank or overlong query gives an empty list with status 200, not an error.
        if (q === '' || q.length > MAX_QUERY_CHARS) return [];
        const found = STICKER_STORE_PACKS.filter(
          (p) => p.name.toLowerCase().includes(q) || p.publisher.toLowerCase().includes(q),
        );
        return Promise.all(found.map((p) => this.#packJson(p, origin, false)));
      }),
    );
    router.on('GET', '/api/v1/sticker-packs/:id', (ctx) =>
      this.#answer(ctx, async (origin) => {
        const pack = STICKER_STORE_PACKS.find((p) => p.id === ctx.params.id);
        if (pack === undefined) return null;
        return this.#packJson(pack, origin, true);
      }),
    );
    // Goes straight to `#file`, past `#answer`, because a picture request carries no token to
    // check.
    router.on('GET', `${STICKER_FILES_PREFIX}/:pack/:version/:file`, (ctx) => this.#file(ctx));
    if (this.#testRoutes) this.#registerTestRoutes(router);
  }

  async #answer(ctx: RouteContext, data: (origin: string) => Promise<unknown>): Promise<void> {
    const user = requireUser(this.#state, ctx);
    // Nothing is sent here, so `requireUser` must have answered the request itself before it
    // returns no user.
    if (!user) return;
    if (!this.#enabled(user.uuid)) {
      sendError(ctx.res, 403, 'feature_disabled', 'The sticker store is not available.');
      return;
    }
    const origin = originOf(ctx.req);
    if (origin === null) {
      sendError(ctx.res, 400, 'bad_host', 'Bad host.');
      return;
    }
    const value = await data(origin);
    // Only null means not found; an empty search result is still a 200.
    if (value === null) {
      sendError(ctx.res, 404, 'sticker_pack_not_found', 'No such sticker pack.');
      return;
    }
    sendJson(ctx.res, 200, { data: value });
  }

  /**
   * The picture of a store sticker by its id ("<pack>/<name>") in the pack's current version;
   * null for an id the store does not hold (then a sender uploads the picture instead).
   */
  async stickerPicture(stickerId: string): Promise<Uint8Array | null> {
    // Splits at the first slash: "zt-cats/purr" has it at 7, giving "zt-cats" and "purr". The test
    // below refuses both no slash (-1) and an empty pack part (0).
    const slash = stickerId.indexOf('/');
    if (slash <= 0) return null;
    const pack = STICKER_STORE_PACKS.find((p) => p.id === stickerId.slice(0, slash));
    if (pack === undefined) return null;
    const name = stickerId.slice(slash + 1);
    // A file the store cannot serve (as a test sets it) has no picture to send either.
    if (!pack.stickers.some((s) => s.name === name) || this.#missing.has(`${pack.id}/${name}.webp`))
      return null;
    // The check above ignores `since`, so "box" gets this far at version 1; `#bytes` then finds no
    // such file and the result is null.
    return (await this.#bytes(pack, this.#versionOf(pack), `${name}.webp`)) ?? null;
  }

  #versionOf(pack: FixturePack): 1 | 2 {
    return this.#version.get(pack.id) ?? 1;
  }

  async #packJson(pack: FixturePack, origin: string, withStickers: boolean) {
    const version = this.#versionOf(pack);
    const base = `${origin}${STICKER_FILES_PREFIX}/${pack.id}/v${version}`;
    const stickers = pack.stickers.filter((s) => s.since <= version);
    // `Promise.all` keeps the order, so `pictures[position]` below belongs to the sticker at that
    // position.
    const pictures = await Promise.all(
      stickers.map(async (s) => this.#bytes(pack, version, `${s.name}.webp`)),
    );
    const tray = pack.tray ? await this.#bytes(pack, version, 'tray.png') : null;
    const sizes = [...pictures, tray];
    // `total_bytes` includes the tray when there is one. `preview` stops at three, so version 2 of
    // "zt-cats" shows purr, nap and wave but not box. The width and height must stay equal to the
    // side `stickerWebp` draws.
    return {
      id: pack.id,
      name: pack.name,
      publisher: pack.publisher,
      licence: pack.licence,
      attribution: pack.attribution,
      animated: false,
      ...(tray !== null ? { tray_url: `${base}/tray.png`, tray_sha256: sha256Hex(tray) } : {}),
      sticker_count: stickers.length,
      total_bytes: sizes.reduce((n, b) => n + (b?.length ?? 0), 0),
      version,
      is_new: version === 2,
      preview: stickers.slice(0, 3).map((s) => `${base}/${s.name}.webp`),
      ...(withStickers
        ? {
            stickers: stickers.map((s, position) => ({
              id: `${pack.id}/${s.name}`,
              position,
              emoji: s.emoji,
              url: `${base}/${s.name}.webp`,
              animated: false,
              width: 256,
              height: 256,
              sha256: sha256Hex(pictures[position] ?? new Uint8Array()),
            })),
          }
        : {}),
    };
  }

  /** The picture's bytes, drawn once per pack version and file; null when there is none. */
  #bytes(pack: FixturePack, version: 1 | 2, file: string): Promise<Uint8Array> | null {
    // The version is part of the key because the colours differ between versions. Only files that
    // exist are stored, so the map ends at 14 entries: 9 for "zt-cats" and 5 for "zt-hello".
    const key = `${pack.id}/v${version}/${file}`;
    const known = this.#files.get(key);
    if (known) return known;
    let made: Promise<Uint8Array> | null = null;
    if (file === 'tray.png' && pack.tray) made = trayPng(pack.art[version]);
    // The place in the full list sets the number of dots, so a sticker keeps its count across
    // versions: "box" is at index 3 and gets 4.
    const at = pack.stickers.findIndex((s) => `${s.name}.webp` === file && s.since <= version);
    if (at >= 0) made = stickerWebp(pack.art[version], at + 1);
    // Stored before the drawing ends, so a second caller finds the promise instead of starting
    // again.
    if (made !== null) this.#files.set(key, made);
    return made;
  }

  async #file({ res, params }: RouteContext): Promise<void> {
    const pack = STICKER_STORE_PACKS.find((p) => p.id === params.pack);
    const version = params.version === 'v1' ? 1 : params.version === 'v2' ? 2 : null;
    const file = params.file ?? '';
    const key = `${params.pack}/${params.version}/${file}`;
    // Counted before any check and under the names as requested, so fetches that end in 404 show
    // up too.
    this.#fetches.set(key, (this.#fetches.get(key) ?? 0) + 1);
    const bytes =
      pack && version !== null && FILE.test(file) && !this.#missing.has(`${pack.id}/${file}`)
        ? await this.#bytes(pack, version, file)
        : null;
    if (bytes === null) {
      sendJson(res, 404, { message: 'Not found.' });
      return;
    }
    // The address holds the version, so a day of caching does not hide the new art of version 2.
    res.writeHead(200, {
      'content-type': file.endsWith('.png') ? 'image/png' : 'image/webp',
      'content-length': String(bytes.length),
      'cache-control': 'public, max-age=86400',
    });
    res.end(Buffer.from(bytes));
  }

  #registerTestRoutes(router: HttpRouter): void {
    // Body: {"pack_id": text, "version"?: 1 | 2, "missing"?: file name or null}: the version
    // the store serves, and a file of the pack that answers 404 until set back to null.
    router.on('POST', '/__test/sticker-packs', ({ res, body }) => {
      const json = readJsonObject(body);
      const pack = STICKER_STORE_PACKS.find((p) => p.id === json?.pack_id);
      const version = json?.version;
      const missing = json?.missing;
      // Everything is checked before anything is set, so a refused request changes nothing. An
      // absent field is allowed and differs from null, which clears the missing file.
      if (
        pack === undefined ||
        (version !== undefined && version !== 1 && version !== 2) ||
        (missing !== undefined &&
          missing !== null &&
          !(typeof missing === 'string' && FILE.test(missing)))
      ) {
        sendError(res, 422, 'validation_failed', 'Give a known pack, version 1 or 2, a file.');
        return;
      }
      if (version === 1 || version === 2) this.#version.set(pack.id, version);
      // Null or a new name first drops the pack's old entry, so at most one file per pack is
      // missing; without the field, the entry stays.
      for (const key of [...this.#missing]) {
        if (key.startsWith(`${pack.id}/`) && missing !== undefined) this.#missing.delete(key);
      }
      if (typeof missing === 'string') this.#missing.add(`${pack.id}/${missing}`);
      sendJson(res, 200, { data: { set: true } });
    });
    router.on('GET', '/__test/sticker-packs/fetches', ({ res }) => {
      sendJson(res, 200, { data: Object.fromEntries(this.#fetches) });
    });
  }
}

const sha256Hex = (bytes: Uint8Array): string => createHash('sha256').update(bytes).digest('hex');

function originOf(req: http.IncomingMessage): string | null {
  const host = req.headers.host ?? '';
  return HOST.test(host) ? `http://${host}` : null;
}
