import type { JsonObject } from '../../../core/json/json_object';
import { ApiError } from '../../../core/network/api_error';
import {
  CatalogShapeError,
  storePackFromJson,
  storePacksFromJson,
  type CatalogResult,
  type StorePack,
  type StoreSearch,
} from '../domain/store_pack_model';

export type CatalogGet = (path: string) => Promise<JsonObject>;

/**
 * The sticker store's REST calls. Server failures come back as result kinds, never thrown:
 * only errors that are neither an API error nor a malformed answer propagate.
 */
export class StickerCatalogApi {
  readonly #get: CatalogGet;

  /** `get` is the API client's authenticated GET below the API root. */
  constructor(get: CatalogGet) {
    this.#get = get;
  }

  packs(): Promise<CatalogResult<StorePack[]>> {
    return guard(async () => storePacksFromJson((await this.#get('/sticker-packs')).data));
  }

  pack(packId: string): Promise<CatalogResult<StorePack>> {
    return guard(async () =>
      storePackFromJson((await this.#get(`/sticker-packs/${encodeURIComponent(packId)}`)).data),
    );
  }

  search(query: string): Promise<CatalogResult<StoreSearch>> {
    return guard(async () => ({
      packs: storePacksFromJson(
        (await this.#get(`/sticker-packs/search?q=${encodeURIComponent(query)}`)).data,
      ),
    }));
  }
}

async function guard<T>(request: () => Promise<T>): Promise<CatalogResult<T>> {
  try {
    return { kind: 'loaded', value: await request() };
  } catch (error) {
    if (error instanceof ApiError) {
      if (error.code === 'feature_disabled') return { kind: 'disabled' };
      if (error.code === 'sticker_pack_not_found') return { kind: 'notFound' };
      return { kind: 'unavailable' };
    }
    if (error instanceof CatalogShapeError) return { kind: 'unavailable' };
    throw error;
  }
}
