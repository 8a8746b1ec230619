/*
 * Ends the journey of packets whose tag names this phone, and gives back the packets to send in
 * reply. Control runs from isForMe, which compares the tag with this phone's own, to handle, which
 * sends each kind down its own path: texts and receipts to the message store, queries to a
 * rate-limited answer, answers to the open query they belong to. Own queries must be registered
 * through opened before an answer can match, because both steps look them up by reply tag. Open
 * queries, answered keys, answer times and intros are held in memory and cleared together by
 * reset.
 */
import { ed25519 } from '@noble/curves/ed25519.js';
import type { DatabaseExecutor } from '../../../core/database/store_support';
import { ObservableValue } from '../../../core/state/observable_value';
import { acceptNearbySender, type VerifiedNearbyPass } from '../data/nearby_peer_store';
import { MeshIncoming } from '../domain/mesh_incoming';
import { hex, MeshTags, sameBytes, type MeshPacket } from '../domain/mesh_packet';
import {
  MeshOutgoing,
  signatureVerifies,
  START_TTL,
  type MeshReceiptOpened,
  type MeshTextOpened,
} from '../domain/mesh_seal';
import type {
  KeyPair,
  MeshIdentity,
  NearbyPass,
  NearbyPassBundle,
  NearbyPassVerifier,
} from '../domain/nearby_pass';

/**
 * Leads the signed bytes on both sides, so a signature the identity key made over some other text
 * does not pass as an intro. Intros signed under a different value fail to verify.
 */
export const INTRO_CONTEXT = 'zorvitalk.nearby.intro.v1\n';
/**
 * Length of the one-off key at the front of a query body. The same slice gives the reply tag for
 * own queries and the key that spots repeats of incoming ones.
 */
const QUERY_KEY_BYTES = 32;
const ANSWER_WINDOW_MS = 3_600_000;
/**
 * Once 20 answers fall inside the window, a further query gets an empty reply list rather than an
 * error.
 */
const ANSWERS_PER_WINDOW = 20;

const utf8 = new TextEncoder();
const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/** A text from a nearby phone as the message store takes it. */
export type MeshArrival = Readonly<{
  owner: string;
  clientMessageId: string;
  conversationUuid: string | null;
  kind: string | null;
  card: string | null;
  replyToServerMessageUuid: string | null;
  receivedAt: Date;
  senderPhone: string;
  senderUserUuid: string;
  text: string;
}>;

export type MeshArrivalResult = Readonly<{
  /**
   * A duplicate still earns a receipt but no notification; a refused text earns neither.
   */
  result: 'accepted' | 'duplicate' | 'refused';
  localMessageId: number | null;
}>;

/** What the endpoint asks of the message store; src/app binds it. */
export type MeshEndpointMessages = Readonly<{
  receiveMesh(text: MeshArrival): Promise<MeshArrivalResult>;
  /** Own messages with these client ids, in a chat whose peer is `peerUserUuid`, delivered now. */
  markDeliveredDirect(
    owner: string,
    peerUserUuid: string,
    clientMessageIds: readonly string[],
    at: Date,
  ): Promise<void>;
  bindNearbyPeer(owner: string, conversationUuid: string, peerUserUuid: string): Promise<unknown>;
}>;

export type MeshEndpointOptions = Readonly<{
  currentMe: () => Promise<MeshIdentity | undefined>;
  currentUser: () => string | null;
  /** Made afresh with the current revocations. */
  verifier: () => NearbyPassVerifier;
  /** The peers table's database. */
  db: DatabaseExecutor;
  messages: MeshEndpointMessages;
  notifyArrived: (owner: string, localMessageId: number) => Promise<unknown>;
  /** Only for a packet that came straight from the sender's phone, not through others. */
  sawDirect: (userId: string) => void;
  /** "Show me to my contacts nearby": only then are queries for this phone answered. */
  answersQueries: () => Promise<boolean>;
  now: () => Date;
  debug: (line: string) => void;
}>;

/**
 * A query this phone sent and still waits on. When phone is not null it alone decides whether an
 * answer matches; user counts only when phone is null.
 */
type OpenQuery = Readonly<{
  key: string;
  queryPacket: MeshPacket;
  oneOff: KeyPair;
  phone: string | null;
  user: string | null;
  conversation: string;
}>;

type OwnTags = Readonly<{ device: Uint8Array; number: Uint8Array; user: Uint8Array }>;

export type NearbyIntro = Readonly<{ signature: string; signedAt: number }>;

