/*
 * Shows a link request as a QR code and follows it until the other phone approves, declines or
 * lets it lapse. The screen asks for the first code once after mounting; from then on the caller's
 * state decides what is drawn, one layout per phase, and buttons ask for a new code through retry.
 * Reaching the linked phase moves the router to "/restore". The countdown is display only: it
 * changes no phase when it runs out.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { usePage, useRouter } from '../../../../core/navigation/router_context';
import { AppIcon } from '../../../../core/theme/app_icon';
import {
  iconAlertTriangle,
  iconCircleCheck,
  iconDeviceMobile,
  iconQrcode,
  iconUser,
} from '../../../../core/theme/icons';
import {
  SignInBadge,
  SignInBody,
  SignInButton,
  SignInGroup,
  SignInHero,
  SignInIconChip,
  SignInNote,
  SignInPage,
  SignInProgressBar,
} from '../../../../shared/widgets/sign_in_parts';
import { countdownText, qrDataOf, type QrLinkState } from '../../domain/qr_link_model';
import styles from './device_link.module.css';

/**
 * Handed to qrView along with the text, so the drawing code does not choose its own size.
 */
export const LINK_QR_SIZE_PX = 216;

export type LinkWithQrScreenProps = Readonly<{
  /**
   * Owned by the caller. The screen reports wishes through start and retry and waits for a new
   * state to come in.
   */
  state: QrLinkState;
  start: () => void;
  retry: () => void;
  /** Draws the QR text; the app hands in its one QR view. */
  qrView: (data: string, sizePx: number) => ReactNode;
  /** Seconds since some fixed moment; the countdown reads it. */
  nowMs?: () => number;
}>;

/** "/link-device/qr": shows a link request as a QR code until the account's phone approves. */
export function LinkWithQrScreen({
  state,
  start,
  retry,
  qrView,
  nowMs = Date.now,
}: LinkWithQrScreenProps) {
  const router = useRouter();
  const page = usePage();
  useEffect(() => {
    // Runs after the first render, which therefore draws whatever phase the caller began with. A
    // different start function passed later is not called.
    start();
    // The controller is made for this screen; it draws its first code once.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- once, after the first frame
  }, []);
  useEffect(() => {
    // Navigation happens in an effect because rendering must stay free of side effects. The
    // "Linked" layout is drawn first and remains until the router replaces the page.
    if (state.phase === 'linked') router.go('/restore');
  }, [state.phase, router]);

  // Goes back when there is a page beneath, so no second copy of the code screen is stacked up.
  // Opened directly, with no page handle or nothing to pop, it goes to "/link-device" instead.
  const withCode = () => {
    if (page?.canPop) page.pop();
    else router.go('/link-device');
  };
  // Shared by the declined, failed and QR layouts. The scanned layout runs the same handler under
  // the label "Cancel".
  const codeInstead = (
    <SignInButton
      key="code"
      label="Link with a code instead"
      style="ghost"
      dataKey="link-code-instead"
      onTap={withCode}
    />
  );

  // Every case returns, and there is no default, so a new phase needs its own case here or the
  // screen has no element to return.
  switch (state.phase) {
    // The QR code is gone at this point, as it has done its work. The account group appears only
    // when the state names an account, and shows that text unchanged.
    case 'scanned':
      return (
        <Frame
          bottom={[
            <SignInButton
              key="cancel"
              label="Cancel"
              style="ghost"
              dataKey="link-qr-cancel"
              onTap={withCode}
            />,
          ]}
        >
          <SignInHero
            badge={<SignInBadge icon={iconDeviceMobile} />}
            title="Confirm on your phone"
            subtitle="Your phone has scanned the code. Tap Link device there to finish."
          />
          <SignInProgressBar />
          {state.account !== null && (
            <>
              <div className={styles.groupCaption}>Joining the account</div>
              <SignInGroup
                rows={[
                  {
                    leading: <SignInIconChip icon={iconUser} />,
                    title: state.account,
                    dataKey: 'link-qr-account',
                  },
                ]}
              />
              <SignInNote text="Not your number? Go back. Nothing is linked until it is approved." />
            </>
          )}
        </Frame>
      );
    // Has no buttons, since the effect above is already leading away from the page.
    case 'linked':
      return (
        <Frame bottom={[]}>
          <SignInHero
            badge={<SignInBadge icon={iconCircleCheck} />}
            title="Linked"
            subtitle="Getting your chats from your phone. Keep both phones open and nearby."
          />
        </Frame>
      );
    // Offers retry as well as the code route, because a declined request is over and needs a new
    // code.
    case 'declined':
      return (
        <Frame
          bottom={[
            <SignInButton
              key="retry"
              label="Show a new code"
              dataKey="link-qr-new"
              onTap={retry}
            />,
            codeInstead,
          ]}
        >
          <SignInHero
            badge={<SignInBadge icon={iconAlertTriangle} danger />}
            title="Linking was cancelled"
            subtitle="Somebody tapped Cancel on the phone that scanned this code."
          />
        </Frame>
      );
    // The state's own error is shown when there is one; `??` falls back to the general text only
    // for a missing error, not for an empty one.
    case 'failed':
      return (
        <Frame
          bottom={[
            <SignInButton key="retry" label="Try again" dataKey="link-qr-again" onTap={retry} />,
            codeInstead,
          ]}
        >
          <SignInHero
            badge={<SignInBadge icon={iconAlertTriangle} danger />}
            title="Can't link this device"
            subtitle={state.error ?? 'Something went wrong. Try again.'}
          />
        </Frame>
      );
    // These three share a layout so that the instructions below stay put while the card changes
    // between spinner, code and expired notice.
    case 'preparing':
    case 'showing':
    case 'idle': {
      // Null means there is nothing to draw yet, which gives the spinner. The idle phase is tested
      // before this value, so an expired code is never drawn. The countdown needs the showing
      // phase and a ticket, and is keyed by ticket id so that a new ticket gets a new end time.
      const data = qrDataOf(state);
      return (
        <Frame bottom={[codeInstead]}>
          <div className={styles.qrArea}>
            <div className={styles.qrCard} data-key="link-qr">
              {state.phase === 'idle' ? (
                <div className={styles.expired}>
                  <AppIcon icon={iconQrcode} size={40} colour="#5f6b73" />
                  <div>The code has expired</div>
                  <button
                    type="button"
                    className={styles.pill}
                    data-key="link-qr-retry"
                    onClick={retry}
                  >
                    Show a new code
                  </button>
                </div>
              ) : data === null ? (
                <div className={styles.spinner} aria-label="Preparing the code" />
              ) : (
                qrView(data, LINK_QR_SIZE_PX)
              )}
            </div>
            {state.phase === 'showing' && state.ticket !== null && (
              <Countdown
                key={state.ticket.id}
                lifetimeMs={state.ticket.expiresInMs}
                nowMs={nowMs}
              />
            )}
          </div>
          <div className={styles.groupCaption}>On the phone you already use</div>
          <SignInGroup
            rows={[
              { leading: <Step n={1} />, title: 'Open ZorviTalk' },
              { leading: <Step n={2} />, title: 'Settings, then Devices, then Link a device' },
              { leading: <Step n={3} />, title: 'Point that phone at this screen' },
            ]}
          />
        </Frame>
      );
    }
  }
}

