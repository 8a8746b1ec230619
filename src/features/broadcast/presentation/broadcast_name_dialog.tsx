/*
 * Asks for a list name in a dialog, for a new list or for a rename. The opener returns a promise;
 * the dialog holds the typed text, checks it on each render, and ends through onDone with the
 * trimmed name or null.
 */
import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogField,
  CardDialogTitle,
} from '../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { broadcastNameProblem, MAX_BROADCAST_NAME_CODE_POINTS } from '../domain/broadcast_model';
import styles from './broadcast.module.css';

/**
 * Each field left out gets a default suited to creating: an empty name, the title Name this list,
 * the label Create, and the explanation shown. Renaming overrides all four.
 */
export type BroadcastNameAsk = Readonly<{
  initial?: string;
  title?: string;
  confirmLabel?: string;
  explain?: boolean;
}>;

export const BROADCAST_NAME_EXPLAIN =
  "Only people who have your number saved in their contacts will get your messages. They won't see each other.";

export function BroadcastNameDialog(
  props: Readonly<{ ask: BroadcastNameAsk; onDone: (name: string | null) => void }>,
) {
  const { ask, onDone } = props;
  // The initial name is read once on mount; a later change of it does not replace what has been
  // typed.
  const [name, setName] = useState(ask.initial ?? '');
  const valid = broadcastNameProblem(name) === null;
  const confirm = () => {
    // Enter gets here even while the button has no handler, so the validity check is needed here
    // too.
    if (valid) onDone(name.trim());
  };
  return (
    <CardDialog
      title={<CardDialogTitle text={ask.title ?? 'Name this list'} />}
      content={
        <div>
          <CardDialogField
            label="List name"
            builder={(d) => (
              <input
                className={d.className}
                data-key="broadcast-name-field"
                aria-label="List name"
                value={name}
                maxLength={MAX_BROADCAST_NAME_CODE_POINTS}
                autoCapitalize="sentences"
                enterKeyHint="done"
                autoFocus
                onChange={(e) => setName(e.target.value)}
                onKeyDown={(e) => {
                  if (e.key === 'Enter') {
                    // Keeps the key press from also setting off the browser's own Enter action.
                    e.preventDefault();
                    confirm();
                  }
                }}
              />
            )}
          />
          {(ask.explain ?? true) && <p className={styles.explain}>{BROADCAST_NAME_EXPLAIN}</p>}
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => onDone(null)} />,
        <CardDialogButton
          key="confirm"
          label={ask.confirmLabel ?? 'Create'}
          kind="filled"
          dataKey="broadcast-name-confirm"
          {...(valid ? { onTap: confirm } : {})}
        />,
      ]}
    />
  );
}

/** The trimmed name, or null when cancelled or dismissed. */
export function showBroadcastNameDialog(
  overlay: OverlayController,
  ask: BroadcastNameAsk = {},
): Promise<string | null> {
  // Cancel passes null to close, so callers have to test for null and not for an empty string.
  return overlay.open<string>(
    'dialog',
    (close) => <BroadcastNameDialog ask={ask} onDone={(name) => close(name)} />,
    { dataKey: 'broadcast-name-dialog' },
  );
}