/** Counts the answers received; the courier and the controller listen. */
export class MeshAnswerCount extends ObservableValue<number> {
  constructor() {
    super(0);
  }

  /**
   * Runs after the peer is stored and bound to its conversation, so listeners can rely on both.
   * The endpoint's reset does not set the count back.
   */
  raise(): void {
    this.set(this.value + 1);
  }
}

/**
 * Builds the bytes an intro signs: the context, then signer device, signer user, peer user and the
 * time in seconds, one to a line. Ids are lower-cased so that both phones build the same bytes
 * whatever case they hold. Order matters: swapping signer and peer gives a different message.
 */
export function introText(signerDevice: string, signerUser: string, peerUser: string, at: number) {
  const ids = [signerDevice, signerUser, peerUser].map((id) => id.toLowerCase());
  return utf8.encode(`${INTRO_CONTEXT}${ids.join('\n')}\n${at}`);
}

/**
 * Flattens a pass and its bundle into the shape the peer store takes. It checks nothing itself, so
 * it must only be given a pass that MeshIncoming opened with the verifier.
 */
function verifiedPass(pass: NearbyPass, bundle: NearbyPassBundle): VerifiedNearbyPass {
  return {
    deviceUuid: pass.device,
    userUuid: pass.user,
    phoneE164: pass.phone,
    identityKeyHex: hex(pass.identityKey),
    meshKeyHex: hex(pass.meshKey),
    bundleJson: JSON.stringify(bundle.toJson()),
    expiresAt: pass.expiresAt,
  };
}

/** Where packets for this phone end: texts, receipts, queries and answers to own queries. */
export class MeshEndpoint {
  readonly #o: MeshEndpointOptions;
  #open: OpenQuery[] = [];
  /**
   * Open queries by the hex of their reply tag, built on demand. Null means stale: whatever
   * changes #open must also set this to null, or answers would be matched against the old list.
   */
  #replyTags: Map<string, OpenQuery> | null = null;
  #answered = new Set<string>();
  #answerTimes: number[] = [];
  #intros = new Map<string, NearbyIntro>();
  #tags: { of: MeshIdentity; tags: OwnTags } | null = null;
  readonly answers = new MeshAnswerCount();

  constructor(options: MeshEndpointOptions) {
    this.#o = options;
  }