/**
 * Gives each phase the same page and title, with only the bottom buttons and the content
 * differing.
 */
function Frame({ bottom, children }: Readonly<{ bottom: ReactNode[]; children?: ReactNode }>) {
  return (
    <SignInPage title="Link this device" dataKey="link-with-qr">
      <SignInBody bottom={bottom}>{children}</SignInBody>
    </SignInPage>
  );
}

function Step({ n }: Readonly<{ n: number }>) {
  return <span className={styles.step}>{n}</span>;
}

/** Counts down from the ticket's whole lifetime; made afresh for every ticket. */
function Countdown({ lifetimeMs, nowMs }: Readonly<{ lifetimeMs: number; nowMs: () => number }>) {
  // Fixed on the first render and not recomputed, so a later change of lifetimeMs alone has no
  // effect. The sum requires nowMs to return milliseconds, like the lifetime.
  const [end] = useState(() => nowMs() + lifetimeMs);
  // Passes the function itself, which React calls once for the starting value.
  const [now, setNow] = useState(nowMs);
  useEffect(() => {
    // Reads the clock again on each tick instead of subtracting a second, so late or skipped
    // ticks, as in a background tab, correct themselves on the next one.
    const timer = setInterval(() => setNow(nowMs()), 1000);
    // Stops the interval when the ticket is replaced or the phase changes, since both unmount the
    // countdown.
    return () => clearInterval(timer);
  }, [nowMs]);
  // At least 1, because it divides below: a lifetime of 500 ms would floor to 0.
  const lifetime = Math.max(1, Math.floor(lifetimeMs / 1000));
  // Rounded down and held at zero. With a 60,000 ms lifetime, 1,500 ms in leaves 58.5, shown as
  // 58, and the bar stands at 58/60.
  const remaining = Math.max(0, Math.floor((end - now) / 1000));
  return (
    <div className={styles.countdown} data-key="link-qr-countdown">
      <SignInProgressBar value={remaining / lifetime} />
      <div className={styles.countdownText}>{countdownText(remaining)}</div>
    </div>
  );
}
