/*
 * Keeps three small media settings as text in the app state store, each under its own key. Every
 * store turns its value into text on save and reads it back on load, with a fallback for a value
 * never written.
 */
import { readAppState, writeAppState } from '../../../core/database/stores/app_state_store';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { parseJson } from '../../../core/json/payload_json';
import { looseTexts } from '../../../core/json/wire_object';
import { MediaAutoDownloadPolicy } from '../domain/auto_download_policy_model';

const AUTO_DOWNLOAD_KEY = 'media_auto_download';
const SAVE_TO_GALLERY_KEY = 'save_to_gallery';
/**
 * The owner is part of the key, so accounts on one device keep separate sets; the other two keys
 * are shared by them all.
 */
const stillsKey = (owner: string) => `status_stills_settled.${owner}`;

/** The user's auto-download choices; what cannot be read is the default. */
export class MediaAutoDownloadStore {
  constructor(readonly db: DatabaseExecutor) {}

  async load(): Promise<MediaAutoDownloadPolicy> {
    return MediaAutoDownloadPolicy.decode((await readAppState(this.db, AUTO_DOWNLOAD_KEY)) ?? null);
  }

  save(policy: MediaAutoDownloadPolicy): Promise<void> {
    return writeAppState(this.db, AUTO_DOWNLOAD_KEY, policy.encode());
  }
}

/** The app-wide gallery switch; off until the user turns it on. */
export class SaveToGalleryStore {
  constructor(readonly db: DatabaseExecutor) {}

  async load(): Promise<boolean> {
    // Anything but the exact text "on" reads as false, a missing value included.
    return (await readAppState(this.db, SAVE_TO_GALLERY_KEY)) === 'on';
  }

  save(on: boolean): Promise<void> {
    return writeAppState(this.db, SAVE_TO_GALLERY_KEY, on ? 'on' : 'off');
  }
}

/** Per account, the status stills already downloaded and reported (or gone). */
export class StatusStillReportStore {
  constructor(readonly db: DatabaseExecutor) {}

  async load(owner: string): Promise<Set<string>> {
    const stored = await readAppState(this.db, stillsKey(owner));
    return new Set(looseTexts(parseJson(stored ?? '')));
  }

  save(owner: string, settled: ReadonlySet<string>): Promise<void> {
    // Replaces the whole stored set, so pass earlier entries along with new ones. Sorting makes
    // equal sets give equal text: b, a is stored as ["a","b"].
    const sorted = [...settled].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    return writeAppState(this.db, stillsKey(owner), JSON.stringify(sorted));
  }
}
