/*
 * Shows whether two-step verification is on and opens the flows that change it. load puts a cached
 * status on screen first, if there is one, and then replaces it with the server's; an error
 * appears only while no status is shown. While flow is set, the flow screen takes the place of the
 * page, and finishing it returns here, passes on its message and loads again. The component stays
 * mounted meanwhile, so status outlives a flow.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { ApiError } from '../../../core/network/api_error';
import { iconShieldCheck } from '../../../core/theme/icons';
import { showCardInfo } from '../../../shared/widgets/card_dialogs/show_card_dialogs';
import { InfoGroup } from '../../../shared/widgets/info_sheet/info_group';
import { NotifChevron } from '../../../shared/widgets/notification_widgets/notif_parts';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import {
  SettingsBar,
  SettingsButton,
  SettingsFoot,
  SettingsHero,
  SettingsRow,
} from '../../../shared/widgets/settings_parts';
import type { TwoStepRepository } from '../data/two_step_repository';
import type { TwoStepStatus } from '../domain/two_step_model';
import { failureText } from './account_failure_text';
import { TwoStepFlowScreen, type TwoStepFlow } from './two_step_flow';
import styles from './two_step.module.css';

export const LEARN_MORE_TEXT =
  'Your PIN is asked for after the SMS code whenever this number signs in on a phone. Phones you link to your account are not asked. Now and then ZorviTalk asks for it so you remember it. If you forget it, a recovery email can reset it; without one, the number can sign in without the PIN after a 7-day wait.';

export type TwoStepScreenProps = Readonly<{
  repository: TwoStepRepository;
  overlay: OverlayController;
  /** A finished flow's sentence, said in a snack bar. */
  onSay(message: string): void;
  onBack: (() => void) | undefined;
  /**
   * Passed on to the flow screen only when given, so the prop is otherwise absent there rather
   * than set to undefined.
   */
  onRefused?(): void;
}>;

/** "/two-step": the introduction while it is off, the managing rows while it is on. */
export function TwoStepScreen({
  repository,
  overlay,
  onSay,
  onBack,
  onRefused,
}: TwoStepScreenProps) {
  // Null until a cached or fresh status arrives; then it chooses between the introduction and the
  // managing rows.
  const [status, setStatus] = useState<TwoStepStatus | null>(null);
  const [error, setError] = useState<ApiError | null>(null);
  const [flow, setFlow] = useState<TwoStepFlow | null>(null);
  // Mirrors status for load, which awaits and so can't rely on the value from its render. Reading
  // status itself would make it a dependency of load, and each new status would run the effect and
  // ask the server again.
  const shownStatus = useRef<TwoStepStatus | null>(null);
  const shown = useRef(true);

  // Sets the ref and the state together, because load goes by the ref to tell whether a status is
  // on screen.
  const show = (next: TwoStepStatus) => {
    shownStatus.current = next;
    setStatus(next);
  };

  const load = useCallback(async () => {
    if (shownStatus.current === null) {
      const cached = await repository.cachedStatus();
      // The ref is checked again after the await: another load may have shown the server's answer
      // meanwhile, and a cached one must not replace it.
      if (cached !== null && shownStatus.current === null && shown.current) show(cached);
    }
    try {
      const fresh = await repository.status();
      if (!shown.current) return;
      show(fresh);
      setError(null);
    } catch (e) {
      if (!(e instanceof ApiError)) throw e;
      // With a status on screen a failed refresh is silent.
      if (shown.current && shownStatus.current === null) setError(e);
    }
  }, [repository]);

  // Runs on mount and again when repository changes, since load is then a new function; the
  // cleanup lowers shown before the next run raises it.
  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  // Stands above the early return because React needs the same hooks in the same order on each
  // render. Its callback closes the flow, not the page.
  useBackGuard(flow !== null, () => setFlow(null));

  if (flow !== null) {
    return (
      <TwoStepFlowScreen
        flow={flow}
        emailHint={status?.emailHint ?? null}
        repository={repository}
        onBack={() => setFlow(null)}
        onDone={(message) => {
          setFlow(null);
          onSay(message);
          // The page returns with the status it had before the flow until this refresh answers. A
          // flow opens only from a shown status, so the cache is skipped and a refresh refused
          // with an ApiError stays silent.
          void load();
        }}
        {...(onRefused ? { onRefused } : {})}
      />
    );
  }

  return (
    <div className={styles.page} data-key="two-step-screen">
      <SettingsBar title="Two-step verification" onBack={onBack} />
      {status === null ? (
        <div className={styles.centre}>
          {error === null ? (
            <div className={styles.progress} role="progressbar" style={{ width: 120 }} />
          ) : (
            <>
              <p>{failureText(error)}</p>
              <button
                type="button"
                className={styles.textButton}
                data-key="two-step-retry"
                onClick={() => {
                  // With neither status nor error set, the progress bar shows again while the
                  // retry runs.
                  setError(null);
                  void load();
                }}
              >
                Try again
              </button>
            </>
          )}
        </div>
      ) : status.enabled ? (
        <div className={styles.body}>
          <SettingsHero
            badge={{ icon: iconShieldCheck }}
            title="Two-step verification is on"
            subtitle="Your PIN is asked for on a new phone."
          />
          <InfoGroup>
            <SettingsRow
              title="Change PIN"
              dataKey="two-step-change"
              trailing={<NotifChevron />}
              onTap={() => setFlow('change')}
            />
            <SettingsRow
              title="Recovery email"
              subtitle={status.emailHint ?? 'Not added'}
              dataKey="two-step-email"
              trailing={<NotifChevron />}
              onTap={() => setFlow('email')}
            />
          </InfoGroup>
          <div style={{ height: 16 }} />
          <InfoGroup>
            <SettingsRow
              title="Turn off"
              danger
              dataKey="two-step-off"
              onTap={() => setFlow('off')}
            />
          </InfoGroup>
        </div>
      ) : (
        <div className={styles.body}>
          <SettingsHero
            badge={{ icon: iconShieldCheck }}
            title="Protect your account"
            subtitle="Add a 6-digit PIN. ZorviTalk asks for it when your number is registered on a new phone, so a stolen SIM card isn't enough to take over your account."
            extra={[
              <button
                key="learn"
                type="button"
                className={styles.textButton}
                data-key="two-step-learn-more"
                onClick={() =>
                  void showCardInfo(overlay, {
                    title: 'Two-step verification',
                    text: LEARN_MORE_TEXT,
                  })
                }
              >
                Learn more
              </button>,
            ]}
          />
          <div className={styles.spacer} />
          <SettingsFoot
            buttons={[
              <SettingsButton
                key="on"
                label="Turn on"
                dataKey="two-step-turn-on"
                onTap={() => setFlow('setup')}
              />,
            ]}
          />
        </div>
      )}
    </div>
  );
}
