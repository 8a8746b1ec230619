import { callPeerDisplayName } from '../data/call_peer_name';
import {
  groupCallTitle,
  groupCallTitleOf,
  isGroupCall,
  type CallPeer,
  type CallPeerNameResolver,
  type CallSummary,
} from '../domain/call_record_model';

type HeldName = (owner: string, peer: CallPeer) => string | null;

/** What a call shows: its title, and who rings a group. */
export type CallNames = Readonly<{ peerName: string; callerName: string | null }>;

/**
 * A call's names at once, from the ones last looked up or what its record gives (server name,
 * number), so a ringing call never waits on the contacts; then the looked-up ones. `given` is
 * the title a call was placed or joined under, never looked up.
 */
export class CallNameBook {
  /** Names as last looked up, by owner and person. */
  readonly #known = new Map<string, string>();
  readonly #lookup: CallPeerNameResolver;
  readonly #account: () => string | null;
  readonly #held: HeldName | null;

  /** `held` answers a lookup at once when it holds the rows current, else null. */
  constructor(
    lookup: CallPeerNameResolver,
    account: () => string | null,
    held: HeldName | null = null,
  ) {
    this.#lookup = lookup;
    this.#account = account;
    this.#held = held;
  }

  now(owner: string, record: CallSummary, given: string | null): CallNames {
    const nameOf = (peer: CallPeer) => this.#nameNow(owner, peer);
    return this.#names(record, given, nameOf, (call) => groupCallTitleOf(owner, call, nameOf));
  }

  /**
   * A one-to-one call's looked-up names at once, when the rows they come from are held
   * current: then no lookup need follow. Null otherwise, or when the held read fails.
   */
  heldNow(owner: string, record: CallSummary, given: string | null): CallNames | null {
    if (this.#held === null || isGroupCall(record)) return null;
    if (given !== null) return { peerName: given, callerName: null };
    let name: string | null;
    try {
      name = this.#held(owner, record.peer);
    } catch {
      return null;
    }
    if (name === null) return null;
    if (this.#account() === owner) this.#known.set(`${owner} ${record.peer.userUuid}`, name);
    return { peerName: name, callerName: null };
  }

  /** Never fails: a failed lookup leaves that person's name as known now. */
  async lookedUp(owner: string, record: CallSummary, given: string | null): Promise<CallNames> {
    // One lookup per person, though the caller is one of the group's people too.
    const asked = new Map<string, Promise<string>>();
    const nameOf = (peer: CallPeer): Promise<string> => {
      const running = asked.get(peer.userUuid) ?? this.#ask(owner, peer);
      asked.set(peer.userUuid, running);
      return running;
    };
    const names = this.#names(record, given, nameOf, (call) =>
      groupCallTitle(owner, call, (_owner, peer) => nameOf(peer)),
    );
    const [peerName, callerName] = await Promise.all([names.peerName, names.callerName]);
    return { peerName, callerName };
  }

  /** Signing out: another account's names are never shown. */
  forget(): void {
    this.#known.clear();
  }

  #names<T>(
    record: CallSummary,
    given: string | null,
    nameOf: (peer: CallPeer) => T,
    titleOf: (call: CallSummary) => T,
  ): Readonly<{ peerName: T | string; callerName: T | null }> {
    const group = isGroupCall(record);
    const title = given ?? (group ? titleOf(record) : nameOf(record.peer));
    return {
      peerName: title,
      callerName: group && record.direction === 'incoming' ? nameOf(record.peer) : null,
    };
  }

  #ask(owner: string, peer: CallPeer): Promise<string> {
    // Asked within the call, so its read queues ahead of those the caller starts next.
    let asked: Promise<string>;
    try {
      asked = this.#lookup(owner, peer);
    } catch {
      return Promise.resolve(this.#nameNow(owner, peer));
    }
    return asked.then(
      (name) => {
        if (this.#account() === owner) this.#known.set(`${owner} ${peer.userUuid}`, name);
        return name;
      },
      () => this.#nameNow(owner, peer),
    );
  }

  #nameNow(owner: string, peer: CallPeer): string {
    return this.#known.get(`${owner} ${peer.userUuid}`) ?? callPeerDisplayName(peer, null);
  }
}
