import { renderError } from '../../../core/logging/render_error';
import type { RemoteMessage } from '../../messaging/data';
import type { NewStatus, StatusApi } from '../data/status_api';
import type { StatusRepository } from '../data/status_repository';
import type { StatusViewers } from '../domain/status_models';

/** What the registry hands the controller: the account and the media services it drives. */
export type StatusActions = Readonly<{
  /** The signed-in user's uuid, "" when nobody is signed in. */
  currentOwner: () => string;
  publishLifetime: (seconds: number) => void;
  prefetch: (owner: string) => Promise<unknown>;
  purgeMedia: (owner: string, mediaIds: readonly string[]) => Promise<void>;
  allowMedia: (owner: string, mediaIds: readonly string[]) => Promise<void> | void;
  warmMedia: (owner: string, mediaIds: readonly string[]) => Promise<unknown>;
  log: Readonly<{ debug(line: string): void }>;
}>;

export type StatusPost = Omit<NewStatus, 'linkPreview'> &
  Readonly<{ linkPreviewUuid?: string | null }>;

/** The one entry of the status use cases; screens never reach the API or the store. */
export class StatusController {
  readonly #api: StatusApi;
  readonly #repository: StatusRepository;
  readonly #a: StatusActions;

  constructor(api: StatusApi, repository: StatusRepository, actions: StatusActions) {
    this.#api = api;
    this.#repository = repository;
    this.#a = actions;
  }

  /** Expire, fetch, store, then bring the media without waiting for it. */
  async refresh(): Promise<void> {
    const owner = this.#a.currentOwner();
    const expired = await this.#repository.expireDueStatuses(owner);
    if (expired.length > 0) await this.#a.purgeMedia(owner, expired);
    const page = await this.#api.feed();
    this.#a.publishLifetime(page.durationSeconds);
    await this.#repository.storeFeed(owner, page.feed);
    const ids = page.feed.flatMap((e) =>
      e.statuses.flatMap((s) => (s.mediaUuid === null ? [] : [s.mediaUuid])),
    );
    await this.#a.allowMedia(owner, ids);
    void this.#bringMedia(owner, ids).catch((error: unknown) =>
      this.#a.log.debug(`status media failed: ${renderError(error)}`),
    );
  }

  async #bringMedia(owner: string, ids: readonly string[]): Promise<void> {
    if (ids.length > 0) await this.#a.warmMedia(owner, ids);
    await this.#a.prefetch(owner);
    if (ids.length > 0) await this.#a.warmMedia(owner, ids);
  }

  /**
   * The server's change has happened once its request succeeded: a refresh failing after it
   * is logged, not reported, so a retry never makes the change twice.
   */
  async #thenRefresh(what: string): Promise<void> {
    try {
      await this.refresh();
    } catch (error) {
      this.#a.log.debug(`status refresh after ${what} failed: ${renderError(error)}`);
    }
  }

  async post(status: StatusPost): Promise<void> {
    const { linkPreviewUuid, ...rest } = status;
    await this.#api.post({
      ...rest,
      linkPreview: linkPreviewUuid ?? null,
      mentions: rest.mentions ?? [],
    });
    await this.#thenRefresh('post');
  }

  /** Shown at once; a refusal puts back the reaction that was there before. */
  async react(statusId: string, emoji: string | null): Promise<void> {
    const owner = this.#a.currentOwner();
    const before = await this.#repository.reactionOf(owner, statusId);
    await this.#repository.setReaction(owner, statusId, emoji);
    try {
      await this.#api.react(statusId, emoji);
    } catch (error) {
      await this.#repository.setReaction(owner, statusId, before);
      throw error;
    }
  }

  reply(statusId: string, text: string): Promise<RemoteMessage> {
    return this.#api.reply(statusId, text);
  }

  async delete(statusId: string): Promise<void> {
    await this.#api.delete(statusId);
    await this.#thenRefresh('delete');
  }

  forward(statusId: string, conversationIds: readonly string[]): Promise<void> {
    return this.#api.forward(statusId, conversationIds);
  }

  async mute(userId: string): Promise<void> {
    await this.#api.mute(userId);
    await this.#thenRefresh('mute');
  }

  async unmute(userId: string): Promise<void> {
    await this.#api.unmute(userId);
    await this.#thenRefresh('unmute');
  }

  async reshare(statusId: string): Promise<void> {
    await this.#api.reshare(statusId);
    await this.#thenRefresh('reshare');
  }

  /** Seen here first: the status stays seen even when the server is not told. */
  async markViewed(statusId: string): Promise<void> {
    await this.#repository.markSeen(this.#a.currentOwner(), statusId);
    await this.#api.markViewed(statusId);
  }

  async viewers(statusId: string): Promise<StatusViewers> {
    const owner = this.#a.currentOwner();
    const viewers = await this.#api.viewers(statusId);
    if (owner !== '') await this.#repository.keepViewers(owner, statusId, viewers);
    return viewers;
  }

  async cachedViewers(statusId: string): Promise<StatusViewers | null> {
    const owner = this.#a.currentOwner();
    if (owner === '') return null;
    return this.#repository.cachedViewers(owner, statusId);
  }
}
