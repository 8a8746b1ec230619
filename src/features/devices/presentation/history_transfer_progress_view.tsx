/*
 * Draws how far a history transfer has come. The progress view receives a controller or null, a
 * small inner component subscribes to the controller, and each snapshot goes to the report, which
 * draws from that state alone and so can be rendered without a controller.
 */
import { useSyncExternalStore } from 'react';
import { SignInProgressBar } from '../../../shared/widgets/sign_in_parts';
import { LateSpinner } from '../../../shared/widgets/small_views';
import {
  historyTransferWords,
  progressFraction,
  type HistoryTransferController,
  type HistoryTransferState,
} from '../application';
import styles from './history_transfer.module.css';

const NO_PADDING = { top: 0, right: 0, bottom: 0, left: 0 } as const;

/** The bar, the stage's line and the parts count of one state. */
export function HistoryTransferReport({ state }: Readonly<{ state: HistoryTransferState }>) {
  // Progress and the code are independent of each other. Null progress leaves out the bar's value
  // and the count, while the code appears only at the waiting stage and only once there is one.
  const { stage, progress, comparisonCode } = state;
  return (
    <div className={styles.progress} data-key="history-transfer-progress">
      <SignInProgressBar
        {...(progress === null ? {} : { value: progressFraction(progress) })}
        padding={NO_PADDING}
      />
      <p className={styles.progressLine} data-key="history-transfer-words">
        {historyTransferWords(stage, progress)}
      </p>
      {stage === 'waitingForOtherPhone' && comparisonCode !== null && (
        <p className={styles.progressCount} data-key="history-transfer-own-code">
          Check that your other phone shows this code:
          <span className={styles.code}>{comparisonCode}</span>
        </p>
      )}
      {progress !== null && (
        <p className={styles.progressCount} data-key="history-transfer-count">
          {`${progress.partsDone} of ${progress.partsTotal}`}
        </p>
      )}
    </div>
  );
}

/** A transfer's progress; without a controller only a spinner. */
export function HistoryTransferProgressView({
  controller,
}: Readonly<{ controller: HistoryTransferController | null }>) {
  // The check sits outside the subscribing component because a hook can't be called after an early
  // return; splitting them means the hook always has a controller.
  if (controller === null) {
    return (
      <div className={styles.spinnerBox}>
        <LateSpinner />
      </div>
    );
  }
  return <Watched controller={controller} />;
}

function Watched({ controller }: Readonly<{ controller: HistoryTransferController }>) {
  // Both methods are passed unbound, so they must work without a receiver. React also needs
  // getSnapshot to return the same object until something changes, or it would render without end.
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot);
  return <HistoryTransferReport state={state} />;
}
