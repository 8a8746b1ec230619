import { useCallback, useEffect, useRef } from 'react';
import { appLifecycleProvider } from '../../../core/registry/lifecycle_providers';
import { hapticsProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import {
  reminderSwitchesProvider,
  twoStepReminderLookProvider,
  twoStepRepositoryProvider,
} from '../application';
import type { ReminderAnswer } from '../application/two_step_reminder_look';

/**
 * Draws nothing: while a home tab's top page shows (`active`), looks after the first frame,
 * on each return to the app and when it becomes active, and asks for the PIN when it is due.
 */
export function TwoStepReminderHost({ active }: Readonly<{ active: boolean }>) {
  const registry = useRegistry();
  const lifecycle = useWatch(appLifecycleProvider);
  const overlay = useOverlay();
  const activeNow = useRef(active);
  const shown = useRef(true);

  const run = useCallback(() => {
    // Read only when the flag is on, so a shell without a server never builds the client.
    if (!registry.read(reminderSwitchesProvider).enabled()) return;
    const repository = registry.read(twoStepRepositoryProvider);
    const logger = registry.read(appLoggerProvider);
    void registry
      .read(twoStepReminderLookProvider)
      .look(
        () => shown.current && activeNow.current,
        async (status): Promise<ReminderAnswer> => {
          // The sheet with its keypad is fetched when first due: the home tabs' first paint
          // carries only this host.
          const { TwoStepReminderSheet } = await import('./two_step_reminder_sheet');
          const answer = await overlay.open<boolean>(
            'sheet',
            (close) => (
              <TwoStepReminderSheet
                status={status}
                repository={repository}
                onClose={close}
                onRefused={() => registry.read(hapticsProvider).heavyPulse()}
              />
            ),
            { dataKey: 'two-step-reminder-sheet' },
          );
          return answer === true ? 'checked' : answer === false ? 'declined' : 'dismissed';
        },
      )
      .catch((error: unknown) => logger.warn(`PIN reminder: ${String(error)}`));
  }, [overlay, registry]);

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    activeNow.current = active;
    if (active) run();
  }, [active, run]);

  useEffect(() => lifecycle.subscribe((state) => state === 'resumed' && run()), [lifecycle, run]);

  return null;
}
