import type { Logger } from '../../../core/logging/logger';
import { renderError, stackFrames } from '../../../core/logging/render_error';
import { Controller } from '../../../core/state/controller';
import { HistoryTransferFailed, type HistoryTransfer } from '../domain/history_transfer_model';
import type {
  HistoryTransferProgress,
  HistoryTransferStage,
} from '../domain/history_transfer_progress';
import type { Confirmation, DeviceHistoryHandover, TargetCheck } from './device_history_handover';

export const ANSWER_POLLS = 60;
export const ANSWER_POLL_WAIT_MS = 5_000;
export const ASK_FAILED = 'Your chats could not be brought over. Nothing was changed.';
export const SEND_FAILED = 'Your chats could not be sent. Nothing left this phone.';

export type HistoryTransferState = Readonly<{
  stage: HistoryTransferStage;
  progress: HistoryTransferProgress | null;
  error: string | null;
  /** The code the new phone shows while it waits, for the user to compare. */
  comparisonCode: string | null;
}>;

export const IDLE_TRANSFER: HistoryTransferState = {
  stage: 'idle',
  progress: null,
  error: null,
  comparisonCode: null,
};

export type HistoryTransferControllerOptions = Readonly<{
  handover: Pick<
    DeviceHistoryHandover,
    'api' | 'ask' | 'collect' | 'send' | 'comparisonCode' | 'checkTarget'
  >;
  /** A fresh folder for received parts, asked for only by `ask`. */
  workFolder: () => Promise<string>;
  /** Deletes a work folder with everything in it. */
  removeFolder: (path: string) => Promise<void>;
  sleep: (ms: number) => Promise<void>;
  log: Logger;
  answerPolls?: number;
}>;

/**
 * Runs one history transfer for a screen. Never throws: the outcome is the final stage and
 * error. On the new phone the received folder, with every opened part in it, is removed on
 * every way out.
 */
export class HistoryTransferController extends Controller<HistoryTransferState> {
  readonly #o: HistoryTransferControllerOptions;

  constructor(options: HistoryTransferControllerOptions) {
    super(IDLE_TRANSFER);
    this.#o = options;
  }

  async ask(): Promise<void> {
    this.publish({ ...IDLE_TRANSFER, stage: 'asking' });
    try {
      const transfer = await this.#o.handover.ask();
      this.#move({
        stage: 'waitingForOtherPhone',
        comparisonCode: this.#o.handover.comparisonCode(),
      });
      const sealed = await this._waitForAnswer(transfer);
      if (sealed === null) {
        this.#move({ stage: 'noOtherPhone' });
        return;
      }
      this.#move({ stage: 'receiving' });
      const folder = await this.#o.workFolder();
      try {
        await this.#o.handover.collect(sealed, folder, (done, total) => this._report(done, total));
      } finally {
        await this.#remove(folder);
      }
      this.#move({ stage: 'done' });
    } catch (error) {
      this.#failed(error, 'ZorviTalk: handover ask failed: ', ASK_FAILED);
    }
  }

  /** The transfer and how its asking phone is known to be the user's; throws. */
  async look(
    transferId: string,
  ): Promise<Readonly<{ transfer: HistoryTransfer; check: TargetCheck }>> {
    const transfer = await this.#o.handover.api.fetch(transferId);
    return { transfer, check: await this.#o.handover.checkTarget(transfer) };
  }

  /** `confirmation`: the code the user compared on both phones before agreeing, if any. */
  async agreeToSend(transfer: HistoryTransfer, confirmation: Confirmation): Promise<void> {
    this.publish({ ...IDLE_TRANSFER, stage: 'sending' });
    try {
      await this.#o.handover.send(
        transfer,
        (done, total) => this._report(done, total),
        confirmation,
      );
      this.#move({ stage: 'done' });
    } catch (error) {
      this.#failed(error, 'ZorviTalk: handover send failed: ', SEND_FAILED);
    }
  }

  async _waitForAnswer(transfer: HistoryTransfer): Promise<HistoryTransfer | null> {
    const polls = this.#o.answerPolls ?? ANSWER_POLLS;
    for (let i = 0; i < polls; i++) {
      const fetched = await this.#o.handover.api.fetch(transfer.id);
      if (fetched.status === 'sealed') return fetched;
      if (fetched.status === 'expired') return null;
      await this.#o.sleep(ANSWER_POLL_WAIT_MS);
    }
    return null;
  }

  _report(partsDone: number, partsTotal: number): void {
    this.#move({ progress: { partsDone, partsTotal } });
  }

  #move(change: Partial<HistoryTransferState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }

  async #remove(folder: string): Promise<void> {
    try {
      await this.#o.removeFolder(folder);
    } catch (error) {
      // The launch sweep removes it next time.
      this.#o.log.debug(`ZorviTalk: handover folder not removed: ${renderError(error)}`);
    }
  }

  #failed(error: unknown, logPrefix: string, general: string): void {
    if (error instanceof HistoryTransferFailed) {
      this._fail(error.words);
      return;
    }
    this.#o.log.debug(`${logPrefix}${renderError(error)}\n${stackFrames(error)}`);
    this._fail(general);
  }

  _fail(message: string): void {
    this.#move({ error: message, stage: 'failed' });
  }
}
