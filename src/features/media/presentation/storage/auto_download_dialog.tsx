/*
 * Asks which kinds of media may download by themselves on one network. The caller's kinds seed a
 * draft set inside the dialog, taps change only that draft, and "OK" hands it back through the
 * overlay's close callback as the promise's result.
 */
import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
} from '../../../../shared/widgets/card_dialogs/card_dialog';
import { CardDialogOption } from '../../../../shared/widgets/card_dialogs/card_choice_list';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import {
  AUTO_DOWNLOAD_MEDIA,
  autoDownloadLabel,
  type AutoDownloadKinds,
  type AutoDownloadMedia,
} from '../../domain/auto_download_policy_model';

function KindsDialog(
  p: Readonly<{
    title: string;
    initial: AutoDownloadKinds;
    close: (kinds: AutoDownloadKinds | null) => void;
  }>,
) {
  // Copied from the caller's kinds, so leaving with "Cancel" has nothing to undo.
  const [kinds, setKinds] = useState<ReadonlySet<AutoDownloadMedia>>(new Set(p.initial));
  const toggle = (kind: AutoDownloadMedia) =>
    setKinds((was) => {
      // React skips a render when the state is the same object, so each toggle builds a new set
      // instead of changing the old one.
      const next = new Set(was);
      // Set.delete answers true only when the kind was present, so one call both unticks a ticked
      // kind and tells when to add it.
      if (!next.delete(kind)) next.add(kind);
      return next;
    });
  const words = AUTO_DOWNLOAD_MEDIA.words;
  return (
    <CardDialog
      title={<CardDialogTitle text={p.title} />}
      content={
        <div role="group" aria-label={p.title}>
          {words.map((kind, i) => (
            <CardDialogOption
              key={kind}
              multiple
              dataKey={`auto-download-${kind}`}
              title={autoDownloadLabel(kind)}
              selected={kinds.has(kind)}
              first={i === 0}
              last={i === words.length - 1}
              onTap={() => toggle(kind)}
            />
          ))}
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => p.close(null)} />,
        <CardDialogButton
          key="ok"
          label="OK"
          kind="filled"
          dataKey="auto-download-ok"
          onTap={() => p.close(kinds)}
        />,
      ]}
    />
  );
}

/** The kinds chosen for one network, or null when the dialog was left without "OK". */
export async function pickAutoDownloadKinds(
  overlay: OverlayController,
  title: string,
  current: AutoDownloadKinds,
): Promise<AutoDownloadKinds | null> {
  // An empty set is a real answer, "OK" with nothing ticked, so callers must test for null and not
  // for emptiness.
  return overlay.open<AutoDownloadKinds | null>(
    'dialog',
    (close) => <KindsDialog title={title} initial={current} close={close} />,
    { dataKey: 'auto-download-dialog' },
  );
}
