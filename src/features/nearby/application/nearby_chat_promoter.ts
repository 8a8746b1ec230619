import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { JsonObject } from '../../../core/json/json_object';
import { ApiError, type ApiErrorKind } from '../../../core/network/api_error';
import type { NearbyChatFailureCode } from '../domain/nearby_chat_failure';
import type { NearbyPendingBlocksStore } from '../data/nearby_pending_blocks';
import { readIntroducedNearbyPeer } from '../data/nearby_peer_store';

/** A chat born offline, as the promoter reads it. */
export type NearbyBornChat = Readonly<{
  conversationUuid: string;
  /** Lower case; null while nobody answered for the number. */
  peerUserUuid: string | null;
  peerPhone: string | null;
}>;

/** How a new server conversation is vouched for. */
export type ConversationProof =
  | Readonly<{ nearbyIntroduction: JsonObject }>
  | Readonly<{ contactLookupGrant: string | null }>
  | null;

/** What the promoter asks of the message store and transport; src/app binds it. */
export type PromoterMessaging = Readonly<{
  blockedUserUuids(owner: string): Promise<ReadonlySet<string>>;
  nearbyBornChats(owner: string): Promise<readonly NearbyBornChat[]>;
  hasQueued(owner: string, conversationUuid: string): Promise<boolean>;
  /** Starts the server conversation and stores it; its uuid. */
  startConversation(owner: string, userId: string, proof: ConversationProof): Promise<string>;
  promoteNearbyChat(owner: string, nearby: string, server: string): Promise<unknown>;
  failNearbyChat(owner: string, chat: string, code: NearbyChatFailureCode): Promise<void>;
}>;

export type PromoterContacts = Readonly<{
  /** Null when no user has the number. */
  lookup(phone: string): Promise<Readonly<{ userId: string; grant: string | null }> | null>;
  block(owner: string, userUuid: string): Promise<void>;
}>;

export type NearbyChatPromoterOptions = Readonly<{
  messaging: PromoterMessaging;
  contacts: PromoterContacts;
  /** The peers table's database. */
  db: DatabaseExecutor;
  pendingBlocks: NearbyPendingBlocksStore;
  renew: () => Promise<unknown>;
  debug: (line: string) => void;
}>;

const UNREACHABLE: ReadonlySet<ApiErrorKind> = new Set(['network', 'timeout']);
/** A block the server refused for good; anything else (5xx, a rate limit) is tried again. */
const REFUSED_FOR_GOOD: ReadonlySet<ApiErrorKind> = new Set([
  'validation',
  'notFound',
  'forbidden',
]);
const INTRO_REFUSALS: ReadonlySet<string> = new Set([
  'interaction_unavailable',
  'nearby_introduction_invalid',
]);

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);
const unreachable = (error: unknown): boolean =>
  error instanceof ApiError && UNREACHABLE.has(error.kind);
const introRefused = (error: unknown): boolean =>
  error instanceof ApiError && error.code !== null && INTRO_REFUSALS.has(error.code);

type Saved = Readonly<{ server: string }> | 'failed' | null;

/**
 * Back online, saves chats begun offline on the server so they go on as ordinary chats, after
 * sending the blocks made offline. One run at a time.
 */
export class NearbyChatPromoter {
  readonly #o: NearbyChatPromoterOptions;
  #promoting = false;

  constructor(options: NearbyChatPromoterOptions) {
    this.#o = options;
  }

  async run(owner: string): Promise<void> {
    if (this.#promoting) return;
    this.#promoting = true;
    try {
      await this.#run(owner);
    } finally {
      this.#promoting = false;
    }
  }

  async #run(owner: string): Promise<void> {
    try {
      await this.#o.renew();
    } catch (error) {
      this.#o.debug(`mesh: nearby pass not renewed (${typeName(error)})`);
    }
    if (!(await this.#flushBlocks(owner))) return;
    const { messaging } = this.#o;
    const blocked = new Set(
      [...(await messaging.blockedUserUuids(owner))].map((u) => u.toLowerCase()),
    );
    for (const chat of await messaging.nearbyBornChats(owner)) {
      const peer = chat.peerUserUuid?.toLowerCase() ?? null;
      if (peer !== null && blocked.has(peer)) continue;
      if (peer === null && !(await messaging.hasQueued(owner, chat.conversationUuid))) continue;
      let saved: Saved;
      try {
        saved = await this.#save(owner, chat, peer);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        // Out of reach: the run ends quietly and the next sync tries again.
        if (unreachable(error)) return;
        this.#o.debug(`mesh: an offline chat could not be saved (${error.code ?? error.kind})`);
        continue;
      }
      if (saved === null || saved === 'failed') continue;
      await messaging.promoteNearbyChat(owner, chat.conversationUuid, saved.server);
      this.#o.debug('mesh: an offline chat was saved to the server');
    }
  }

  async #save(owner: string, chat: NearbyBornChat, peer: string | null): Promise<Saved> {
    const { messaging, contacts } = this.#o;
    if (peer !== null) {
      const row = await readIntroducedNearbyPeer(this.#o.db, owner, peer);
      const proof: ConversationProof =
        row?.introSignature != null && row.introSignedAt !== null
          ? {
              nearbyIntroduction: {
                device_uuid: row.deviceUuid,
                signed_at: row.introSignedAt,
                signature: row.introSignature,
              },
            }
          : null;
      try {
        return { server: await messaging.startConversation(owner, peer, proof) };
      } catch (error) {
        if (!introRefused(error)) throw error;
      }
    }
    if (chat.peerPhone === null) return null;
    try {
      const found = await contacts.lookup(chat.peerPhone);
      if (found !== null && peer !== null && found.userId.toLowerCase() !== peer) {
        await messaging.failNearbyChat(owner, chat.conversationUuid, 'nearby_peer_changed');
        return 'failed';
      }
      if (found !== null) {
        const proof = { contactLookupGrant: found.grant };
        return { server: await messaging.startConversation(owner, found.userId, proof) };
      }
    } catch (error) {
      const refused =
        error instanceof ApiError && (error.kind === 'forbidden' || introRefused(error));
      if (!refused) throw error;
    }
    await messaging.failNearbyChat(owner, chat.conversationUuid, 'not_on_zorvitalk');
    return 'failed';
  }

  /** False when the server could not be reached: the blocks left wait for the next run. */
  async #flushBlocks(owner: string): Promise<boolean> {
    const store = this.#o.pendingBlocks;
    for (const user of await store.load(owner)) {
      try {
        await this.#o.contacts.block(owner, user);
      } catch (error) {
        if (!(error instanceof ApiError)) throw error;
        if (unreachable(error)) return false;
        if (REFUSED_FOR_GOOD.has(error.kind)) await store.drop(owner, user);
        continue;
      }
      await store.drop(owner, user);
    }
    return true;
  }
}
