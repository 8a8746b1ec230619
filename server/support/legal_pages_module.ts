import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { sendError, sendJson, type HttpRouter, type RouteContext } from '../http_router';
import type { ServerModule } from '../local_server';

/** The public pages, in the order the list gives them, with the app's own default titles. */
const PAGES = [
  { slug: 'terms', title: 'Terms of Service' },
  { slug: 'privacy', title: 'Privacy Policy' },
  { slug: 'account-deletion', title: 'Delete your ZorviTalk account' },
  { slug: 'security-code', title: 'Security codes' },
] as const;

export type LegalPageRecord = Readonly<{
  slug: string;
  title: string;
  body: string;
  version: string;
  updated_at: string;
  etag: string;
}>;

/** The texts the app ships as assets are the ones this server publishes. */
const LEGAL_FOLDER = new URL('../../public/assets/legal/', import.meta.url);

export function readShippedPages(updatedAt: string): LegalPageRecord[] {
  return PAGES.map(({ slug, title }) => {
    const body = readFileSync(new URL(`${slug}.md`, LEGAL_FOLDER), 'utf8');
    return pageRecord(slug, title, body, '1', updatedAt);
  });
}

export function pageRecord(
  slug: string,
  title: string,
  body: string,
  version: string,
  updatedAt: string,
): LegalPageRecord {
  const hash = createHash('sha256').update(`${version}\n${title}\n${body}`).digest('hex');
  return { slug, title, body, version, updated_at: updatedAt, etag: `"${hash.slice(0, 32)}"` };
}

/** An "If-None-Match" list holds the tag, or is "*". */
function tagMatches(header: string | string[] | undefined, etag: string): boolean {
  if (typeof header !== 'string') return false;
  return header
    .split(',')
    .map((t) => t.trim().replace(/^W\//, ''))
    .some((t) => t === '*' || t === etag);
}

/**
 * GET "/legal-pages" and "/legal-pages/:slug": the public pages, without sign-in, each answered
 * with its entity tag and a 304 when the caller already has it.
 */
export class LegalPagesModule implements ServerModule {
  readonly #pages: Map<string, LegalPageRecord>;

  constructor(pages: readonly LegalPageRecord[]) {
    this.#pages = new Map(pages.map((p) => [p.slug, p]));
  }

  /** A test changes a page's text to see the app take the new one. */
  replace(page: LegalPageRecord): void {
    this.#pages.set(page.slug, page);
  }

  register(router: HttpRouter): void {
    router.on('GET', '/api/v1/legal-pages', ({ res }) => {
      const data = [...this.#pages.values()].map((p) => ({
        slug: p.slug,
        title: p.title,
        version: p.version,
        updated_at: p.updated_at,
      }));
      sendJson(res, 200, { data });
    });
    router.on('GET', '/api/v1/legal-pages/:slug', (ctx) => this.#page(ctx));
  }

  #page({ req, res, params }: RouteContext): void {
    const page = this.#pages.get(params.slug ?? '');
    if (page === undefined) {
      sendError(res, 404, 'not_found', 'There is no such page.');
      return;
    }
    const headers = { etag: page.etag, 'cache-control': 'no-cache' };
    if (tagMatches(req.headers['if-none-match'], page.etag)) {
      res.writeHead(304, headers);
      res.end();
      return;
    }
    sendJson(res, 200, { data: page }, headers);
  }
}
