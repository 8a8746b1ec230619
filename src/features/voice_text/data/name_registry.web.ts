import type { HolderMessage, NameHold, NameRegistry } from './voice_model_background';

/** What goes over a name's channel; a hand-off's answer comes back under its ticket. */
type Wire =
  | Readonly<{ kind: 'action'; id: string }>
  | Readonly<{ kind: 'handoff'; ticket: string }>
  | Readonly<{ kind: 'handedOff'; ticket: string }>;

function parseWire(v: unknown): Wire | null {
  if (typeof v !== 'object' || v === null) return null;
  const { kind, id, ticket } = v as { kind?: unknown; id?: unknown; ticket?: unknown };
  if (kind === 'action' && typeof id === 'string') return { kind, id };
  if ((kind === 'handoff' || kind === 'handedOff') && typeof ticket === 'string')
    return { kind, ticket };
  return null;
}

/**
 * Names held with Web Locks, so that one page, worker or tab of the origin holds the download at a
 * time, and messages to the holder over a BroadcastChannel of the name. A lock outlives no
 * context: a closed tab's name is free again at once.
 */
export class WebLocksNameRegistry implements NameRegistry {
  readonly #prefix: string;

  /** `prefix` keeps the names of two registries apart, as tests want. */
  constructor(prefix = 'zorvitalk.names.') {
    this.#prefix = prefix;
  }

  #channel(name: string): BroadcastChannel {
    return new BroadcastChannel(this.#prefix + name);
  }

  register(name: string, onMessage: (m: HolderMessage) => void): Promise<NameHold | null> {
    return new Promise((resolve) => {
      let held = false;
      let letGo: () => void = () => undefined;
      const channel = this.#channel(name);
      const hold: NameHold = {
        get held() {
          return held;
        },
        release: () => letGo(),
      };
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const w = parseWire(event.data);
        if (w === null || !held) return;
        if (w.kind === 'action') onMessage(w.id);
        if (w.kind === 'handoff')
          onMessage([
            'handoff',
            () => channel.postMessage({ kind: 'handedOff', ticket: w.ticket }),
          ]);
      };
      const ended = () => {
        held = false;
        channel.close();
      };
      navigator.locks
        .request(this.#prefix + name, { ifAvailable: true }, (lock) => {
          if (lock === null) {
            resolve(null);
            return undefined;
          }
          held = true;
          resolve(hold);
          return new Promise<void>((r) => {
            letGo = r;
          });
        })
        // A steal ends the hold with an AbortError; either way the name is no longer ours.
        .then(ended, ended);
    });
  }

  async send(name: string, m: HolderMessage): Promise<boolean> {
    const state = await navigator.locks.query();
    if (!(state.held ?? []).some((l) => l.name === this.#prefix + name)) return false;
    const channel = this.#channel(name);
    if (typeof m === 'string') {
      channel.postMessage({ kind: 'action', id: m });
      channel.close();
      return true;
    }
    const ticket = crypto.randomUUID();
    const answer = m[1];
    channel.onmessage = (event: MessageEvent<unknown>) => {
      const w = parseWire(event.data);
      if (w?.kind !== 'handedOff' || w.ticket !== ticket) return;
      channel.close();
      answer(true);
    };
    channel.postMessage({ kind: 'handoff', ticket });
    return true;
  }

  evict(name: string): void {
    void navigator.locks.request(this.#prefix + name, { steal: true }, () => undefined);
  }
}
