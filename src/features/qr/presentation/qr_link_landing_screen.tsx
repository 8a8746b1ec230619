import { useEffect } from 'react';
import { useRegistry, type Container } from '../../../core/registry/registry';
import { LateSpinner } from '../../../shared/widgets/small_views/late_spinner';
import {
  pendingQrTokenProvider,
  QrLink,
  qrCodesEnabledProvider,
  qrReaderProvider,
} from '../application';
import { useQrOutcomeContext, type QrAvatarOf } from './qr_outcome_context';
import { showQrOutcome } from './show_qr_outcome';
import styles from './qr.module.css';

/** A first start waits this long for the server's flags before taking QR codes as off. */
export const FLAGS_WAIT_MS = 10_000;

/** The switch once the flags are known; a link opened before they load is not dropped. */
function qrCodesEnabled(registry: Container): Promise<boolean> {
  const now = registry.read(qrCodesEnabledProvider);
  if (now !== null) return Promise.resolve(now);
  return new Promise((resolve) => {
    const finish = (enabled: boolean) => {
      clearTimeout(timer);
      stop();
      resolve(enabled);
    };
    const timer = setTimeout(() => finish(false), FLAGS_WAIT_MS);
    const stop = registry.listen(qrCodesEnabledProvider, () => {
      const known = registry.read(qrCodesEnabledProvider);
      if (known !== null) finish(known);
    });
  });
}

export type QrLinkLandingScreenProps = Readonly<{
  token: string;
  /** Draws the person the link finds. */
  avatarOf: QrAvatarOf;
  /** Pops the page, or goes to the chats when nothing lies beneath. */
  onLeave: () => void;
}>;

/** Where an opened personal link lands: the token is resolved and answered like a scan. */
export function QrLinkLandingScreen({ token, avatarOf, onLeave }: QrLinkLandingScreenProps) {
  const registry = useRegistry();
  const ctx = useQrOutcomeContext(avatarOf);
  useEffect(() => {
    let shown = true;
    const pending = registry.read(pendingQrTokenProvider.controller);
    if (pending.getSnapshot() === token) pending.set(null);
    const land = async () => {
      if (await qrCodesEnabled(registry)) {
        // The route takes any path piece; only a token is worth asking the server about.
        const outcome = QrLink.isToken(token)
          ? await registry.read(qrReaderProvider).resolveToken(token)
          : ({ kind: 'invalid' } as const);
        if (!shown) return;
        await showQrOutcome(ctx, outcome);
        if (!shown) return;
      }
      onLeave();
    };
    void land();
    return () => {
      shown = false;
    };
    // Once per appearance: the page leaves itself at the end.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <div className={styles.landing} data-key="qr-link-landing">
      <LateSpinner />
    </div>
  );
}
