/*
 * Sends queued texts over the mesh and asks around for recipients with no usable stored peer. Each
 * pass reads candidates from the message store and looks up a peer for each, then either seals and
 * originates a text or sends a query; both draw on one history of recent sends. Between passes,
 * the endpoint's answers prune the open asks. The two sets that screens watch are published again
 * after a pass, an answer or a reset. The timing and budget state lives in memory only, so a new
 * instance starts without it.
 */
import type { DatabaseExecutor } from '../../../core/database/store_support';
import type { LocalNearbyPeer } from '../../../core/database/tables/nearby_peer_table';
import { ObservableValue } from '../../../core/state/observable_value';
import { readSealingNearbyPeer } from '../data/nearby_peer_store';
import type { MeshLimits } from '../domain/mesh_limits';
import {
  hexToBytes,
  MESH_HEADER_BYTES,
  MESH_MAX_PACKET_BYTES,
  MeshTags,
} from '../domain/mesh_packet';
import type { MeshPacket } from '../domain/mesh_packet';
import { MeshOutgoing, type MeshText } from '../domain/mesh_seal';
import type { MeshIdentity, NearbyPass } from '../domain/nearby_pass';
import type { MeshEndpoint } from './mesh_endpoint';
import type { NearbyBornChat } from './nearby_chat_promoter';

/** One queued own text that may go over the mesh, as the message store offers it. */
export type CourierCandidate = Readonly<{
  conversationUuid: string;
  localMessageId: number;
  clientMessageId: string;
  /** "text" or "safe_check". */
  type: string;
  body: string | null;
  payload: string | null;
  replyToServerMessageUuid: string | null;
  localCreatedAt: Date;
  /** The number to reach for a chat born offline; null for a chat the server knows. */
  peerPhone: string | null;
  peerUserUuid: string | null;
}>;

/** What the courier asks of the message store; src/app binds it. */
export type CourierMessaging = Readonly<{
  /**
   * `skipped` holds local message ids that were given up on or set aside as unsendable.
   */
  meshCandidates(owner: string, skipped: ReadonlySet<number>): Promise<readonly CourierCandidate[]>;
  nearbyBornChats(owner: string): Promise<readonly NearbyBornChat[]>;
}>;

export type MeshCourierOptions = Readonly<{
  messaging: CourierMessaging;
  /** The peers table's database. */
  db: DatabaseExecutor;
  endpoint: Pick<MeshEndpoint, 'introFor' | 'opened' | 'openKeys' | 'answers'>;
  router: Readonly<{ originate(packet: MeshPacket): Promise<void> }>;
  currentMe: () => Promise<MeshIdentity | undefined>;
  /** The app is in the foreground and shows that chat. */
  openOnScreen: (conversationUuid: string) => boolean;
  /** Lower case, from the cached server keys. */
  revokedDevices: () => Promise<ReadonlySet<string>>;
  limits: MeshLimits;
  now: () => Date;
  debug: (line: string) => void;
}>;

/**
 * `since` is when the search for a chat began and decides both its pace and when it counts as not
 * found; `lastAsked` is null until a query has gone out.
 */
type Asking = Readonly<{ since: number; lastAsked: number | null }>;
type Sent = Readonly<{ at: number; query: boolean }>;

/** A set of conversation uuids that screens watch. */
export class ChatSet extends ObservableValue<ReadonlySet<string>> {
  constructor() {
    super(new Set());
  }

  replace(next: ReadonlySet<string>): void {
    this.set(next);
  }
}

/**
 * Gives only the kind of error, so the debug line does not carry its message.
 */
const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Rebuilds the pass that sealing takes from a stored row: ids in lower case, keys decoded from
 * hex.
 */
function passOf(row: LocalNearbyPeer): NearbyPass {
  return {
    user: row.userUuid.toLowerCase(),
    device: row.deviceUuid.toLowerCase(),
    phone: row.phoneE164,
    identityKey: hexToBytes(row.identityKey),
    meshKey: hexToBytes(row.meshKey),
    expiresAt: row.passExpiresAt,
  };
}

/**
 * Turns this phone's waiting texts into mesh traffic at every tick: each sealed to a known
 * phone of its recipient, or a "who is nearby" query for the chat when none is known, within
 * a budget of packets per window.
 */
export class MeshCourier {
  readonly #o: MeshCourierOptions;
  readonly lookingFor = new ChatSet();
  readonly notFoundYet = new ChatSet();
  #asking = new Map<string, Asking>();
  /**
   * Keyed by local message id, like `#lastSent`: the first send starts the give-up clock, the last
   * one spaces the resends.
   */
  #firstSent = new Map<number, number>();
  #lastSent = new Map<number, number>();
  readonly #unsendable = new Set<number>();
  /**
   * Texts and queries together, since they share one budget; each pass first drops the entries
   * that have left the window.
   */
  #history: Sent[] = [];
  readonly #stopListening: () => void;

