import { useCallback, useEffect, useRef, useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { LateSpinner } from '../../../shared/widgets/small_views';
import { LinkCodeCountdown } from './link_code_countdown';
import styles from './devices.module.css';

export const FIRST_RETRY_MS = 5_000;
export const MAX_RETRY_MS = 60_000;

export const LINK_CODE_HINT =
  'On the other phone, tap "Link to my main phone" in the sign-in chat and type your number and this code.';

/** A code as the dialog shows it. */
export type ShownLinkCode = Readonly<{ id: string; code: string; lastsMs: number }>;

/** The app's lifecycle words; the app is away while paused, hidden or detached. */
export type LifecycleFeed = Readonly<{
  subscribe(listener: (state: string) => void): () => void;
}>;

const AWAY_STATES: ReadonlySet<string> = new Set(['paused', 'hidden', 'detached']);

export type LinkCodeDialogProps = Readonly<{
  first: ShownLinkCode;
  /** A fresh code, or null when none came. */
  mint: () => Promise<ShownLinkCode | null>;
  /** Cancels a code at the server; for one that arrives after the dialog closed. */
  cancel: (id: string) => Promise<void>;
  /** Told the id of every code that replaces the shown one. */
  onReplaced: (id: string) => void;
  lifecycle: LifecycleFeed;
  /** Calls its listener when a device was linked or signed in; answers the stop. */
  onDeviceLinked: (listener: () => void) => () => void;
  close: () => void;
}>;

/** Shows a link code and replaces it whenever it runs out, for as long as it stays open. */
export function LinkCodeDialog({
  first,
  mint,
  cancel,
  onReplaced,
  lifecycle,
  onDeviceLinked,
  close,
}: LinkCodeDialogProps) {
  const [shown, setShown] = useState(first);
  const [failed, setFailed] = useState(false);
  const open = useRef(true);
  const replacing = useRef(false);
  const away = useRef(false);
  const replaceOnReturn = useRef(false);
  const retryDelay = useRef(FIRST_RETRY_MS);
  const retryTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const props = useRef({ mint, cancel, onReplaced });
  props.current = { mint, cancel, onReplaced };

  const stopRetry = () => {
    if (retryTimer.current !== null) clearTimeout(retryTimer.current);
    retryTimer.current = null;
  };

  const replace = useCallback(async (): Promise<void> => {
    if (replacing.current) return;
    if (away.current) {
      replaceOnReturn.current = true;
      return;
    }
    replacing.current = true;
    setFailed(false);
    const next = await props.current.mint().catch(() => null);
    if (!open.current) {
      // Nobody will see it: it must not stay good for whoever reads it off the server.
      if (next !== null) void props.current.cancel(next.id).catch(() => undefined);
      return;
    }
    replacing.current = false;
    if (next === null) {
      setFailed(true);
      stopRetry();
      retryTimer.current = setTimeout(() => {
        retryTimer.current = null;
        retryDelay.current = Math.min(retryDelay.current * 2, MAX_RETRY_MS);
        void replace();
      }, retryDelay.current);
      return;
    }
    props.current.onReplaced(next.id);
    setFailed(false);
    retryDelay.current = FIRST_RETRY_MS;
    setShown(next);
  }, []);

  useEffect(() => {
    open.current = true;
    const stopLifecycle = lifecycle.subscribe((state) => {
      const nowAway = AWAY_STATES.has(state);
      if (nowAway === away.current) return;
      away.current = nowAway;
      if (!nowAway && replaceOnReturn.current) {
        replaceOnReturn.current = false;
        void replace();
      }
    });
    const stopAlerts = onDeviceLinked(() => {
      if (open.current) close();
    });
    return () => {
      open.current = false;
      stopLifecycle();
      stopAlerts();
      stopRetry();
    };
  }, [lifecycle, onDeviceLinked, close, replace]);

  return (
    <div data-key="link-code-dialog-body">
      <CardDialog
        title={<CardDialogTitle text="Link a device" />}
        content={
          failed ? (
            <div className={styles.waiting} data-key="link-code-waiting">
              <LateSpinner delayMs={0} />
              <span>Getting a new code…</span>
            </div>
          ) : (
            <LinkCodeCountdown
              key={shown.id}
              code={shown.code}
              lastsMs={shown.lastsMs}
              hint={LINK_CODE_HINT}
              onExpired={() => void replace()}
            />
          )
        }
        actions={[
          <CardDialogButton key="done" label="Done" dataKey="link-code-done" onTap={close} />,
        ]}
      />
    </div>
  );
}

export type LinkCodeDialogPorts = Omit<LinkCodeDialogProps, 'first' | 'close'>;

/** Opens the dialog; completes when it has closed, in whatever way. */
export async function showLinkCodeDialog(
  overlay: OverlayController,
  first: ShownLinkCode,
  ports: LinkCodeDialogPorts,
): Promise<void> {
  await overlay.open<true>(
    'dialog',
    (close) => <LinkCodeDialog first={first} close={() => close(true)} {...ports} />,
    { dataKey: 'link-code-dialog' },
  );
}
