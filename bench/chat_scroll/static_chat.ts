// The chat trip's floor: the chat's own rows as the app drew them, captured from the app's page
// once it has built every one, written into a page of static markup with the app's style
// sheets, theme and chrome, every row in normal flow at its size. No script, no framework and
// no virtualiser runs on it, so what its scroll costs is what drawing those rows costs.
import type { Page } from 'playwright-core';

/**
 * Given to the app's pages before they load: notes each font face the app declares from script,
 * whose source the face does not give back, so that the floor declares the same faces. The
 * faces themselves are the app's, unchanged.
 */
export const FONT_FACES_SHIM = `(() => {
  const made = [];
  Object.defineProperty(window, 'floorFontFaces', { value: made });
  window.FontFace = new Proxy(window.FontFace, {
    construct(target, args) {
      const face = Reflect.construct(target, args);
      made.push({ family: args[0], source: typeof args[1] === 'string' ? args[1] : null, descriptors: args[2] || {} });
      return face;
    },
  });
})();`;

export type DeclaredFace = Readonly<{
  family: string;
  /** Null for a face made from bytes, which the floor cannot declare. */
  source: string | null;
  descriptors: Readonly<Record<string, string>>;
}>;

const DESCRIPTORS: Readonly<Record<string, string>> = {
  style: 'font-style',
  weight: 'font-weight',
  stretch: 'font-stretch',
  unicodeRange: 'unicode-range',
  display: 'font-display',
};

/** The faces the app declared from script, as style rules of the same sources. */
export function faceRules(faces: readonly DeclaredFace[]): string {
  return faces
    .map((face) => {
      if (face.source === null) throw new Error(`the face ${face.family} was made from bytes`);
      const more = Object.entries(face.descriptors)
        .map(([name, value]) => {
          const property = DESCRIPTORS[name];
          if (property === undefined) throw new Error(`a font face declared with ${name}`);
          return `${property}:${value};`;
        })
        .join('');
      return `@font-face{font-family:${JSON.stringify(face.family)};src:${face.source};${more}}`;
    })
    .join('\n');
}

/** What the capture keeps on the app's page between its looks at the list, by row key. */
type FloorCapture = {
  html: Map<string, string>;
  height: Map<string, number>;
  message: Map<string, string | null>;
  pictures: Map<string, string>;
  read: (url: string) => Promise<string>;
};

/** A row of the chat as the app last drew it. */
export type CapturedRow = Readonly<{
  key: string;
  html: string;
  /** Its height in the app, in px. */
  height: number;
  /** The message it draws, if it draws one. */
  message: string | null;
}>;

export type CapturedChat = Readonly<{
  rows: readonly CapturedRow[];
  /** The style sheets of the app's head, as markup. */
  head: string;
  /** The font faces the app declared from script. */
  faces: readonly DeclaredFace[];
  /** The app's document and body attributes: its theme. */
  htmlAttributes: Readonly<Record<string, string>>;
  bodyAttributes: Readonly<Record<string, string>>;
  /** The app's current screen with a mark in place of its rows. */
  screen: string;
  /** Each picture's object URL in the app, as a data URL of the same bytes. */
  pictures: Readonly<Record<string, string>>;
  /** How far the app's list scrolls once it holds every row, in px. */
  range: number;
  appUrl: string;
}>;

