import { Controller } from '../state/controller';

/** What the chat needs of this phone's live location sharing. */
export interface LiveLocationSharer {
  /** The local id of the message that started this phone's running share here, or none. */
  shareIn(conversationId: string): number | null;
  /** Sends the stop update and forgets the share. */
  stop(owner: string, shareId: number): Promise<void>;
  /** One more hour for a running share; true when it was added. */
  extend(owner: string, shareId: number): Promise<boolean>;
}

/** The chats this phone shares its live location in, and the sharer that runs them. */
export abstract class LiveSharing
  extends Controller<ReadonlySet<string>>
  implements LiveLocationSharer
{
  abstract shareIn(conversationId: string): number | null;
  /** Follows the position for the just queued live-location message `shareId`. */
  abstract start(owner: string, shareId: number): Promise<void>;
  abstract stop(owner: string, shareId: number): Promise<void>;
  abstract extend(owner: string, shareId: number): Promise<boolean>;
}

/** This phone has no way to share its live location yet: no chat shares, nothing runs. */
export class NoLiveSharing extends LiveSharing {
  constructor() {
    super(new Set());
  }

  shareIn(): number | null {
    return null;
  }

  start(): Promise<void> {
    return Promise.resolve();
  }

  stop(): Promise<void> {
    return Promise.resolve();
  }

  extend(): Promise<boolean> {
    return Promise.resolve(false);
  }
}

/** Shares started by hand, each stop and extension recorded: the stand-in tests drive. */
export class RecordingLiveSharing extends LiveSharing {
  readonly #shares = new Map<string, number>();
  readonly stops: Readonly<{ owner: string; shareId: number }>[] = [];
  readonly extensions: Readonly<{ owner: string; shareId: number }>[] = [];

  constructor() {
    super(new Set());
  }

  /** Tests name the chat, which the real sharer reads from the message. */
  startIn(conversationId: string, shareId: number): void {
    this.#shares.set(conversationId, shareId);
    this.publish(new Set(this.#shares.keys()));
  }

  readonly starts: Readonly<{ owner: string; shareId: number }>[] = [];

  start(owner: string, shareId: number): Promise<void> {
    this.starts.push({ owner, shareId });
    return Promise.resolve();
  }

  shareIn(conversationId: string): number | null {
    return this.#shares.get(conversationId) ?? null;
  }

  stop(owner: string, shareId: number): Promise<void> {
    this.stops.push({ owner, shareId });
    for (const [chat, id] of this.#shares) if (id === shareId) this.#shares.delete(chat);
    this.publish(new Set(this.#shares.keys()));
    return Promise.resolve();
  }

  extend(owner: string, shareId: number): Promise<boolean> {
    this.extensions.push({ owner, shareId });
    return Promise.resolve([...this.#shares.values()].includes(shareId));
  }
}
