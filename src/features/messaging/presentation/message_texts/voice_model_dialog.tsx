import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
  TickBox,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import styles from './message_texts.module.css';

export function modelDialogText(sizeLabel: string): string {
  return (
    `ZorviTalk needs to download a speech model (${sizeLabel}) once. After that, voice notes ` +
    'and audio are turned into text on this phone and neither the recording nor its text leaves it.'
  );
}

function WifiTick(
  p: Readonly<{
    start: boolean;
    onChanged: (wifiOnly: boolean) => void;
    keep: (v: boolean) => void;
  }>,
) {
  const [wifiOnly, setWifiOnly] = useState(p.start);
  return (
    <button
      type="button"
      className={styles.tickRow}
      data-key="voice-model-wifi-only"
      aria-pressed={wifiOnly}
      onClick={() => {
        const next = !wifiOnly;
        setWifiOnly(next);
        p.keep(next);
        p.onChanged(next);
      }}
    >
      <TickBox checked={wifiOnly} />
      <span>Download on Wi-Fi only</span>
    </button>
  );
}

/**
 * Offers the speech model's download: the Wi-Fi-only choice to download with, or null when
 * the user says not now or dismisses the dialog.
 */
export async function showVoiceModelDialog(
  overlay: OverlayController,
  o: Readonly<{ sizeLabel: string; wifiOnly: boolean; onWifiOnlyChanged?: (v: boolean) => void }>,
): Promise<boolean | null> {
  let chosen = o.wifiOnly;
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text="Show voice notes and audio as text?" />}
        text={modelDialogText(o.sizeLabel)}
        content={
          <WifiTick
            start={o.wifiOnly}
            onChanged={(v) => o.onWifiOnlyChanged?.(v)}
            keep={(v) => {
              chosen = v;
            }}
          />
        }
        actions={[
          <CardDialogButton key="no" label="Not now" onTap={() => close(false)} />,
          <CardDialogButton
            key="yes"
            label={`Download ${o.sizeLabel}`}
            kind="filled"
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    { dataKey: 'voice-model-dialog' },
  );
  return answer === true ? chosen : null;
}
