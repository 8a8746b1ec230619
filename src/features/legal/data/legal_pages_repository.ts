import { PUBLIC_CACHE_OWNER, type ServerCache } from '../../../core/cache/server_cache';
import { isJsonObject, type JsonValue } from '../../../core/json/json_object';
import { isRecord } from '../../../core/json/payload_json';
import { WireObject } from '../../../core/json/wire_object';
import { ApiError } from '../../../core/network/api_error';
import type { HttpClient } from '../../../core/network/http_client';
import {
  RequestMarker,
  TransportFailure,
  responseHeader,
  type HttpResponse,
} from '../../../core/network/http_types';
import {
  assetLegalPage,
  isLegalSlug,
  legalPageFromJson,
  legalPageToJson,
  sameLegalText,
  type LegalPage,
} from '../domain/legal_page';

export type LegalPagesPorts = Readonly<{
  /** The API client's HTTP client, based at the API root. */
  http: HttpClient;
  cache: ServerCache;
  /** An app asset's text by its "assets/…" path; null when there is none. */
  readAssetText(path: string): Promise<string | null>;
}>;

/**
 * The public pages: the last text fetched, else the copy the app ships; refreshed with the
 * page's entity tag on every opening and, at start, for every page whose version moved.
 */
export class LegalPagesRepository {
  readonly #p: LegalPagesPorts;

  constructor(ports: LegalPagesPorts) {
    this.#p = ports;
  }

  static cacheName(slug: string): string {
    return `legal_page:${slug}`;
  }

  async cached(slug: string): Promise<LegalPage | null> {
    const json = await this.#p.cache.read(PUBLIC_CACHE_OWNER, LegalPagesRepository.cacheName(slug));
    if (json === null) return null;
    try {
      return legalPageFromJson(json);
    } catch {
      return null;
    }
  }

  async local(slug: string): Promise<LegalPage | null> {
    const cached = await this.cached(slug);
    if (cached !== null || !isLegalSlug(slug)) return cached;
    try {
      const text = await this.#p.readAssetText(`assets/legal/${slug}.md`);
      return text === null ? null : assetLegalPage(slug, text);
    } catch {
      return null;
    }
  }

  /** The server's page when its text differs from `current`; null when it does not. */
  async refresh(slug: string, current: LegalPage | null): Promise<LegalPage | null> {
    const tag = current !== null && !current.fromAssets ? current.etag : null;
    const response = await this.#get(
      `/legal-pages/${encodeURIComponent(slug)}`,
      tag === null || tag === '' ? {} : { 'If-None-Match': tag },
    );
    if (response.status === 304) return null;
    const data = isJsonObject(response.body) ? response.body.data : undefined;
    if (!isJsonObject(data)) return null;
    const page = legalPageFromJson(data, responseHeader(response, 'etag') ?? null);
    const changed = current === null || current.fromAssets || !sameLegalText(page, current);
    if (changed || page.etag !== current.etag) {
      await this.#p.cache.write(
        PUBLIC_CACHE_OWNER,
        LegalPagesRepository.cacheName(slug),
        legalPageToJson(page),
      );
    }
    return changed ? page : null;
  }

  /** Refreshes each known page whose listed version is not the cached one; never throws. */
  async warm(): Promise<void> {
    try {
      const response = await this.#get('/legal-pages', {});
      const body = isRecord(response.body) ? response.body : {};
      // An item that is no object, or has no text slug, is skipped; a bad version stops the rest.
      const list = new WireObject(body, 'body').looseList('data', (entry) => ({
        slug: entry.requiredString('slug'),
        version: (entry.raw('version') ?? null) as JsonValue,
      }));
      for (const item of list) {
        if (!isLegalSlug(item.slug)) continue;
        const listed = legalPageFromJson({ slug: item.slug, version: item.version });
        const cached = await this.cached(item.slug);
        if (cached !== null && cached.version === listed.version) continue;
        await this.refresh(item.slug, cached);
      }
    } catch {
      // The pages left wait for the next start.
    }
  }

  async #get(path: string, headers: Record<string, string>): Promise<HttpResponse> {
    const request = this.#p.http.request({ method: 'GET', path, headers });
    request.extra[RequestMarker.noAuth] = true;
    try {
      return await this.#p.http.fetch(request);
    } catch (error) {
      if (error instanceof TransportFailure) {
        if (error.response?.status === 304) return error.response;
        throw ApiError.fromTransportFailure(error);
      }
      throw error;
    }
  }
}
