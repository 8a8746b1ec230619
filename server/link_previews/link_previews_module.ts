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

const MAX_URL_CHARS = 2048;
const MAX_TEXT_CHARS = 1000;

/** A page's card as the server answers it. */
export type PreviewRecord = Readonly<{
  url: string;
  /** Kept whole as the registrant or sender gave it; null when a sender knew none. */
  uuid: string | null;
  title: string | null;
  description: string | null;
  site_name: string | null;
  image: Readonly<{ media_uuid: string; width: number; height: number }> | null;
}>;

const text = (v: unknown): string | null =>
  typeof v === 'string' && v.length <= MAX_TEXT_CHARS ? v : null;
const whole = (v: unknown): number | null =>
  typeof v === 'number' && Number.isInteger(v) && v > 0 ? v : null;

/**
 * A preview of the wire's shape, or null when its url or image is not; `mint` gives one
 * without a uuid a fresh one.
 */
export function readPreview(json: Record<string, unknown>, mint = false): PreviewRecord | null {
  const url = json.url;
  if (typeof url !== 'string' || url.length > MAX_URL_CHARS || !/^https?:\/\//i.test(url)) {
    return null;
  }
  const given = typeof json.uuid === 'string' && json.uuid !== '' ? json.uuid : null;
  const uuid = given ?? (mint ? crypto.randomUUID() : null);
  const raw = json.image;
  let image: PreviewRecord['image'] = null;
  if (typeof raw === 'object' && raw !== null) {
    const i = raw as Record<string, unknown>;
    const mediaUuid = text(i.media_uuid);
    const width = whole(i.width);
    const height = whole(i.height);
    if (mediaUuid === null || width === null || height === null) return null;
    image = { media_uuid: mediaUuid, width, height };
  }
  return {
    url,
    uuid,
    title: text(json.title),
    description: text(json.description),
    site_name: text(json.site_name),
    image,
  };
}

/**
 * POST "/link-previews": the card of a page. The local server fetches no page; it answers from
 * the previews a test registered by their exact url, and 404 for any other.
 */
export class LinkPreviewsModule implements ServerModule {
  readonly #state: ServerState;
  readonly #previews = new Map<string, PreviewRecord>();

  constructor(state: ServerState) {
    this.#state = state;
    state.keep('link_previews.previews', this.#previews);
  }

  /** A registered preview by its uuid, as a sender names it. */
  previewByUuid(uuid: string): PreviewRecord | null {
    for (const preview of this.#previews.values()) if (preview.uuid === uuid) return preview;
    return null;
  }

  register(router: HttpRouter): void {
    router.on('POST', '/api/v1/link-previews', (ctx) => this.#answer(ctx));
    if (this.#state.testRoutes) {
      router.on('POST', '/__test/link-previews', ({ res, body }) => {
        const json = readJsonObject(body);
        const preview = json === null ? null : readPreview(json, true);
        if (preview === null) {
          sendError(res, 422, 'validation_failed', 'The preview is not of the wire shape.');
          return;
        }
        this.#previews.set(preview.url, preview);
        sendJson(res, 200, { data: { link_preview: preview } });
      });
    }
  }

  #answer(ctx: RouteContext): void {
    if (requireUser(this.#state, ctx) === null) return;
    const json = readJsonObject(ctx.body);
    const url = json?.url;
    if (typeof url !== 'string' || url === '' || url.length > MAX_URL_CHARS) {
      sendError(ctx.res, 422, 'validation_failed', 'A url is required.');
      return;
    }
    const preview = this.#previews.get(url);
    if (preview === undefined) {
      sendError(ctx.res, 404, 'not_found', 'No preview for that link.');
      return;
    }
    sendJson(ctx.res, 200, { data: { link_preview: preview } });
  }
}
