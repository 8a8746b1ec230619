import type { DatabaseExecutor } from '../../../core/database/store_support';
import {
  nearbyPassRoots,
  NearbyPassVerifier,
  type MeshIdentity,
  type NearbyPassRoots,
} from '../domain/nearby_pass';
import type { NearbyLink } from '../domain/nearby_link';
import type { NearbyServerKeys } from '../domain/nearby_server_keys';
import type { PresenceKeys } from '../domain/presence_keys';
import { MeshCourier, type CourierMessaging } from './mesh_courier';
import { MeshEndpoint, type MeshEndpointMessages } from './mesh_endpoint';
import { MeshPresence } from './mesh_presence';
import { MeshResponder } from './mesh_responder';
import { MeshRouter } from './mesh_router';
import type { MeshStore } from './mesh_store';
import { MeshVisitor } from './mesh_visitor';
import type { ContactPresence, DirectPresence } from './presence_trackers';

/** The own identity is worked out again at most this often: it costs a verify and key reads. */
export const IDENTITY_FRESH_MS = 30_000;

/** What the assembled mesh asks of the app; src/app binds it. */
export type NearbyMeshPorts = Readonly<{
  link: NearbyLink;
  store: MeshStore;
  /** The peers table's database. */
  db: DatabaseExecutor;
  messages: MeshEndpointMessages;
  courier: CourierMessaging;
  notifyArrived: (owner: string, localMessageId: number) => Promise<unknown>;
  openOnScreen: (conversationUuid: string) => boolean;
  /** Of these lower-cased user ids, the ones in the account's contact list. */
  contactsAmong: (owner: string, userIds: readonly string[]) => Promise<ReadonlySet<string>>;
  currentUser: () => string | null;
  /** "Show me to my contacts nearby". */
  showMe: () => Promise<boolean>;
  serverKeys: () => Promise<NearbyServerKeys | undefined>;
  presenceKeys: () => Promise<PresenceKeys | undefined>;
  /**
   * Calls `listener` after a write that may change the stored server or presence keys or
   * `owner`'s contacts (and at least once when it begins); returns the unsubscribe.
   */
  watchStored: (owner: string, listener: () => void) => () => void;
  /** This phone's verified identity under `verifier`, or undefined. */
  identity: (verifier: NearbyPassVerifier) => Promise<MeshIdentity | undefined>;
  /** The build's pass root key, 64 hex digits. */
  rootKey: string;
  direct: Pick<DirectPresence, 'saw' | 'prune' | 'clear'>;
  contacts: Pick<ContactPresence, 'saw' | 'prune' | 'clear'>;
  randomBytes: (length: number) => Uint8Array;
  now: () => Date;
  debug: (line: string) => void;
}>;

const typeName = (error: unknown): string => (error instanceof Error ? error.name : typeof error);

/**
 * Offline chat's moving parts as one: the endpoint, router, courier, presence, responder and
 * visitor over the one store and link. The controller starts it, ticks it and stops it.
 */
export class NearbyMesh {
  readonly endpoint: MeshEndpoint;
  readonly router: MeshRouter;
  readonly courier: MeshCourier;
  readonly responder: MeshResponder;
  readonly presence: MeshPresence;
  readonly visitor: MeshVisitor;
  readonly #o: NearbyMeshPorts;
  readonly #roots: NearbyPassRoots;
  #verifier: NearbyPassVerifier;
  #revokedDevices: ReadonlySet<string> = new Set();
  #verifierKids: ReadonlySet<number> = new Set();
  #contactIds: ReadonlySet<string> = new Set();
  #ticking = false;
  /** Whom the revocations and contacts were last read for; null once anything changed. */
  #readFor: Readonly<{ owner: string | null }> | null = null;
  #watch: Readonly<{ owner: string; stop: () => void }> | null = null;
  #me: Readonly<{ atMs: number; me: Promise<MeshIdentity | undefined> }> | null = null;

