import type { Logger } from '../../../core/logging/logger';
import { renderError } from '../../../core/logging/render_error';
import { ApiError } from '../../../core/network/api_error';
import type { SyncSide, SyncSideLog } from '../data/incoming/sync_side_log';
import type { SyncPage } from '../domain/messaging_page_model';
import type { SyncCollaborators, SyncOutbox, SyncStore } from './sync_options';

export const SIDE_INTERVAL_MS = 60_000;
export const SCHEDULED_INTERVAL_MS = 300_000;

export type SideWorkOptions = Readonly<{
  work: SyncCollaborators;
  store: SyncStore;
  worker: SyncOutbox;
  sideLog: SyncSideLog;
  log: Logger;
  now: () => Date;
  /** Records an API error as the pass's failure unless one is recorded already. */
  noteFailure: (error: ApiError) => void;
}>;

/**
 * What a sync pass does besides pulling: side refreshes, everything queued for the server,
 * expiry and purges, the media download and the sticker prefetch. Each step contains its
 * collaborators' failures as the pass expects; only errors that are no API errors escape.
 */
export class SyncSideWork {
  /** A scheduled change came in the feed, or a bootstrap ran. */
  scheduledWanted = false;
  #scheduledRefreshed = false;
  #groupsRetry = false;
  #statusesRetry = false;
  #sidesRefresh: Promise<void> | null = null;
  #mediaDownload: Promise<void> | null = null;
  readonly #o: SideWorkOptions;

  constructor(options: SideWorkOptions) {
    this.#o = options;
  }

  get groupsRetry(): boolean {
    return this.#groupsRetry;
  }

  async due(user: string, side: SyncSide, intervalMs: number): Promise<boolean> {
    if (intervalMs <= 0) return true;
    const last = await this.#o.sideLog.lastFetched(user, side);
    if (last === null) return true;
    const since = this.#o.now().getTime() - last.getTime();
    // A time in the future is a clock that moved back: refresh rather than wait for it.
    return since >= intervalMs || since < 0;
  }

  refreshSidesIfDue(user: string): Promise<void> {
    if (this.#sidesRefresh !== null) return this.#sidesRefresh;
    const run = this.#refreshDue(user).finally(() => {
      this.#sidesRefresh = null;
    });
    this.#sidesRefresh = run;
    return run;
  }

  async #refreshDue(user: string): Promise<void> {
    const [groups, statuses] = await Promise.all([
      this.due(user, 'groups', SIDE_INTERVAL_MS),
      this.due(user, 'statuses', SIDE_INTERVAL_MS),
    ]);
    // Stamped before the refresh, so a failing one is not repeated by this path at once.
    const at = this.#o.now();
    if (groups) await this.#o.sideLog.fetched(user, 'groups', at);
    if (statuses) await this.#o.sideLog.fetched(user, 'statuses', at);
    await Promise.all([
      groups ? this.#syncGroups(user) : undefined,
      statuses ? this.#syncStatuses(user) : undefined,
    ]);
  }

  async refreshSides(user: string, groups: boolean, statusesToo = false): Promise<void> {
    await Promise.all([
      groups || this.#groupsRetry ? this.#syncGroups(user) : undefined,
      statusesToo || this.#statusesRetry ? this.#syncStatuses(user) : undefined,
    ]);
  }

  async #syncGroups(user: string): Promise<void> {
    const started = this.#o.now();
    try {
      await this.#o.work.refreshGroups(user);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#groupsRetry = true;
      return;
    }
    this.#groupsRetry = false;
    await this.#o.sideLog.fetched(user, 'groups', started);
  }

  async #syncStatuses(user: string): Promise<void> {
    const started = this.#o.now();
    try {
      await this.#o.work.refreshStatuses();
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#statusesRetry = true;
      return;
    }
    this.#statusesRetry = false;
    await this.#o.sideLog.fetched(user, 'statuses', started);
  }

  /** `newChats`: the page's chats the phone had no row of before the page was stored. */
  touchesGroups(page: SyncPage, newChats: ReadonlySet<string>): boolean {
    if (page.events.some((e) => e.type === 'conversationMetadata' && e.scheduledChange === null))
      return true;
    if (page.messages.some((m) => m.isSystem)) return true;
    return page.conversations.some((c) => c.type === 'group' && newChats.has(c.id));
  }

  async refreshScheduled(user: string): Promise<void> {
    try {
      const wanted =
        this.scheduledWanted ||
        (!this.#scheduledRefreshed && (await this.due(user, 'scheduled', SCHEDULED_INTERVAL_MS)));
      if (!wanted) return;
      if (await this.#guardScheduled(this.#o.work.refreshScheduled, user)) {
        this.scheduledWanted = false;
        this.#scheduledRefreshed = true;
        await this.#o.sideLog.fetched(user, 'scheduled', this.#o.now());
      }
      await this.#guardScheduled(this.#o.work.flushScheduled, user);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#o.noteFailure(error);
    }
  }

  async #guardScheduled(call: (user: string) => Promise<void>, user: string): Promise<boolean> {
    try {
      await call(user);
      return true;
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: scheduled messages not synced yet: ${renderError(error)}`);
      return false;
    }
  }

  async sendOutgoing(user: string): Promise<void> {
    try {
      await this.#o.work.flushBroadcasts(user);
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: broadcasts not sent yet: ${renderError(error)}`);
    }
    try {
      await this.#o.work.flushMediaUploads(user);
      await this.#o.worker.flush(user);
    } catch (error) {
      if (!(error instanceof ApiError)) throw error;
      this.#o.noteFailure(error);
      return;
    }
    await this.#guardScheduled(this.#o.work.flushScheduled, user);
  }

  async housekeeping(user: string): Promise<void> {
    await this.#o.store.expireDueMessages(user);
    await this.drainPurgeableMedia(user);
  }

  async drainPurgeableMedia(user: string): Promise<void> {
    try {
      await this.#o.work.cleanTray(user);
    } catch {
      // The tray catches up on its next redraw.
    }
    try {
      const ids = await this.#o.store.pendingPurges(user);
      if (ids.length === 0) return;
      await this.#o.work.purgeMedia(user, ids);
      await this.#o.store.forgetPurges(user, ids);
    } catch {
      // The purges stay queued for the next pull.
    }
  }

  startMediaDownload(user: string): void {
    if (this.#mediaDownload !== null) return;
    this.#mediaDownload = this.#o.work
      .fetchReceivedMedia(user)
      .catch((error: unknown) =>
        this.#o.log.debug(`media auto-download failed: ${renderError(error)}`),
      )
      .finally(() => {
        this.#mediaDownload = null;
      });
  }

  async fetchStickers(user: string): Promise<void> {
    try {
      await this.#o.work.prefetchStickers(user);
    } catch (error) {
      this.#o.log.debug(`ZorviTalk: stickers not fetched yet: ${renderError(error)}`);
    }
  }
}
