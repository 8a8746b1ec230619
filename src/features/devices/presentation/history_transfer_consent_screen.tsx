/*
 * Asks the user of the old phone whether to send its chats, and runs the transfer once they agree.
 * The signed-in owner yields a controller, the controller's look tells who is asking, and a tap on
 * send looks again, agrees and then reads the outcome from the controller's snapshot. A ref tells
 * the async steps whether the screen is still mounted, so late answers leave its state alone.
 * While a transfer runs, the back action and both buttons have no handler.
 */
import { useEffect, useRef, useState } from 'react';
import { renderError, stackFrames } from '../../../core/logging/render_error';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconDeviceMobile } from '../../../core/theme/icons';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { SignInButton } from '../../../shared/widgets/sign_in_parts';
import {
  deviceName,
  SEND_FAILED,
  type HistoryTransfer,
  type HistoryTransferController,
  type TargetCheck,
} from '../application';
import { HistoryTransferProgressView } from './history_transfer_progress_view';
import styles from './history_transfer.module.css';

export type HistoryTransferConsentScreenProps = Readonly<{
  transferId: string;
  /** One controller for the screen's owner, as the old phone; the screen disposes it. */
  makeController: (owner: string) => HistoryTransferController;
  /** Empties the pending history transfer, so the same offer can open the screen again. */
  clearPending: () => void;
  /**
   * Both paths that call this empty the pending transfer first, so closing doesn't leave an
   * answered offer waiting.
   */
  close: () => void;
}>;

/**
 * The transfer and its check come from one look and are stored together, so the device name and
 * the code on screen belong to the same answer.
 */
type Look = Readonly<{ transfer: HistoryTransfer; check: TargetCheck }>;

/**
 * Takes the user-facing words off a thrown value of whatever shape. A thrown null, or an error
 * whose words field is absent or not a string, gives null, and the caller then chooses between
 * silence and a general message.
 */
function failureWords(error: unknown): string | null {
  const words = (error as { words?: unknown } | null)?.words;
  return typeof words === 'string' ? words : null;
}

/** Shows the asking phone and how it is known to be the user's: linked here, or a code. */
function AskingPhone({ look }: Readonly<{ look: Look | null }>) {
  // Nothing is drawn until the first look has answered, and it stays that way if that look fails.
  if (look === null) return null;
  const name = deviceName(look.transfer.targetDevice ?? { platform: '', deviceModel: null });
  return (
    <div className={styles.check} data-key="history-transfer-check">
      <span data-key="history-transfer-device">{`Asking: ${name}`}</span>
      {look.check.kind === 'endorsed' ? (
        <span className={styles.code}>This phone linked it.</span>
      ) : (
        <>
          <br />
          Check that your other phone shows this code:
          <span className={styles.code} data-key="history-transfer-code">
            {look.check.code}
          </span>
        </>
      )}
    </div>
  );
}

/**
 * The old phone's question whether to send its chats to the phone that just signed in. It
 * always waits for a tap: agreeing is the user's word that the code matches.
 */