  constructor(ports: NearbyMeshPorts) {
    this.#o = ports;
    this.#roots = nearbyPassRoots(ports.rootKey);
    this.#verifier = this.#verifierOf(undefined);
    const { now, debug } = ports;
    const currentMe = () => this.currentMe();
    this.endpoint = new MeshEndpoint({
      currentMe,
      currentUser: ports.currentUser,
      verifier: () => this.#verifier,
      db: ports.db,
      messages: ports.messages,
      notifyArrived: ports.notifyArrived,
      sawDirect: (user) => ports.direct.saw(user),
      answersQueries: ports.showMe,
      now,
      debug,
    });
    this.router = new MeshRouter({ store: ports.store, endpoint: this.endpoint, now, debug });
    this.courier = new MeshCourier({
      messaging: ports.courier,
      db: ports.db,
      endpoint: this.endpoint,
      router: this.router,
      currentMe,
      openOnScreen: ports.openOnScreen,
      revokedDevices: () => Promise.resolve(this.#revokedDevices),
      limits: ports.store.limits,
      now,
      debug,
    });
    this.presence = new MeshPresence({
      loadKeys: ports.presenceKeys,
      showMe: ports.showMe,
      contacts: ports.contacts,
      isContact: (user) => this.#contactIds.has(user),
      now,
      randomBytes: ports.randomBytes,
    });
    const peers = {
      link: ports.link,
      store: ports.store,
      router: this.router,
      presence: this.presence,
      now,
      debug,
    };
    this.responder = new MeshResponder(peers);
    this.visitor = new MeshVisitor({ ...peers, answeredAt: () => this.responder.answeredAt });
  }

  /** The own identity, worked out once within 30 s; a new verifier asks afresh. */
  currentMe(): Promise<MeshIdentity | undefined> {
    const nowMs = this.#o.now().getTime();
    if (this.#me === null || nowMs - this.#me.atMs >= IDENTITY_FRESH_MS) {
      this.#me = { atMs: nowMs, me: this.#o.identity(this.#verifier) };
    }
    return this.#me.me;
  }

  /** Offline chat started: read the revocations and contacts, then answer visitors. */
  async start(): Promise<void> {
    await this.#refresh();
    this.responder.start();
  }

  /** One cycle: originate what waits, then visit the phones in range. */
  async tick(owner: string, going: () => boolean): Promise<number> {
    this.#ticking = true;
    try {
      await this.#refresh();
      this.#o.direct.prune();
      this.#o.contacts.prune();
      await this.courier.originate(owner);
      if (!going()) return 0;
      return await this.visitor.visitAll(going);
    } finally {
      this.#ticking = false;
    }
  }

  /** Within a tick its own visit takes what was just made, so no new tick is asked for. */
  get ticking(): boolean {
    return this.#ticking;
  }

  /** Offline chat stopped: nothing carried, asked or seen survives into the next run. */
  stop(): void {
    this.responder.stop();
    this.#o.store.clear();
    this.endpoint.reset();
    this.courier.reset();
    this.presence.forgetKeys();
    this.#o.direct.clear();
    this.#o.contacts.clear();
    this.#me = null;
    this.#watch?.stop();
    this.#watch = null;
    this.#readFor = null;
  }

  dispose(): void {
    this.stop();
    this.courier.dispose();
  }

  /** Reads again only for another account or after a stored change: a tick is no reread. */
  async #refresh(): Promise<void> {
    const o = this.#o;
    const owner = o.currentUser();
    this.#follow(owner);
    if (this.#readFor !== null && this.#readFor.owner === owner) return;
    // Marked before the reads, so a change that lands during them is read next time.
    const mark = { owner };
    this.#readFor = mark;
    let failed = false;
    const failure = (what: string) => (error: unknown) => {
      failed = true;
      o.debug(`mesh: ${what} were unreadable (${typeName(error)})`);
      return undefined;
    };
    const keys = await o.serverKeys().catch(failure('the stored server keys'));
    const revoked = keys?.revokedDevices ?? new Set<string>();
    const kids = keys?.revokedKeyIds ?? new Set<number>();
    if (!sameSet(revoked, this.#revokedDevices) || !sameSet(kids, this.#verifierKids)) {
      this.#revokedDevices = revoked;
      this.#verifier = this.#verifierOf(keys);
      this.#me = null;
    }
    const presence = await o.presenceKeys().catch(failure('the stored presence keys'));
    this.#contactIds =
      owner === null || presence === undefined
        ? new Set()
        : ((await o
            .contactsAmong(owner, [...presence.contacts.keys()])
            .catch(failure('the contacts'))) ?? new Set());
    // No change may come to tell of a read that failed: the next tick reads again.
    if (failed && this.#readFor === mark) this.#readFor = null;
  }

  #follow(owner: string | null): void {
    if (this.#watch !== null && this.#watch.owner === owner) return;
    this.#watch?.stop();
    this.#watch = null;
    if (owner === null) return;
    this.#watch = { owner, stop: this.#o.watchStored(owner, () => this.#changed()) };
  }

  #changed(): void {
    this.#readFor = null;
    this.presence.forgetKeys();
  }

  #verifierOf(keys: NearbyServerKeys | undefined): NearbyPassVerifier {
    this.#verifierKids = keys?.revokedKeyIds ?? new Set();
    return new NearbyPassVerifier({
      roots: this.#roots,
      revokedDevices: keys?.revokedDevices ?? new Set(),
      revokedKeyIds: this.#verifierKids,
      now: this.#o.now,
    });
  }
}

function sameSet<T>(a: ReadonlySet<T>, b: ReadonlySet<T>): boolean {
  if (a.size !== b.size) return false;
  for (const item of a) if (!b.has(item)) return false;
  return true;
}
