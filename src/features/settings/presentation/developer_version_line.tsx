import { useEffect, useRef, useState } from 'react';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { pressableProps } from '../../../shared/widgets/kit/pressable';
import { keyAttr } from '../../../shared/widgets/kit/tokens';
import { useSnackBar } from '../../../shared/widgets/snack_bar/snack_bar_host';
import { APP_VERSION } from '../../diagnostics/application';
import { DEVELOPER_OPTIONS_UNLOCK_TAPS, developerOptionsProvider } from '../application';
import styles from './settings_screens.module.css';

export const DEVELOPER_OPTIONS_ON = 'Developer options are on';
const SNACK_MS = 4_000;

/**
 * The app version; tapped often enough it switches developer options on. The count lives as
 * long as the line, so leaving the page starts it again at 0.
 */
export function DeveloperVersionLine({ dataKey }: Readonly<{ dataKey?: string }>) {
  const registry = useRegistry();
  const unlocked = useWatch(developerOptionsProvider);
  const snackBar = useSnackBar();
  const [taps, setTaps] = useState(0);
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const onTap = async () => {
    if (unlocked) return;
    const count = taps + 1;
    if (count < DEVELOPER_OPTIONS_UNLOCK_TAPS) {
      setTaps(count);
      return;
    }
    setTaps(0);
    try {
      await registry.read(developerOptionsProvider.controller).unlock();
    } catch {
      // Not stored, so still off: nothing to announce.
      return;
    }
    if (!shown.current) return;
    snackBar.hideCurrent();
    snackBar.show(DEVELOPER_OPTIONS_ON, { durationMs: SNACK_MS, dataKey: 'developer-options-on' });
  };

  return (
    <div
      className={styles.versionLine}
      {...pressableProps(() => void onTap(), true)}
      {...keyAttr(dataKey)}
    >
      {APP_VERSION}
    </div>
  );
}