export function HistoryTransferConsentScreen({
  transferId,
  makeController,
  clearPending,
  close,
}: HistoryTransferConsentScreenProps) {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  const [controller, setController] = useState<HistoryTransferController | null>(null);
  const [look, setLook] = useState<Look | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // A ref rather than state, because callbacks started in an earlier render must see the present
  // value and changing it needs no render.
  const shown = useRef(true);
  const log = registry.read(appLoggerProvider);

  // Set to true on each run, not just through useRef's initial value: when development runs
  // effects twice, the first cleanup leaves it false and later answers would be dropped.
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // Made and disposed by one effect, so a remount (development runs effects twice) never keeps
  // a disposed controller.
  useEffect(() => {
    // With nobody signed in there is no controller, so no look is made and send returns at once.
    if (owner === null) return;
    // The identity of makeController matters: passing a different function disposes this
    // controller and makes another, just as a change of owner does.
    const made = makeController(owner);
    setController(made);
    return () => {
      made.dispose();
      // Cleared along with the disposal so that no later render hands the disposed controller to
      // the progress view or to send.
      setController(null);
    };
  }, [owner, makeController]);
  useEffect(() => {
    if (controller === null) return;
    // Runs again for each new controller or transfer id. Both outcomes are handled here, so a
    // failed look leaves no unhandled rejection.
    controller.look(transferId).then(
      (found) => {
        if (shown.current) setLook(found);
      },
      (e: unknown) => {
        log.debug(`ZorviTalk: could not read the handover: ${renderError(e)}\n${stackFrames(e)}`);
        // Only a failure with words of its own is shown at this point. Others are just logged,
        // because the user hasn't asked for anything yet and can still tap send, which makes its
        // own look.
        const words = failureWords(e);
        if (shown.current && words !== null) setError(words);
      },
    );
  }, [controller, transferId, log]);

  const send = async () => {
    // The busy check turns away taps once the screen has rendered with a transfer running.
    if (controller === null || busy) return;
    setBusy(true);
    // Removes the message of an earlier attempt, so it doesn't stand beside the progress of the
    // new one.
    setError(null);
    try {
      // This second look supplies the transfer to agree to, so sending can go ahead even when the
      // first look failed and left the state null.
      const { transfer } = await controller.look(transferId);
      // Taken from the look on screen, not from the one just made: the user can only vouch for the
      // code they could see. An endorsed phone, or a look that never arrived, gives null.
      const comparedCode = look?.check.kind === 'compare' ? look.check.code : null;
      await controller.agreeToSend(transfer, { comparedCode });
      // agreeToSend resolving isn't taken as success; the stage in the snapshot decides. At a
      // stage other than done the snapshot's error is shown, or SEND_FAILED when it holds none.
      const { stage, error: failure } = controller.getSnapshot();
      if (stage === 'done') {
        // Cleared even if the screen has gone meanwhile, since the finished offer must not stay
        // pending. Only the closing depends on the screen still being mounted.
        clearPending();
        if (shown.current) close();
      } else if (shown.current) {
        setError(failure ?? SEND_FAILED);
      }
    } catch (e) {
      log.debug(`ZorviTalk: history transfer send failed: ${renderError(e)}\n${stackFrames(e)}`);
      // Unlike the first look, a failed send always puts a message on a mounted screen, because
      // the user tapped and is waiting for a result.
      if (shown.current) setError(failureWords(e) ?? SEND_FAILED);
    } finally {
      // Runs after success, failure and a throw alike, so the buttons get their handlers back for
      // another attempt.
      if (shown.current) setBusy(false);
    }
  };

  // Serves the back action and "Not now" alike. It drops the offer on this phone and sends no
  // refusal through the controller.
  const notNow = () => {
    clearPending();
    close();
  };

  return (
    <div className={styles.page} data-key="history-transfer-consent">
      <InfoBar title="Your other phone" {...(busy ? {} : { onBack: notNow })} />
      <div className={styles.body}>
        <span className={styles.icon}>
          <AppIcon icon={iconDeviceMobile} colour="var(--zv-scheme-primary)" size={56} />
        </span>
        <h1 className={styles.heading}>Send your chats to your other phone?</h1>
        <p className={styles.text}>
          You signed in on another phone and it has no chats yet. This phone can send it everything
          it holds: your messages, and the photos and files you have downloaded.
        </p>
        <p className={styles.small}>
          It is sealed so that only that phone can open it. Keep both phones on Wi-Fi until it
          finishes.
        </p>
        <AskingPhone look={look} />
        <div className={styles.space} />
        {busy && (
          <>
            <HistoryTransferProgressView controller={controller} />
            <p className={styles.small}>Keep ZorviTalk open on both phones.</p>
          </>
        )}
        {error !== null && (
          <p className={styles.error} data-key="history-transfer-error" role="alert">
            {error}
          </p>
        )}
      </div>
      <div className={styles.buttons}>
        <SignInButton
          label="Send my chats"
          dataKey="history-transfer-send"
          busy={busy}
          {...(busy ? {} : { onTap: () => void send() })}
        />
        <SignInButton
          label="Not now"
          style="ghost"
          dataKey="history-transfer-not-now"
          {...(busy ? {} : { onTap: notNow })}
        />
      </div>
    </div>
  );
}
