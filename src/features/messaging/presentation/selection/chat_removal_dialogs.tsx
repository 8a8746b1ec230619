/*
 * Asks the user to confirm clearing or deleting chats and hands back the ticks as they stood at
 * that moment. Each `askTo…` function opens a dialog through the overlay controller and returns
 * its promise; the dialog component keeps the ticks in its own state and settles the promise
 * through `close`. Confirming passes an answer object, cancelling passes null. Nothing is removed
 * here: acting on the answer is up to the caller.
 */
import { useState } from 'react';
import {
  CardDialog,
  CardDialogButton,
  CardDialogTitle,
  TickBox,
} from '../../../../shared/widgets/card_dialogs';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import styles from './removal_dialogs.module.css';

/**
 * Both fields are plain choices about extras; that the chats should be cleared at all is told by
 * getting an answer instead of null.
 */
export type ClearChatAnswer = Readonly<{ deleteMedia: boolean; deleteStarred: boolean }>;
/**
 * `exitGroup` can be true only for a single group whose exit tick was offered.
 */
export type DeleteChatAnswer = Readonly<{ exitGroup: boolean; deleteFromGallery: boolean }>;

/**
 * The tick holds no state of its own: `onChanged` receives the wanted new value, and the owner
 * must pass it back as `value` for the mark to change.
 */
export type DialogTickProps = Readonly<{
  value: boolean;
  label: string;
  onChanged: (value: boolean) => void;
  dataKey: string;
}>;

/** A tick and its label as one checkbox: a tap anywhere on the row flips it. */
export function DialogTick({ value, label, onChanged, dataKey }: DialogTickProps) {
  // The button carries the checkbox role, its state and its name, so the drawn box and label
  // inside are hidden from assistive technology; otherwise they could be announced a second time.
  return (
    <button
      type="button"
      role="checkbox"
      aria-checked={value}
      aria-label={label}
      className={styles.tick}
      data-key={dataKey}
      onClick={() => onChanged(!value)}
    >
      <span aria-hidden="true" className={styles.tickParts}>
        <TickBox checked={value} />
        <span className={styles.tickLabel}>{label}</span>
      </span>
    </button>
  );
}

const KEEP_COPY = 'Everyone else keeps their copy.';

/**
 * Shows the clearing question with its two ticks; `count` changes only the wording.
 */
function ClearDialog({
  count,
  close,
}: Readonly<{ count: number; close: (a: ClearChatAnswer | null) => void }>) {
  const plural = count >= 2;
  // Media starts ticked and starred messages do not, so confirming at once answers `{ deleteMedia:
  // true, deleteStarred: false }`. The state belongs to this mounted dialog, so a newly opened one
  // starts from these values again.
  const [deleteMedia, setDeleteMedia] = useState(true);
  const [deleteStarred, setDeleteStarred] = useState(false);
  return (
    <CardDialog
      title={<CardDialogTitle text={plural ? 'Clear these chats?' : 'Clear this chat?'} />}
      text={`The messages leave this phone. ${KEEP_COPY}`}
      content={
        <div className={styles.ticks}>
          <DialogTick
            dataKey="clear-delete-media"
            value={deleteMedia}
            label={plural ? 'Delete media in these chats' : 'Delete media in this chat'}
            onChanged={setDeleteMedia}
          />
          <DialogTick
            dataKey="clear-delete-starred"
            value={deleteStarred}
            label="Delete starred messages"
            onChanged={setDeleteStarred}
          />
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => close(null)} />,
        <CardDialogButton
          key="confirm"
          kind="danger"
          dataKey="clear-chat-confirm"
          label={plural ? 'Clear chats' : 'Clear chat'}
          onTap={() => close({ deleteMedia, deleteStarred })}
        />,
      ]}
    />
  );
}

/** Asks before chats are cleared from this phone; null when the user keeps them. */
export function askToClearChats(
  overlay: OverlayController,
  { count = 1 }: Readonly<{ count?: number }> = {},
): Promise<ClearChatAnswer | null> {
  // `close` goes straight to the dialog, so what a button passes to it is what the caller's
  // promise gives.
  return overlay.open<ClearChatAnswer>(
    'dialog',
    (close) => <ClearDialog count={count} close={close} />,
    { dataKey: 'clear-chat-dialog' },
  );
}

/**
 * Shows the deletion question in three wordings: several chats, one group, or one other chat.
 */
function DeleteDialog({
  count,
  isGroup,
  canExit,
  close,
}: Readonly<{
  count: number;
  isGroup: boolean;
  canExit: boolean;
  close: (a: DeleteChatAnswer | null) => void;
}>) {
  const plural = count >= 2;
  // `isGroup` counts only for a single chat. With a count of 2 and `isGroup` true, this is false:
  // the plural wording wins and no exit tick is shown.
  const group = isGroup && !plural;
  const place = plural ? 'these chats' : group ? 'this group' : 'this chat';
  // Both ticks start off, so leaving the group and touching the gallery each need a deliberate
  // tap.
  const [exitGroup, setExitGroup] = useState(false);
  const [deleteFromGallery, setDeleteFromGallery] = useState(false);
  // A single group gets no explanatory text, so the property is left out. The confirm button tests
  // `group && canExit` again, which keeps `exitGroup` false in the answer wherever its tick was
  // not offered.
  return (
    <CardDialog
      title={
        <CardDialogTitle
          text={plural ? 'Delete chats?' : group ? 'Delete this group?' : 'Delete this chat?'}
        />
      }
      {...(group ? {} : { text: `Its messages and media leave this phone. ${KEEP_COPY}` })}
      content={
        <div className={styles.ticks}>
          {group && canExit && (
            <DialogTick
              dataKey="also-exit-group"
              value={exitGroup}
              label="Also exit group"
              onChanged={setExitGroup}
            />
          )}
          <DialogTick
            dataKey="delete-from-gallery"
            value={deleteFromGallery}
            label={`Also delete media received in ${place} from the phone’s gallery`}
            onChanged={setDeleteFromGallery}
          />
        </div>
      }
      actions={[
        <CardDialogButton key="cancel" label="Cancel" onTap={() => close(null)} />,
        <CardDialogButton
          key="confirm"
          kind="danger"
          dataKey="delete-chat-confirm"
          label={plural ? 'Delete chats' : group ? 'Delete group' : 'Delete chat'}
          onTap={() => close({ exitGroup: group && canExit && exitGroup, deleteFromGallery })}
        />,
      ]}
    />
  );
}

/**
 * Asks before chats are deleted; `isGroup` when the one chat to delete is a group, `canExit`
 * false where leaving it cannot be done from here, so the exit tick is not offered.
 */
export function askToDeleteChats(
  overlay: OverlayController,
  count: number,
  isGroup: boolean,
  canExit = true,
): Promise<DeleteChatAnswer | null> {
  // The answer says what to do besides deleting. A caller must test for null first, since an
  // answer with both fields false still means "delete".
  return overlay.open<DeleteChatAnswer>(
    'dialog',
    (close) => <DeleteDialog count={count} isGroup={isGroup} canExit={canExit} close={close} />,
    { dataKey: 'delete-chat-dialog' },
  );
}
