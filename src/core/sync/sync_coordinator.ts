import { assertNever } from '../errors/assert_never';
import { ApiError } from '../network/api_error';
import type { Outbox, OutboxEntry } from './outbox';
import type {
  BlockSender,
  CallLogClearSender,
  DeviceRepository,
  ProfileRepository,
} from './sync_ports';

/** Any failure of the sender means the clear waits for a later pass. */
async function sendOrWait(send: CallLogClearSender, entry: OutboxEntry): Promise<boolean> {
  try {
    return await send(entry);
  } catch {
    return false;
  }
}

export type SyncCoordinatorOptions = Readonly<{
  profiles: ProfileRepository;
  devices: DeviceRepository;
  outbox: Outbox;
  /** The signed-in user's uuid, or null. */
  currentUser: () => string | null;
  clearCallLog: CallLogClearSender;
  /** None leaves queued blocks waiting. */
  sendBlock?: BlockSender;
}>;

/** Sends what waits in the outbox, then pulls the profile and device list; one pass at a time. */
export class SyncCoordinator {
  readonly #profiles: ProfileRepository;
  readonly #devices: DeviceRepository;
  readonly #outbox: Outbox;
  readonly #currentUser: () => string | null;
  readonly #clearCallLog: CallLogClearSender;
  readonly #sendBlock: BlockSender | null;
  #running = false;

  constructor(options: SyncCoordinatorOptions) {
    this.#profiles = options.profiles;
    this.#devices = options.devices;
    this.#outbox = options.outbox;
    this.#currentUser = options.currentUser;
    this.#clearCallLog = options.clearCallLog;
    this.#sendBlock = options.sendBlock ?? null;
  }

  get isRunning(): boolean {
    return this.#running;
  }

  /** Runs one pass; while one runs, returns at once without waiting for it. */
  async sync(): Promise<void> {
    if (this.#running) return;
    this.#running = true;
    try {
      const owner = this.#currentUser();
      if (owner !== null) await this.#flush(owner);
      await this.#pull();
    } finally {
      this.#running = false;
    }
  }

  async #flush(owner: string): Promise<void> {
    for (const entry of await this.#outbox.pending(owner)) {
      // After a switch of account the session in use is no longer the owner's.
      if (this.#currentUser() !== owner) return;
      switch (entry.type) {
        case 'callLogClear':
          await this.#flushCallLogClear(entry);
          break;
        case 'profileUpdate':
          await this.#flushProfileUpdate(entry);
          break;
        case 'strangerBlock':
          await this.#flushBlock(entry);
          break;
        default:
          assertNever(entry.type);
      }
    }
  }

  async #flushCallLogClear(entry: OutboxEntry): Promise<void> {
    // A row gone meanwhile was handled by whoever removed it.
    if ((await this.#outbox.recordAttempt(entry.uuid)) === 0) return;
    const done = await sendOrWait(this.#clearCallLog, entry);
    if (done) await this.#outbox.remove(entry.uuid);
  }

  /** Kept until the server takes it: a block given up would let the person write again. */
  async #flushBlock(entry: OutboxEntry): Promise<void> {
    const send = this.#sendBlock;
    if (send === null) return;
    if ((await this.#outbox.recordAttempt(entry.uuid)) === 0) return;
    const userUuid = entry.entityUuid;
    if (userUuid === null) {
      await this.#outbox.remove(entry.uuid);
      return;
    }
    try {
      await send(entry.ownerUserUuid, userUuid);
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
    await this.#outbox.remove(entry.uuid);
  }

  async #flushProfileUpdate(entry: OutboxEntry): Promise<void> {
    // A row gone meanwhile was replaced by a newer edit or sent directly; resending it would
    // put an older edit over a newer one.
    if (!(await this.#outbox.markTried(entry.uuid))) return;
    const outcome = await this.#profiles.flush(entry);
    switch (outcome) {
      case 'accepted':
      case 'refused':
        await this.#outbox.remove(entry.uuid);
        return;
      case 'waiting':
        // Never dropped for lack of a server: only the server's refusal gives an edit up.
        return;
      default:
        assertNever(outcome);
    }
  }

  async #pull(): Promise<void> {
    const user = this.#currentUser();
    if (user === null) return;
    try {
      // A queued edit must not be overwritten by the server's older copy.
      if (!(await this.#outbox.hasPending(user))) await this.#profiles.refresh();
      await this.#devices.refresh(user);
    } catch (error) {
      if (error instanceof ApiError) return;
      throw error;
    }
  }
}