/** The comment that stands where the rows go in the captured screen, and its markup. */
const ROWS_COMMENT = 'floor-rows';
export const ROWS_MARK = `<!--${ROWS_COMMENT}-->`;
const ROW = '[data-key="timeline-row"]';
const TIMELINE = '[data-key="chat-timeline"]';
const FLOOR_ROWS = 'data-floor-rows';
const FLOOR_PATH = '/bench-floor.html';
/** An object URL in markup, up to its closing quote (or its entity in a style attribute). */
const OBJECT_URL = /blob:[^"'&)\s]+/g;
/**
 * A row's key, the same on the app and on the floor: the message it draws, else its day and its
 * text (a day change, the unread divider). The page scripts get it as source, so it refers to
 * nothing outside itself.
 */
export const rowKeyOf = (
  row: Readonly<{
    dataset: Readonly<Record<string, string | undefined>>;
    textContent: string | null;
  }>,
): string => row.dataset.message ?? `${row.dataset.at ?? ''}:${row.textContent ?? ''}`;

type KeyedWindow = { floorRowKey?: (row: HTMLElement) => string };

/** Gives the page's scripts the row key rule, as `window.floorRowKey`. */
const keyRowsOn = (page: Page): Promise<unknown> =>
  page.evaluate(`window.floorRowKey = ${rowKeyOf.toString()}`);

/** A virtual row's opening tag places it with a transform alone. */
const PLACED = /^(<div\b[^>]*?) style="transform: translateY\(-?[\d.e+]+px\);"/;

/**
 * Adds one look at the list (its rows' keys top to bottom) to what is known of the chat's
 * order, oldest first. Rows new to it go where the look has them between known ones; a look
 * with none known stands apart and is refused, as is one that would reorder known rows.
 */
export function mergeLook(order: readonly string[], look: readonly string[]): string[] {
  if (order.length === 0) return [...look];
  const at = new Map(order.map((k, i) => [k, i]));
  const known = look.filter((k) => at.has(k));
  if (known.length === 0 && look.length > 0)
    throw new Error('a look at the list shares no row with the ones before it');
  for (let i = 1; i < known.length; i += 1)
    if ((at.get(known[i]!) ?? 0) <= (at.get(known[i - 1]!) ?? 0))
      throw new Error(`the row ${known[i]} moved above ${known[i - 1]}`);
  // New rows before the first known one go right above it, the others right below the known
  // row they follow.
  const before = new Map<string, string[]>();
  const after = new Map<string, string[]>();
  let last: string | null = null;
  const lead: string[] = [];
  for (const k of look) {
    if (at.has(k)) last = k;
    else if (last === null) lead.push(k);
    else after.set(last, [...(after.get(last) ?? []), k]);
  }
  if (lead.length > 0) before.set(known[0]!, lead);
  return order.flatMap((k) => [...(before.get(k) ?? []), k, ...(after.get(k) ?? [])]);
}

/** A captured row placed in normal flow: its transform dropped, its box left as the app's. */
export function inFlow(html: string): string {
  if (!PLACED.test(html))
    throw new Error(`a row is not placed as a virtual row: ${html.slice(0, 120)}`);
  return html.replace(PLACED, '$1 style="position: static;"');
}

/** Every object URL in the markup given its data URL; one the capture did not read throws. */
export function withPictures(html: string, pictures: Readonly<Record<string, string>>): string {
  return html.replace(OBJECT_URL, (url) => {
    const data = pictures[url];
    if (data === undefined) throw new Error(`no bytes read for the picture ${url}`);
    return data;
  });
}

export const objectUrlsOf = (html: string): string[] => [...new Set(html.match(OBJECT_URL))];

const attributes = (all: Readonly<Record<string, string>>) =>
  Object.entries(all)
    .map(([name, value]) => ` ${name}="${value.replace(/&/g, '&amp;').replace(/"/g, '&quot;')}"`)
    .join('');

/**
 * Rows go in blocks of this many, each skipped by the browser while far from the view
 * (`content-visibility: auto`) and kept at its rows' heights: without it every scroll that moves
 * the painted area records the paint of the whole chat's rows around it again, far more than
 * any list needs to draw. 0 leaves the rows unblocked.
 */
export const BLOCK_ROWS = 16;

/** The rows in blocks of `per`, each sized by the heights the app drew its rows at. */
export function blocksOf(
  rows: readonly CapturedRow[],
  html: readonly string[],
  per: number,
): string {
  if (per <= 0) return html.join('');
  let out = '';
  for (let i = 0; i < rows.length; i += per) {
    const px = rows.slice(i, i + per).reduce((sum, row) => sum + row.height, 0);
    out +=
      `<div style="content-visibility:auto;contain-intrinsic-block-size:auto ${px}px">` +
      `${html.slice(i, i + per).join('')}</div>`;
  }
  return out;
}

/**
 * The floor page: the app's head styles (their URLs read against the app's origin), theme and
 * screen, with every captured row in order where the list's rows stood. It holds no script.
 */
export function floorMarkup(chat: CapturedChat, per: number = BLOCK_ROWS): string {
  if (chat.screen.split(ROWS_MARK).length !== 2)
    throw new Error('the captured screen has no single place for its rows');
  const rows = blocksOf(
    chat.rows,
    chat.rows.map((row) => withPictures(inFlow(row.html), chat.pictures)),
    per,
  );
  const screen = withPictures(chat.screen, chat.pictures).replace(ROWS_MARK, () => rows);
  const page =
    `<!doctype html><html${attributes(chat.htmlAttributes)}><head>` +
    `${chat.head}<style>${faceRules(chat.faces)}</style></head><body${attributes(chat.bodyAttributes)}>${screen}</body></html>`;
  if (/<script\b/i.test(page)) throw new Error('the floor would run a script');
  return page;
}

/**
 * Holds the floor to the app: every message of the chat drawn once, every captured row on it
 * at the app's height within a pixel, and its scroll range within `tolerance` of the app's.
 */
export function checkFloor(
  chat: CapturedChat,
  messages: number,
  floor: Readonly<{ keys: readonly string[]; heights: readonly number[]; range: number }>,
  tolerance: number,
): Readonly<{ offHeight: number }> {
  const drawn = new Set(chat.rows.flatMap((r) => (r.message === null ? [] : [r.message])));
  if (drawn.size !== messages)
    throw new Error(`the capture holds ${drawn.size} of the chat's ${messages} messages`);
  const want = chat.rows.map((r) => r.key);
  if (floor.keys.length !== want.length || floor.keys.some((k, i) => k !== want[i]))
    throw new Error(`the floor draws ${floor.keys.length} rows, not the ${want.length} captured`);
  let offHeight = 0;
  for (const [i, row] of chat.rows.entries())
    if (Math.abs((floor.heights[i] ?? 0) - row.height) > 1) offHeight += 1;
  const apart = Math.abs(floor.range / chat.range - 1);
  if (!(apart <= tolerance))
    throw new Error(
      `the app scrolls ${chat.range} px and the floor ${floor.range} px: ` +
        `${offHeight} of ${want.length} rows differ in height`,
    );
  return { offHeight };
}

type Look = Readonly<{ keys: string[]; atTop: boolean; scrollHeight: number; oldest: boolean }>;

/** Pauses the browser gives the list between two looks, so that rows coming in are built. */
const LOOK_FRAMES = 3;
/** Looks at the top with nothing more coming in before the capture holds the whole chat. */
const STILL_LOOKS = 30;
const CAPTURE_MAX_MS = 900_000;

/**
 * Walks the app's open chat from where it stands (its newest end) up to its oldest row, half a
 * screen at a time, keeping each row's markup as last drawn; then reads its screen, style
 * sheets and pictures. The walk is not measured; what it keeps in the page is freed after.
 */
export async function captureChat(page: Page, area: string, appUrl: string): Promise<CapturedChat> {
  const started = Date.now();
  let order: string[] = [];
  let still = 0;
  let height = -1;
  await keyRowsOn(page);
  for (;;) {
    const look: Look = await page.evaluate(
      async ([areaSel, rowSel, listSel, frames, urlSource]) => {
        const live = Array.from(document.querySelectorAll(areaSel)).find(
          (el) => el.closest('[inert]') === null,
        );
        const list = live?.querySelector<HTMLElement>(listSel);
        if (list === null || list === undefined) throw new Error('no chat list to capture');
        const w = window as unknown as { floorCapture?: FloorCapture } & KeyedWindow;
        const keyOf = w.floorRowKey;
        if (keyOf === undefined) throw new Error('the page has no row key rule');
        const objectUrl = new RegExp(urlSource, 'g');
        const kept: FloorCapture = (w.floorCapture ??= {
          html: new Map(),
          height: new Map(),
          message: new Map(),
          pictures: new Map(),
          read: async (url) => {
            const blob = await (await fetch(url)).blob();
            return new Promise<string>((done, fail) => {
              const reader = new FileReader();
              reader.onload = () => done(reader.result as string);
              reader.onerror = () => fail(new Error(`${url} could not be read`));
              reader.readAsDataURL(blob);
            });
          },
        });
        for (let i = 0; i < frames; i += 1) await new Promise((r) => requestAnimationFrame(r));
        const rows = Array.from(list.querySelectorAll<HTMLElement>(rowSel)).map((row) => ({
          row,
          box: row.getBoundingClientRect(),
        }));
        rows.sort((a, b) => a.box.top - b.box.top);
        const keys: string[] = [];
        let oldest = false;
        for (const { row, box } of rows) {
          const message = row.dataset.message ?? null;
          const key = keyOf(row);
          if (keys.includes(key)) throw new Error(`two rows drawn as ${key}`);
          keys.push(key);
          const html = row.outerHTML;
          kept.html.set(key, html);
          kept.height.set(key, box.height);
          kept.message.set(key, message);
          for (const url of new Set(html.match(objectUrl)))
            if (!kept.pictures.has(url)) kept.pictures.set(url, await kept.read(url));
          for (const text of Array.from(row.querySelectorAll('[data-key="bubble-text"]')))
            if (/#1(\D|$)/.test(text.textContent ?? '')) oldest = true;
        }
        const look = {
          keys,
          atTop: list.scrollTop <= 0,
          scrollHeight: list.scrollHeight,
          oldest,
        };
        list.scrollTop -= list.clientHeight / 2;
        return look;
      },
      [area, ROW, TIMELINE, LOOK_FRAMES, OBJECT_URL.source] as const,
    );
    order = mergeLook(order, look.keys);
    still = look.atTop && look.oldest && look.scrollHeight === height ? still + 1 : 0;
    height = look.scrollHeight;
    if (still >= STILL_LOOKS) break;
    if (Date.now() - started > CAPTURE_MAX_MS)
      throw new Error(`the chat's oldest row had not come in after ${CAPTURE_MAX_MS / 1000} s`);
  }
  const taken = await page.evaluate(
    async ([areaSel, rowSel, listSel, mark, comment, urlSource, keys]) => {
      const w = window as unknown as { floorCapture?: FloorCapture } & KeyedWindow;
      const kept = w.floorCapture;
      delete w.floorCapture;
      delete w.floorRowKey;
      if (kept === undefined) throw new Error('nothing captured');
      const live = Array.from(document.querySelectorAll(areaSel)).find(
        (el) => el.closest('[inert]') === null,
      );
      const list = live?.querySelector<HTMLElement>(listSel);
      const box = list?.querySelector(rowSel)?.parentElement;
      if (list === null || list === undefined || box === null || box === undefined)
        throw new Error('no rows to capture');
      const range = list.scrollHeight - list.clientHeight;
      // A canvas keeps its drawing out of its markup: it goes as a picture of what it drew.
      const canvases = Array.from(document.querySelectorAll('canvas'));
      canvases.forEach((c, i) => c.setAttribute('data-floor-canvas', String(i)));
      box.setAttribute(mark, '');
      const body = document.body.cloneNode(true) as HTMLElement;
      box.removeAttribute(mark);
      canvases.forEach((c) => c.removeAttribute('data-floor-canvas'));
      // Pages beneath the top one and the app's scripts have no part in the chat's drawing.
      for (const gone of Array.from(body.querySelectorAll('[inert], script, noscript, template')))
        gone.remove();
      for (const copy of Array.from(body.querySelectorAll<HTMLCanvasElement>('canvas'))) {
        const drawn = canvases[Number(copy.dataset.floorCanvas)];
        const still = document.createElement('img');
        for (const a of Array.from(copy.attributes))
          if (a.name !== 'data-floor-canvas') still.setAttribute(a.name, a.value);
        if (drawn !== undefined) {
          still.src = drawn.toDataURL();
          still.style.width = `${drawn.getBoundingClientRect().width}px`;
          still.style.height = `${drawn.getBoundingClientRect().height}px`;
        }
        copy.replaceWith(still);
      }
      const rows = body.querySelector(`[${mark}]`) as HTMLElement;
      rows.removeAttribute(mark);
      rows.style.removeProperty('height');
      rows.replaceChildren(document.createComment(comment));
      const attrs = (el: Element) =>
        Object.fromEntries(Array.from(el.attributes, (a) => [a.name, a.value]));
      const taken = keys.map((key) => ({
        key,
        html: kept.html.get(key) ?? '',
        height: kept.height.get(key) ?? 0,
        message: kept.message.get(key) ?? null,
      }));
      const head = Array.from(
        document.head.querySelectorAll('style, link[rel="stylesheet"]'),
        (el) => el.outerHTML,
      ).join('');
      const faces = (window as unknown as { floorFontFaces?: unknown[] }).floorFontFaces;
      if (faces === undefined) throw new Error('the app loaded without its font faces noted');
      const shown = [body.innerHTML, ...taken.map((r) => r.html)].join('');
      const urls = [...new Set(shown.match(new RegExp(urlSource, 'g')))];
      const pictures: Record<string, string> = {};
      for (const url of urls) {
        // A row gives its object URLs back once it goes: those were read while it was drawn.
        pictures[url] = kept.pictures.get(url) ?? (await kept.read(url));
      }
      return {
        rows: taken,
        head,
        faces: faces as DeclaredFace[],
        htmlAttributes: attrs(document.documentElement),
        bodyAttributes: attrs(document.body),
        screen: body.innerHTML,
        pictures,
        range,
      };
    },
    [area, ROW, TIMELINE, FLOOR_ROWS, ROWS_COMMENT, OBJECT_URL.source, order] as const,
  );
  const missing = taken.rows.filter((r) => r.html === '');
  if (missing.length > 0) throw new Error(`${missing.length} rows were ordered but not kept`);
  return { ...taken, appUrl };
}

/** Writes the floor into `page` and holds it to the app (see checkFloor). */
export async function openFloor(
  page: Page,
  chat: CapturedChat,
  messages: number,
  tolerance: number,
): Promise<Readonly<{ offHeight: number; range: number; pictures: number }>> {
  const markup = floorMarkup(chat, Number(process.env.CHAT_SCROLL_FLOOR_BLOCK ?? BLOCK_ROWS));
  // Served from the app's origin, so that its fonts and sheets load as they do for the app;
  // the page is the markup alone.
  const at = new URL(FLOOR_PATH, chat.appUrl).href;
  await page.route(at, (route) =>
    route.fulfill({ contentType: 'text/html; charset=utf-8', body: markup }),
  );
  await page.goto(at, { waitUntil: 'load' });
  await page.unroute(at);
  await keyRowsOn(page);
  const drawn = await page.evaluate(
    async ([rowSel, listSel]) => {
      const w = window as unknown as KeyedWindow;
      const keyOf = w.floorRowKey;
      delete w.floorRowKey;
      if (keyOf === undefined) throw new Error('the floor has no row key rule');
      const list = document.querySelector<HTMLElement>(listSel);
      if (list === null) throw new Error('the floor has no list');
      const pictures = Array.from(document.images);
      await Promise.all(pictures.map((p) => p.decode().catch(() => undefined)));
      // Laid out, the rows ask for the faces their text needs; measured once those came.
      void list.scrollHeight;
      await document.fonts.ready;
      const broken = pictures.filter((p) => p.naturalWidth === 0).length;
      const rows = Array.from(list.querySelectorAll<HTMLElement>(rowSel));
      return {
        keys: rows.map(keyOf),
        heights: rows.map((row) => row.getBoundingClientRect().height),
        range: list.scrollHeight - list.clientHeight,
        broken,
        pictures: pictures.length,
      };
    },
    [ROW, TIMELINE] as const,
  );
  if (drawn.broken > 0) throw new Error(`${drawn.broken} of the floor's pictures did not load`);
  const { offHeight } = checkFloor(chat, messages, drawn, tolerance);
  return { offHeight, range: drawn.range, pictures: drawn.pictures };
}
