/*
 * Downloads, for one owner, received attachments that still lack their content and then the stills
 * of status cards, and reports the fetched ids through `received`. Attachments pass a policy and
 * network check; stills are fetched without it. The settled stills are loaded at the start and
 * saved after the reports, because a reported still joins them there. Failed fetches and reports
 * are logged and do not stop the run, while an error from the attachment query, the policy or the
 * network lookup reaches the caller.
 */
import type { LocalMessageAttachment } from '../../../core/database/tables/message_attachment_table';
import type { Logger } from '../../../core/logging/logger';
import type { MediaVariant } from '../../../core/media/media_kind';
import type { NetworkConnection } from '../../../core/network/network_type_adapter';
import { FETCH_FAILED, type MediaFetch } from '../data/media_access_repository';
import { renderError } from '../../../core/logging/render_error';
import type { MediaRepository } from '../data/media_repository';
import type { StatusStillReportStore } from '../data/media_settings_store';
import { autoDownloadKindOf, MediaAutoDownloadPolicy } from '../domain/auto_download_policy_model';
import { isVoiceNote } from '../domain/voice_note_model';

export const RECEIPT_CHUNK_IDS = 200;

export type AutoDownloadDeps = Readonly<{
  media: () => Readonly<{
    attachmentsAwaitingDownload(owner: string): Promise<readonly AwaitingAttachment[]>;
    statusCardStills: MediaRepository['statusCardStills'];
  }>;
  fetch: (owner: string, mediaId: string, variant: MediaVariant) => Promise<MediaFetch>;
  received: (mediaIds: readonly string[]) => Promise<void>;
  network: () => Promise<NetworkConnection>;
  /** The stored policy, or the empty one while low-data mode is on. */
  policy: () => Promise<MediaAutoDownloadPolicy | null>;
  stills: Pick<StatusStillReportStore, 'load' | 'save'>;
  log: Logger;
}>;

/** What a run reads of each attachment waiting for its content. */
export type AwaitingAttachment = Pick<
  LocalMessageAttachment,
  'mediaUuid' | 'kind' | 'displayFilename' | 'previewAvailable'
>;

/**
 * `settled` holds ids that need no further fetch; `waiting` is what `all` has beyond them.
 */
type StillRecord = Readonly<{ all: Set<string>; settled: Set<string>; waiting: string[] }>;

/**
 * Shared between runs, so its sets must stay unchanged; `run` copies `settled` before adding to
 * it.
 */
const NO_STILLS: StillRecord = { all: new Set(), settled: new Set(), waiting: [] };

/** Downloads received media after a sync, by the user's network choices; voice notes always. */
export class MediaAutoDownloader {
  readonly #d: AutoDownloadDeps;

  constructor(deps: AutoDownloadDeps) {
    this.#d = deps;
  }

  /** The media ids downloaded in this run: attachments first, then stills. */
  async run(owner: string): Promise<string[]> {
    const attachments = await this.#d.media().attachmentsAwaitingDownload(owner);
    const stills = await this.#stillsToSettle(owner);
    if (attachments.length === 0 && stills.waiting.length === 0) return [];
    const policy = (await this.#d.policy()) ?? MediaAutoDownloadPolicy.DEFAULT;
    const downloaded = await this.#downloadAttachments(owner, attachments, policy);
    const settled = new Set(stills.settled);
    const fetchedStills: string[] = [];
    for (const id of stills.waiting) {
      const result = await this.#safeFetch(owner, id, 'content');
      if (result.outcome === 'ready') fetchedStills.push(id);
      // An unavailable still is settled at once and not asked for again; one that failed stays out
      // and is tried in a later run.
      if (result.outcome === 'unavailable') settled.add(id);
    }
    await this.#report(downloaded, fetchedStills, settled);
    if (stills.all.size > 0) {
      // Ids that left `all` are dropped, so the record does not grow: with `settled` {a, b, c} and
      // `all` {b, c}, {b, c} is saved.
      const kept = new Set([...settled].filter((id) => stills.all.has(id)));
      await this.#d.stills
        .save(owner, kept)
        .catch((e: unknown) => this.#d.log.warn(`status still record failed: ${renderError(e)}`));
    }
    return [...downloaded, ...fetchedStills];
  }

  async #downloadAttachments(
    owner: string,
    attachments: readonly AwaitingAttachment[],
    policy: MediaAutoDownloadPolicy,
  ): Promise<string[]> {
    const downloaded: string[] = [];
    let network: NetworkConnection | null = null;
    for (const a of attachments) {
      const id = a.mediaUuid;
      if (id === null) continue;
      // Fetched before the policy check, so an attachment can get its preview even when its
      // content is not wanted. The result is ignored: a failed preview does not hold back the
      // content.
      if (a.previewAvailable) await this.#safeFetch(owner, id, 'preview');
      // Looked up at the first attachment with an id, then reused, so one run decides by one
      // connection.
      network ??= await this.#d.network();
      if (!this.#wanted(a, policy, network)) continue;
      if ((await this.#safeFetch(owner, id, 'content')).outcome === 'ready') downloaded.push(id);
    }
    return downloaded;
  }

  #wanted(
    a: AwaitingAttachment,
    policy: MediaAutoDownloadPolicy,
    network: NetworkConnection,
  ): boolean {
    if (a.kind === 'audio' && isVoiceNote(a.displayFilename)) return true;
    const kind = autoDownloadKindOf(a.kind);
    return kind !== null && policy.kindsOn(network).has(kind);
  }

  /**
   * A failed read gives the empty record, which also keeps `run` from saving over the stored one;
   * attachments are still downloaded.
   */
  async #stillsToSettle(owner: string): Promise<StillRecord> {
    try {
      const all = await this.#d.media().statusCardStills(owner);
      if (all.size === 0) return NO_STILLS;
      const settled = await this.#d.stills.load(owner);
      return { all, settled, waiting: [...all].filter((id) => !settled.has(id)) };
    } catch (error) {
      this.#d.log.warn(`status stills not read: ${renderError(error)}`);
      return NO_STILLS;
    }
  }

  /** Receipts in chunks; a chunk's stills are settled only once the server took it. */
  async #report(
    downloaded: readonly string[],
    stills: readonly string[],
    settled: Set<string>,
  ): Promise<void> {
    const ids = [...downloaded, ...stills];
    const isStill = new Set(stills);
    // 450 ids go out as chunks of 200, 200 and 50. A failed chunk does not keep the next from
    // being sent.
    for (let at = 0; at < ids.length; at += RECEIPT_CHUNK_IDS) {
      const chunk = ids.slice(at, at + RECEIPT_CHUNK_IDS);
      try {
        await this.#d.received(chunk);
        // Changes the caller's set in place. Stills of a failed chunk stay out of it, so a later
        // run fetches and reports them again.
        for (const id of chunk) if (isStill.has(id)) settled.add(id);
      } catch (error) {
        this.#d.log.warn(`media receipt report failed: ${renderError(error)}`);
      }
    }
  }

  /**
   * Turns a rejected fetch into an outcome, so one bad item cannot end the loops above.
   */
  async #safeFetch(owner: string, mediaId: string, variant: MediaVariant): Promise<MediaFetch> {
    try {
      return await this.#d.fetch(owner, mediaId, variant);
    } catch (error) {
      this.#d.log.warn(`media auto-download failed: ${renderError(error)}`);
      return FETCH_FAILED;
    }
  }
}