  constructor(options: MeshCourierOptions) {
    this.#o = options;
    // The subscription lasts until `dispose`, which must be called or answers keep reaching this
    // instance.
    this.#stopListening = options.endpoint.answers.subscribe(() => this.#answered());
  }

  /** How many texts went out and queries were asked. */
  async originate(owner: string): Promise<Readonly<{ texts: number; queries: number }>> {
    const { limits, messaging } = this.#o;
    const now = this.#o.now().getTime();
    const giveUpMs = limits.giveUpAfterS * 1000;
    const skipped = new Set(this.#unsendable);
    // The clock runs from the first send, not from the text's creation, so a text that has never
    // gone out is not skipped here, however old it is.
    for (const [id, at] of this.#firstSent) if (now - at > giveUpMs) skipped.add(id);
    const candidates = await messaging.meshCandidates(owner, skipped);
    // This makes the budget a sliding window: with a window of 60 s, a send 59 s ago still counts
    // and one 60 s ago does not.
    this.#history = this.#history.filter((s) => now - s.at < limits.originWindowS * 1000);
    const me = await this.#o.currentMe();
    const revoked = await this.#o.revokedDevices();
    // `covered` keeps the second loop from handling a chat again that had a candidate text.
    // `asked` gathers the chats that still lack a peer; asks for other chats are dropped at the
    // end of the pass.
    const covered = new Set<string>();
    const asked = new Set<string>();
    let texts = 0;
    let queries = 0;
    for (const c of candidates) {
      covered.add(c.conversationUuid);
      const peer = await this.#pinned(owner, c.peerUserUuid, c.peerPhone, revoked, now);
      if (peer === undefined) {
        // Noted before the budget check, so a chat that must wait for room keeps its running
        // search and its `since`.
        asked.add(c.conversationUuid);
        if (!this.#roomFor(true)) continue;
        if (await this.#ask(c.conversationUuid, c.peerPhone, c.peerUserUuid, now)) queries += 1;
        continue;
      }
      // Without an identity no text can be sealed, though queries still go out. The loop carries
      // on even with a full budget, because later chats must still be entered in `asked`.
      if (me === undefined || !this.#roomFor(false)) continue;
      // A throw is kept to this one text: its id is set aside and the pass goes on with the next
      // candidate.
      try {
        if (await this.#sendText(c, peer, me, now)) texts += 1;
      } catch (error) {
        this.#o.debug(`mesh: a text could not be sealed (${typeName(error)})`);
        this.#unsendable.add(c.localMessageId);
      }
    }
    // Chats born offline are searched for even with no text waiting, as long as they have a
    // number, no user id and no matching stored peer.
    for (const chat of await messaging.nearbyBornChats(owner)) {
      if (covered.has(chat.conversationUuid) || chat.peerUserUuid !== null) continue;
      if (chat.peerPhone === null) continue;
      if ((await this.#pinned(owner, null, chat.peerPhone, revoked, now)) !== undefined) continue;
      asked.add(chat.conversationUuid);
      if (!this.#roomFor(true)) continue;
      if (await this.#ask(chat.conversationUuid, chat.peerPhone, null, now)) queries += 1;
    }
    // Must come after both loops, when `asked` is complete. A chat whose peer has turned up, or
    // that no longer needs one, stops being looked for here.
    this.#asking = new Map([...this.#asking].filter(([chat]) => asked.has(chat)));
    this.#publish(now);
    return { texts, queries };
  }

  /** Offline chat stopped: the budget and asks start afresh; unsendable texts stay so. */
  reset(): void {
    this.#asking = new Map();
    this.#firstSent = new Map();
    this.#lastSent = new Map();
    this.#history = [];
    this.#publish(this.#o.now().getTime());
  }

  dispose(): void {
    this.#stopListening();
  }

  /**
   * A query needs room under both limits, a text only under the first. With 10 originations and 4
   * queries allowed, four queries leave room for six texts but not for a fifth query.
   */
  #roomFor(query: boolean): boolean {
    const { limits } = this.#o;
    if (this.#history.length >= limits.originations) return false;
    return !query || this.#history.filter((s) => s.query).length < limits.queries;
  }

  async #pinned(
    owner: string,
    user: string | null,
    phone: string | null,
    revokedDevices: ReadonlySet<string>,
    now: number,
  ): Promise<LocalNearbyPeer | undefined> {
    // The user id is preferred to the number; with neither there is nobody to look up, and the
    // caller treats that as no known peer.
    const who = user !== null ? { userUuid: user } : phone !== null ? { phoneE164: phone } : null;
    if (who === null) return undefined;
    return readSealingNearbyPeer(this.#o.db, { owner, who, revokedDevices, now: new Date(now) });
  }

  async #sendText(
    c: CourierCandidate,
    peer: LocalNearbyPeer,
    me: MeshIdentity,
    now: number,
  ): Promise<boolean> {
    const { limits } = this.#o;
    const id = c.localMessageId;
    // Checked here as well as through `skipped`, so the rule holds whatever the store offers.
    if (this.#unsendable.has(id)) return false;
    const first = this.#firstSent.get(id);
    if (first !== undefined && now - first > limits.giveUpAfterS * 1000) return false;
    const last = this.#lastSent.get(id);
    // A text that is still offered goes out again after this pause: with 30 s, one sent 29 s ago
    // waits and one sent 30 s ago is sent again, until the give-up time has passed.
    if (last !== undefined && now - last < limits.resendAfterS * 1000) return false;
    const intro = await this.#o.endpoint.introFor(peer.userUuid);
    const plain = c.type === 'text';
    // Types other than "text" travel with their type as `kind` and their payload as `card`. The
    // conversation id is left out when the candidate has a number to reach, as a chat born offline
    // does.
    const text: MeshText = {
      clientMessageId: c.clientMessageId,
      text: c.body ?? '',
      kind: plain ? null : c.type,
      card: plain ? null : c.payload,
      replyTo: c.replyToServerMessageUuid,
      conversation: c.peerPhone === null ? c.conversationUuid : null,
      createdAt: c.localCreatedAt,
      intro: intro.signature,
      introAt: intro.signedAt,
    };
    const packet = await MeshOutgoing.text(me, new Date(now), text, passOf(peer));
    // The size is known only once the text is sealed. A packet exactly at the maximum still goes;
    // a larger one is set aside, so later passes do not seal it again in vain.
    if (packet.body.length + MESH_HEADER_BYTES > MESH_MAX_PACKET_BYTES) {
      this.#unsendable.add(id);
      return false;
    }
    // Send times and budget are recorded only after the router's promise resolves, so a failed
    // hand-over uses up no budget.
    await this.#o.router.originate(packet);
    if (first === undefined) this.#firstSent.set(id, now);
    this.#lastSent.set(id, now);
    this.#history.push({ at: now, query: false });
    return true;
  }

  async #ask(chat: string, phone: string | null, user: string | null, now: number) {
    if (user === null && phone === null) return false;
    const { limits } = this.#o;
    // An existing entry keeps its `since`, so asking again does not make an old search look new.
    const asking = this.#asking.get(chat) ?? { since: now, lastAsked: null };
    this.#asking.set(chat, asking);
    if (asking.lastAsked !== null) {
      // Only a young search looks at whether the chat is on screen; an older one uses the slow
      // pause either way. With `askSlowAfterS` at 300, a search is young at 299 s and no longer at
      // 300 s. The first query skips these pauses.
      const young = now - asking.since < limits.askSlowAfterS * 1000;
      const open = this.#o.openOnScreen(chat) ? limits.askOpenChatS : limits.askEveryS;
      const pauseS = young ? open : limits.askSlowEveryS;
      if (now - asking.lastAsked < pauseS * 1000) return false;
    }
    const tag = user !== null ? await MeshTags.user(user) : await MeshTags.number(phone ?? '');
    const [oneOff, packet] = await MeshOutgoing.query(tag, new Date(now));
    // Registered before the packet leaves, so an answer finds its query already open. The number
    // is passed only when there is no user id, matching the choice of tag above.
    this.#o.endpoint.opened(chat, packet, oneOff, chat, user === null ? phone : null, user);
    await this.#o.router.originate(packet);
    this.#asking.set(chat, { ...asking, lastAsked: now });
    this.#history.push({ at: now, query: true });
    this.#o.debug('mesh: asked who is nearby for one chat');
    return true;
  }

  /**
   * Drops the asks whose key the endpoint no longer holds open, so screens hear of it at once
   * instead of at the next pass.
   */
  #answered(): void {
    const open = this.#o.endpoint.openKeys;
    this.#asking = new Map([...this.#asking].filter(([chat]) => open.has(chat)));
    this.#publish(this.#o.now().getTime());
  }

  #publish(now: number): void {
    const after = this.#o.limits.notFoundAfterS * 1000;
    this.lookingFor.replace(new Set(this.#asking.keys()));
    // The limit is inclusive: with 120 s, a search exactly 120 s old is late. A late chat stays in
    // `lookingFor` too, and as no timer runs here, it becomes late only when something publishes.
    const late = [...this.#asking].filter(([, a]) => now - a.since >= after).map(([c]) => c);
    this.notFoundYet.replace(new Set(late));
  }
}