  /**
   * Compares the tag with a different own tag for each kind: device for texts and receipts, number
   * or user for queries, open reply tags for answers. Any failure, or having no identity, counts
   * as not for this phone.
   */
  async isForMe(packet: MeshPacket): Promise<boolean> {
    try {
      const me = await this.#o.currentMe();
      if (me === undefined) return false;
      const tags = await this.#ownTags(me);
      switch (packet.kind) {
        case 'message':
        case 'receipt':
          return sameBytes(packet.tag, tags.device);
        case 'query':
          return sameBytes(packet.tag, tags.number) || sameBytes(packet.tag, tags.user);
        case 'answer':
          return (await this.#byReplyTag()).has(hex(packet.tag));
      }
    } catch {
      return false;
    }
  }

  async handle(packet: MeshPacket): Promise<readonly MeshPacket[]> {
    try {
      switch (packet.kind) {
        case 'answer':
          await this.#answer(packet);
          return [];
        case 'query':
          // The await matters: a bare returned promise would reject outside this try, and the
          // caller would see the error instead of an empty list.
          return await this.#query(packet);
        case 'message':
        case 'receipt':
          return await this.#sealed(packet);
      }
    } catch (error) {
      // Logs just the error's class name, so no message text that might quote packet contents
      // reaches the log.
      this.#o.debug(`mesh: dropped a packet for this phone (${typeName(error)})`);
      return [];
    }
  }

  /** Registers a query the courier sent, so its answers are taken. */
  opened(
    key: string,
    queryPacket: MeshPacket,
    oneOff: KeyPair,
    conversation: string,
    phone: string | null,
    user: string | null,
  ): void {
    const open = {
      key,
      queryPacket,
      oneOff,
      conversation,
      phone,
      user: user?.toLowerCase() ?? null,
    };
    this.#open = [...this.#open, open];
    this.#replyTags = null;
  }

  /** The keys of the open queries, expired ones dropped first. */
  get openKeys(): ReadonlySet<string> {
    this.#dropExpired();
    return new Set(this.#open.map((q) => q.key));
  }

  /** This phone's intro for the peer, made once per peer and kept. */
  async introFor(peerUser: string): Promise<NearbyIntro> {
    const peer = peerUser.toLowerCase();
    const cached = this.#intros.get(peer);
    if (cached !== undefined) return cached;
    const me = await this.#o.currentMe();
    const user = this.#o.currentUser();
    if (me === undefined || user === null) throw new Error('no nearby pass');
    // Whole seconds, rounded down: 5,999 ms becomes 5. The cached intro keeps this first time, so
    // later receipts to the same peer repeat it.
    const signedAt = Math.floor(this.#o.now().getTime() / 1000);
    const message = introText(me.pass.device, user, peer, signedAt);
    const intro = { signature: hex(ed25519.sign(message, me.identityKeys.secretKey)), signedAt };
    this.#intros.set(peer, intro);
    return intro;
  }

  /** Whether the sender's intro names this phone's user, signed by the sender's device. */
  introVerifies(signature: string, signedAt: number, ownUser: string, sender: NearbyPass): boolean {
    try {
      // Mirror of introFor: the sender's ids stand in the signer's place and this phone's user in
      // the peer's, so an intro made for someone else does not verify here.
      const message = introText(sender.device, sender.user, ownUser, signedAt);
      return signatureVerifies(message, signature, sender.identityKey);
    } catch {
      return false;
    }
  }

  /**
   * Leaves #tags alone, since those are tied to one identity object and are recomputed when
   * currentMe gives another.
   */
  reset(): void {
    this.#open = [];
    this.#replyTags = null;
    this.#answered = new Set();
    this.#answerTimes = [];
    this.#intros = new Map();
  }

  async #ownTags(me: MeshIdentity): Promise<OwnTags> {
    // Compares by reference, so the cache helps only while currentMe returns the same object; a
    // new object has its three tags derived again.
    if (this.#tags?.of === me) return this.#tags.tags;
    const tags = {
      device: await MeshTags.device(me.meshKeys.publicKey),
      number: await MeshTags.number(me.pass.phone),
      user: await MeshTags.user(me.pass.user),
    };
    this.#tags = { of: me, tags };
    return tags;
  }

  #dropExpired(): void {
    const nowMs = this.#o.now().getTime();
    // A query that expires exactly now is already dropped.
    const live = this.#open.filter((q) => q.queryPacket.expiresAt.getTime() > nowMs);
    // Filtering can only remove, so equal lengths mean nothing changed and the tag map can stay.
    if (live.length !== this.#open.length) {
      this.#open = live;
      this.#replyTags = null;
    }
  }

  async #byReplyTag(): Promise<ReadonlyMap<string, OpenQuery>> {
    this.#dropExpired();
    if (this.#replyTags !== null) return this.#replyTags;
    const map = new Map<string, OpenQuery>();
    for (const query of this.#open) {
      const oneOff = query.queryPacket.body.subarray(0, QUERY_KEY_BYTES);
      map.set(hex(await MeshTags.reply(oneOff)), query);
    }
    this.#replyTags = map;
    return map;
  }

  /**
   * Opens a text or receipt, has the peer store judge its sender, and only then acts on the
   * content. Any early return is silent: the sender gets no packet that tells why.
   */
  async #sealed(packet: MeshPacket): Promise<readonly MeshPacket[]> {
    const me = await this.#o.currentMe();
    const owner = this.#o.currentUser();
    if (me === undefined || owner === null) return [];
    const opened = await MeshIncoming.open(packet, me, this.#o.verifier());
    if (opened === undefined) return [];
    const { pass } = opened;
    // Packets from the user's own account are ignored, so a user never becomes their own nearby
    // peer.
    if (pass.user === owner.toLowerCase()) return [];
    const intro = opened.type === 'text' ? opened.text : opened;
    // An intro that fails to verify does not end the matter here. The sender is passed on without
    // an introduction and acceptNearbySender gives the verdict.
    const introduction = this.introVerifies(intro.intro, intro.introAt, owner, pass)
      ? { signatureHex: intro.intro, signedAtSeconds: intro.introAt }
      : undefined;
    const now = this.#o.now();
    const verdict = await acceptNearbySender(this.#o.db, {
      owner,
      pass: verifiedPass(pass, opened.from),
      ...(introduction && { introduction }),
      now,
    });
    if (verdict === 'dropped') return [];
    const out =
      opened.type === 'text'
        ? await this.#text(opened, me, owner, now)
        : await this.#receipt(opened, owner, now);
    // Comes after the store calls, so a packet whose handling throws does not mark its sender as
    // near. A refused text still does.
    this.#sawIfDirect(packet, pass.user);
    return out;
  }

  async #text(
    opened: MeshTextOpened,
    me: MeshIdentity,
    owner: string,
    now: Date,
  ): Promise<readonly MeshPacket[]> {
    const { pass, text } = opened;
    const stored = await this.#o.messages.receiveMesh({
      owner,
      clientMessageId: text.clientMessageId,
      conversationUuid: text.conversation,
      kind: text.kind,
      card: text.card,
      replyToServerMessageUuid: text.replyTo,
      receivedAt: now,
      senderPhone: pass.phone,
      senderUserUuid: pass.user,
      text: text.text,
    });
    // Only a refusal stops the receipt. A repeated text is acknowledged again, which helps a
    // sender whose first receipt got lost.
    if (stored.result === 'refused') return [];
    if (stored.result === 'accepted' && stored.localMessageId !== null) {
      await this.#o.notifyArrived(owner, stored.localMessageId);
    }
    const intro = await this.introFor(pass.user);
    const receipt = await MeshOutgoing.receipt(
      [text.clientMessageId],
      intro.signature,
      intro.signedAt,
      me,
      now,
      pass,
    );
    return [receipt];
  }

  async #receipt(
    opened: MeshReceiptOpened,
    owner: string,
    now: Date,
  ): Promise<readonly MeshPacket[]> {
    await this.#o.messages.markDeliveredDirect(owner, opened.pass.user, opened.ids, now);
    return [];
  }

  async #query(packet: MeshPacket): Promise<readonly MeshPacket[]> {
    const me = await this.#o.currentMe();
    if (me === undefined || packet.body.length < QUERY_KEY_BYTES) return [];
    const key = hex(packet.body.subarray(0, QUERY_KEY_BYTES));
    const now = this.#o.now();
    const nowMs = now.getTime();
    // Sliding window: an answer 3,599,999 ms old still counts, one 3,600,000 ms old frees its
    // place.
    this.#answerTimes = this.#answerTimes.filter((at) => nowMs - at < ANSWER_WINDOW_MS);
    if (this.#answered.has(key) || this.#answerTimes.length >= ANSWERS_PER_WINDOW) return [];
    // Runs the verifier on this phone's own bundle, so a pass that no longer verifies is not
    // handed out.
    if (this.#o.verifier().verify(me.bundle) === undefined) return [];
    // The answer hands out this phone's pass, number included: only to those the user shows to.
    if (!(await this.#o.answersQueries())) return [];
    // Recorded only after the checks pass, so a query turned away while hidden can be answered if
    // it comes again. It is recorded before the answer is built, so a failed build still uses up
    // the key and a place in the window.
    this.#answered.add(key);
    this.#answerTimes.push(nowMs);
    return [await MeshOutgoing.answer(me, now, packet)];
  }

  /**
   * Every phone that carries a packet on lowers its TTL, so a packet still at the start TTL
   * came over a link with the sender's own phone. A relay could raise it again: at worst a
   * banner calls a phone near that is not, which carries no trust.
   */
  #sawIfDirect(packet: MeshPacket, user: string): void {
    if (packet.ttl >= START_TTL) this.#o.sawDirect(user);
  }

  async #answer(packet: MeshPacket): Promise<void> {
    const query = (await this.#byReplyTag()).get(hex(packet.tag));
    const owner = this.#o.currentUser();
    if (query === undefined || owner === null) return;
    const opened = await MeshIncoming.answer(
      packet,
      query.oneOff,
      query.queryPacket,
      this.#o.verifier(),
    );
    if (opened === undefined) return;
    const { pass } = opened;
    // With both phone and user null nothing matches, because a pass's user is a string.
    const matches = query.phone !== null ? pass.phone === query.phone : pass.user === query.user;
    if (!matches || pass.user === owner.toLowerCase()) return;
    const now = this.#o.now();
    await acceptNearbySender(this.#o.db, { owner, pass: verifiedPass(pass, opened.from), now });
    await this.#o.messages.bindNearbyPeer(owner, query.conversation, pass.user);
    // Filters the current list by key rather than restoring an earlier copy, so queries opened
    // during the awaits above are kept.
    this.#open = this.#open.filter((q) => q.key !== query.key);
    this.#replyTags = null;
    this.#sawIfDirect(packet, pass.user);
    this.answers.raise();
    this.#o.debug('mesh: a query was answered');
  }
}
