/*
 * Asks whether to download the speech model, and settles one promise with the user's choice. The
 * tick row holds its own visible state and copies each flip into a ref in the dialog, which
 * Download reads when it closes. If a `refusal` check is given, Download waits for it first and
 * stays open showing the reason when there is one.
 */
import { useRef, useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
  TickBox,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { useMounted } from '../../../../shared/widgets/use_mounted';
import styles from './message_texts.module.css';

export function modelDialogText(sizeLabel: string): string {
  return (
    `ZorviTalk needs to download a speech model (${sizeLabel}) once. After that, voice notes ` +
    'and audio are turned into text on this phone and neither the recording nor its text leaves it.'
  );
}

/**
 * `start` only seeds the state, so a later change of that prop does not move the tick.
 */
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
        // Worked out once, so the tick shown, the value kept for Download and the value reported
        // outwards agree.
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

type DialogProps = Readonly<{
  sizeLabel: string;
  wifiOnly: boolean;
  onWifiOnlyChanged?: (v: boolean) => void;
  /** Asked as Download is tapped: why no model can be had, which keeps the dialog open. */
  refusal?: () => Promise<string | null>;
}>;

function VoiceModelDialog(
  p: DialogProps & Readonly<{ close: (wifiOnly: boolean | null) => void }>,
) {
  const mounted = useMounted();
  // A ref, because `download` reads it after an await: the tick row stays live while the check
  // runs, and a flip made then still counts.
  const chosen = useRef(p.wifiOnly);
  const [busy, setBusy] = useState(false);
  const [refused, setRefused] = useState<string | null>(null);
  const download = async () => {
    if (p.refusal === undefined) {
      p.close(chosen.current);
      return;
    }
    // While busy neither button is given an `onTap`, so a second tap cannot start another check.
    setBusy(true);
    // A check that rejects counts as no reason to refuse, and the dialog closes with the choice.
    const why = await p.refusal().catch(() => null);
    // The dialog may have been dismissed during the check; its promise is then no longer this
    // function's to settle.
    if (!mounted()) return;
    setBusy(false);
    if (why === null) p.close(chosen.current);
    else setRefused(why);
  };
  return (
    <CardDialog
      title={<CardDialogTitle text="Show voice notes and audio as text?" />}
      text={modelDialogText(p.sizeLabel)}
      content={
        <>
          <WifiTick
            start={p.wifiOnly}
            onChanged={(v) => p.onWifiOnlyChanged?.(v)}
            keep={(v) => {
              chosen.current = v;
            }}
          />
          {refused !== null && (
            <p className={styles.refusal} role="alert" data-key="voice-model-refusal">
              {refused}
            </p>
          )}
        </>
      }
      actions={[
        <CardDialogButton
          key="no"
          label="Not now"
          {...(busy ? {} : { onTap: () => p.close(null) })}
        />,
        <CardDialogButton
          key="yes"
          label={`Download ${p.sizeLabel}`}
          kind="filled"
          dataKey="voice-model-download"
          {...(busy ? {} : { onTap: () => void download() })}
        />,
      ]}
    />
  );
}

/**
 * Offers the speech model's download: the Wi-Fi-only choice to download with, or null when
 * the user says not now or dismisses the dialog. A model that cannot be had is refused in the
 * dialog, in its own words, before any byte is asked for.
 */
export async function showVoiceModelDialog(
  overlay: OverlayController,
  o: DialogProps,
): Promise<boolean | null> {
  const answer = await overlay.open<boolean | null>(
    'dialog',
    (close) => <VoiceModelDialog {...o} close={close} />,
    { dataKey: 'voice-model-dialog' },
  );
  // Turns undefined into null but keeps false, which is a real answer: download, and not on Wi-Fi
  // only.
  return answer ?? null;
}
