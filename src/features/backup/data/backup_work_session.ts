import {
  handedOver,
  type BackupWork,
  type BackupWorkReply,
  type BackupWorkResult,
  type BackupWorkSession,
} from '../domain/backup_work_model';
import { BackupWorkFailed, settleBackupWork } from './backup_work';

/** The one worker of a session, as either platform's worker is driven. */
export type SessionPort = Readonly<{
  post: (work: BackupWork, transfer: ArrayBuffer[]) => void;
  /** Calls back with each reply, or with a failure of the worker itself. */
  listen: (onReply: (reply: BackupWorkReply) => void, onFailure: (error: unknown) => void) => void;
  end: () => Promise<void>;
}>;

/**
 * Pieces go to the one worker one at a time, in call order. A worker that failed fails every
 * piece after it, so nothing waits on a thread that is gone.
 */
export function sessionOver(port: SessionPort): BackupWorkSession {
  let waiting: { resolve: (r: BackupWorkReply) => void; reject: (e: Error) => void } | null = null;
  let broken: BackupWorkFailed | null = null;
  let chain: Promise<unknown> = Promise.resolve();
  port.listen(
    (reply) => {
      const w = waiting;
      waiting = null;
      w?.resolve(reply);
    },
    (error) => {
      const failed = new BackupWorkFailed(error);
      broken = failed;
      const w = waiting;
      waiting = null;
      w?.reject(failed);
    },
  );
  const once = <W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> =>
    new Promise<BackupWorkReply>((resolve, reject) => {
      if (broken !== null) {
        reject(broken);
        return;
      }
      waiting = { resolve, reject };
      port.post(work, handedOver(work));
    }).then((reply) => settleBackupWork<W>(reply));
  const run = <W extends BackupWork>(work: W): Promise<BackupWorkResult<W>> => {
    const next = chain.then(
      () => once(work),
      () => once(work),
    );
    chain = next.catch(() => undefined);
    return next;
  };
  return { run, close: () => port.end() };
}
