import type { JsonObject } from '../../../core/json/json_object';

const REPORTS_PATH = '/reports';

/** The part of the app's REST client a report needs: an authenticated JSON POST. */
export interface ReportsClient {
  post(path: string, body: JsonObject): Promise<unknown>;
}

/** POST "/reports"; the client's typed errors reach the caller. */
export async function sendReport(client: ReportsClient, body: JsonObject): Promise<void> {
  await client.post(REPORTS_PATH, body);
}
