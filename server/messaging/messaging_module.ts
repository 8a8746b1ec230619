import { readJsonObject, sendError, sendJson, type HttpRouter } from '../http_router';
import type { ServerModule } from '../local_server';
import type { ServerState } from '../server_state';
import { ChatRoutes } from './chat_routes';
import { registerHistorySeedRoute } from './history_seed_route';
import { MessageActionsRoutes } from './message_actions_routes';
import { MessageExpiry } from './message_expiry';
import { MessageRoutes, type MessageRoutesOptions } from './message_routes';
import { MessagingFaults } from './messaging_faults';
import type { MessagingStore } from './messaging_store';
import { RequestRoutes } from './request_routes';
import { ReceiptRoutes } from './receipt_routes';
import { SyncRoutes } from './sync_routes';
import { ViewOnceRoutes, type StoredViewOnceMedia } from './view_once_routes';
import type { ObjectStorage } from '../storage/object_storage';

export type MessagingModuleOptions = Readonly<{
  /** Whether a device has published Olm keys; none counts no device as keyed. */
  hasOlmKeys?: (deviceUuid: string) => boolean;
  historyPageSize?: number;
  /** Where view-once media is fetched from; without it no download address works. */
  storage?: ObjectStorage;
  /** Where a sender's uploaded view-once file is kept; none keeps only planted ones. */
  storedMedia?: StoredViewOnceMedia;
  /** The sender's finished uploads by id, as the media module holds them; none takes none. */
  readyMedia?: MessageRoutesOptions['readyMedia'];
  stickerMedia?: MessageRoutesOptions['stickerMedia'];
  startGate?: MessageRoutesOptions['startGate'];
  nearbyIntroduction?: MessageRoutesOptions['nearbyIntroduction'];
  previewByUuid?: MessageRoutesOptions['previewByUuid'];
  groupContact?: MessageRoutesOptions['groupContact'];
  groupSendRefusal?: MessageRoutesOptions['groupSendRefusal'];
  numbersHiddenIn?: MessageRoutesOptions['numbersHiddenIn'];
  broadcast?: MessageRoutesOptions['broadcast'];
  /** The version of a user's picture for the receipts list; none gives every user none. */
  avatarVersion?: (userUuid: string) => number | null;
  /** When the viewer's newest call of a chat began; none knows of no calls. */
  lastCallAt?: ChatRoutes['lastCallAt'];
}>;

const HISTORY_PAGE_SIZE = 50;

/**
 * The messaging endpoints: the sync routes, the message routes, and for tests the messaging clock
 * and calls that fail or wait as a test asks.
 */
export class MessagingModule implements ServerModule {
  readonly #state: ServerState;
  readonly #store: MessagingStore;
  /** What the server holds of the messages, for tests that look at it directly. */
  readonly store: MessagingStore;
  readonly #faults: MessagingFaults | null;
  readonly #routes: MessageRoutes;
  readonly #sync: SyncRoutes;
  readonly #viewOnce: ViewOnceRoutes;
  readonly #requests: RequestRoutes;
  readonly #chats: ChatRoutes;
  readonly #actions: MessageActionsRoutes;
  readonly #receipts: ReceiptRoutes;
  readonly #expiry: MessageExpiry;

  constructor(state: ServerState, store: MessagingStore, options: MessagingModuleOptions = {}) {
    this.#state = state;
    this.store = store;
    this.#store = store;
    this.#faults = state.testRoutes ? new MessagingFaults() : null;
    this.#routes = new MessageRoutes(state, store, {
      hasOlmKeys: options.hasOlmKeys ?? (() => false),
      historyPageSize: options.historyPageSize ?? HISTORY_PAGE_SIZE,
      faults: this.#faults,
      readyMedia: options.readyMedia ?? (() => null),
      ...(options.stickerMedia ? { stickerMedia: options.stickerMedia } : {}),
      ...(options.startGate ? { startGate: options.startGate } : {}),
      ...(options.nearbyIntroduction ? { nearbyIntroduction: options.nearbyIntroduction } : {}),
      ...(options.previewByUuid ? { previewByUuid: options.previewByUuid } : {}),
      ...(options.groupContact ? { groupContact: options.groupContact } : {}),
      ...(options.groupSendRefusal ? { groupSendRefusal: options.groupSendRefusal } : {}),
      ...(options.numbersHiddenIn ? { numbersHiddenIn: options.numbersHiddenIn } : {}),
      ...(options.broadcast ? { broadcast: options.broadcast } : {}),
    });
    const times = store.receiptTimes;
    this.#sync = new SyncRoutes(state, store, this.#faults);
    this.#viewOnce = new ViewOnceRoutes(
      state,
      store,
      options.storage ?? null,
      this.#faults,
      times,
      options.storedMedia,
    );
    this.#receipts = new ReceiptRoutes(state, store, times, {
      faults: this.#faults,
      avatarVersion: options.avatarVersion ?? (() => null),
    });
    this.#requests = new RequestRoutes(state, store, this.#faults);
    this.#chats = new ChatRoutes(state, store, this.#faults);
    this.#chats.incomingRequest = (id, viewer) => this.#requests.isIncoming(id, viewer);
    if (options.lastCallAt) this.#chats.lastCallAt = options.lastCallAt;
    store.disappearingSeconds = (id) => this.#chats.disappearingSeconds(id);
    this.#expiry = new MessageExpiry(store);
    this.#actions = new MessageActionsRoutes(state, store, {
      faults: this.#faults,
      disappearingSeconds: (id) => this.#chats.disappearingSeconds(id),
    });
  }

  register(router: HttpRouter): void {
    this.#routes.register(router);
    this.#sync.register(router);
    this.#viewOnce.register(router);
    this.#requests.register(router);
    this.#chats.register(router);
    this.#actions.register(router);
    this.#receipts.register(router);
    if (this.#state.testRoutes) this.#registerTestRoutes(router);
  }

  close(): void {
    this.#expiry.close();
    this.#faults?.releaseAll();
  }

  #registerTestRoutes(router: HttpRouter): void {
    this.#faults?.register(router);
    registerHistorySeedRoute(router, this.#store);
    // Body: {"member_uuids": [user uuids]}, every one a known user.
    // Body: {"advance_ms": n}: moves the messaging clock forward; due messages go out at once.
    router.on('POST', '/__test/messaging/clock', ({ res, body }) => {
      const ms = readJsonObject(body)?.advance_ms;
      if (typeof ms !== 'number' || !Number.isSafeInteger(ms) || ms < 0) {
        sendError(res, 422, 'validation_failed', 'advance_ms must be a whole number of ms.');
        return;
      }
      this.#store.advanceClock(ms);
      sendJson(res, 200, { data: { now: new Date(this.#store.nowMs()).toISOString() } });
    });
  }
}
