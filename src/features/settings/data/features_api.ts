import { isRecord } from '../../../core/json/payload_json';
import { FeatureCapabilities } from '../domain/feature_capabilities_model';

const FEATURES_PATH = '/features';

/** The part of the REST client the flags need: an authenticated GET of a JSON object. */
export interface FeaturesClient {
  get(path: string): Promise<Readonly<Record<string, unknown>>>;
}

export class FeaturesApi {
  readonly #client: FeaturesClient;

  constructor(client: FeaturesClient) {
    this.#client = client;
  }

  /** Fails with the client's `ApiError`; an answer without a "data" object gives no flags. */
  async fetch(): Promise<FeatureCapabilities> {
    const answer = await this.#client.get(FEATURES_PATH);
    const data = answer.data;
    return isRecord(data) ? FeatureCapabilities.fromJson(data) : FeatureCapabilities.EMPTY;
  }
}
