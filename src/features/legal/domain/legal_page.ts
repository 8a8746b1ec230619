import type { JsonObject } from '../../../core/json/json_object';

/** The pages the app carries, warms and opens itself, in this order. */
export const LEGAL_SLUGS = ['terms', 'privacy', 'account-deletion', 'security-code'] as const;
export type LegalSlug = (typeof LEGAL_SLUGS)[number];

export function isLegalSlug(text: string): text is LegalSlug {
  return (LEGAL_SLUGS as readonly string[]).includes(text);
}

const TITLES: Readonly<Record<LegalSlug, string>> = {
  terms: 'Terms of Service',
  privacy: 'Privacy Policy',
  'account-deletion': 'Delete your ZorviTalk account',
  'security-code': 'Security codes',
};

export function defaultLegalTitle(slug: string): string {
  return isLegalSlug(slug) ? TITLES[slug] : 'ZorviTalk';
}

export type LegalPage = Readonly<{
  slug: string;
  title: string;
  body: string;
  version: string | null;
  updatedAt: Date | null;
  etag: string | null;
  fromAssets: boolean;
}>;

/** The page the app ships, for a slug the app knows. */
export function assetLegalPage(slug: LegalSlug, body: string): LegalPage {
  return {
    slug,
    title: defaultLegalTitle(slug),
    body,
    version: null,
    updatedAt: null,
    etag: null,
    fromAssets: true,
  };
}

export class LegalPageFormatError extends Error {
  constructor() {
    super('A legal page needs a text slug.');
    this.name = 'LegalPageFormatError';
  }
}

/** Any JSON value as the text a version is compared by; null stays none. */
function versionText(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  return typeof value === 'string' ? value : JSON.stringify(value);
}

function timeOf(value: unknown): Date | null {
  if (typeof value !== 'string') return null;
  const at = new Date(value);
  return Number.isNaN(at.getTime()) ? null : at;
}

/**
 * The server's page object, which is also the cached form. `etag` is the tag the answer came
 * with; without one the object's own "etag" is read. Throws when the slug is not a text.
 */
export function legalPageFromJson(json: JsonObject, etag: string | null = null): LegalPage {
  const slug = json.slug;
  if (typeof slug !== 'string') throw new LegalPageFormatError();
  const title = json.title;
  const body = json.body;
  const ownTag = json.etag;
  return {
    slug,
    title: typeof title === 'string' ? title : defaultLegalTitle(slug),
    body: typeof body === 'string' ? body : '',
    version: versionText(json.version),
    updatedAt: timeOf(json.updated_at),
    etag: etag ?? (typeof ownTag === 'string' ? ownTag : null),
    fromAssets: false,
  };
}

export function legalPageToJson(page: LegalPage): JsonObject {
  return {
    slug: page.slug,
    title: page.title,
    body: page.body,
    version: page.version,
    updated_at: page.updatedAt?.toISOString() ?? null,
    etag: page.etag,
  };
}

/** Title, body and version: the tag and the time do not make a new text. */
export function sameLegalText(a: LegalPage, b: LegalPage): boolean {
  return a.title === b.title && a.body === b.body && a.version === b.version;
}

/** The known slug that is the first segment of a path, e.g. "terms" for "/terms/old". */
export function legalSlugOfPath(path: string): LegalSlug | null {
  let pathname: string;
  try {
    pathname = new URL(path, 'zorvitalk-path://x').pathname;
  } catch {
    return null;
  }
  const first = pathname.split('/').find((s) => s !== '') ?? '';
  return isLegalSlug(first) ? first : null;
}
