import { LinkPreview } from '../domain/link_preview_codec';
import { isRecord, member } from '../../../core/json/payload_json';

const LINK_PREVIEWS_PATH = '/link-previews';

/** The part of the app's REST client that previews need: an authenticated JSON POST. */
export interface LinkPreviewClient {
  post(path: string, body: { url: string }): Promise<unknown>;
}

/**
 * Asks the server for the preview of a link. Previews are decoration: a failed call that the
 * client reports as its API error gives none; anything else (a programming fault, a malformed
 * preview object) reaches the caller.
 */
export class LinkPreviewApi {
  readonly #client: LinkPreviewClient;
  readonly #isApiError: (error: unknown) => boolean;

  constructor(client: LinkPreviewClient, isApiError: (error: unknown) => boolean) {
    this.#client = client;
    this.#isApiError = isApiError;
  }

  async fetch(url: string): Promise<LinkPreview | null> {
    let answer: unknown;
    try {
      answer = await this.#client.post(LINK_PREVIEWS_PATH, { url });
    } catch (error) {
      if (this.#isApiError(error)) return null;
      throw error;
    }
    const data = isRecord(answer) ? member(answer, 'data') : undefined;
    const preview = isRecord(data) ? member(data, 'link_preview') : undefined;
    return isRecord(preview) ? LinkPreview.fromJson(preview) : null;
  }
}
