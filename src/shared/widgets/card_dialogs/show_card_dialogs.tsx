/*
 * Opens ready-made card dialogs on an overlay and turns the way they are closed into a promise.
 * Each function passes the overlay a builder that receives a close callback; the buttons or
 * choices call it with a value, and that value settles the promise. Callers only wait for the
 * answer and never touch the dialog itself.
 */
import type { OverlayController } from '../overlay/overlay_controller';
import type { CardChoice } from './card_choice';
import { CardChoiceList } from './card_choice_list';
import { CardDialog, CardDialogButton, CardDialogTitle } from './card_dialog';

export type CardConfirmOptions = Readonly<{
  confirm: string;
  title: string;
  cancel?: string;
  cancelKey?: string;
  confirmKey?: string;
  /**
   * Only switches the confirm button from the filled to the danger kind; the cancel button and the
   * answers stay the same.
   */
  danger?: boolean;
  dialogKey?: string;
  text?: string;
}>;

/** True only when the confirm button was pressed; every other way out answers false. */
export async function showCardConfirm(
  overlay: OverlayController,
  o: CardConfirmOptions,
): Promise<boolean> {
  const answer = await overlay.open<boolean>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text={o.title} />}
        text={o.text}
        actions={[
          <CardDialogButton
            key="cancel"
            label={o.cancel ?? 'Cancel'}
            dataKey={o.cancelKey}
            onTap={() => close(false)}
          />,
          <CardDialogButton
            key="confirm"
            label={o.confirm}
            dataKey={o.confirmKey}
            kind={o.danger ? 'danger' : 'filled'}
            onTap={() => close(true)}
          />,
        ]}
      />
    ),
    { dataKey: o.dialogKey },
  );
  // The strict comparison folds a cancel, which closes with false, and a dismissal, which brings
  // no true, into one answer.
  return answer === true;
}

export type CardChoiceOptions<T> = Readonly<{
  choices: readonly CardChoice<T>[];
  title: string;
  dialogKey?: string;
  /** "Cancel" when absent; null shows no buttons at all. */
  cancel?: string | null;
  scrollable?: boolean;
  /**
   * Marks the current value only; tapping it closes the dialog with that value like any other
   * choice.
   */
  selected?: T;
  text?: string;
}>;

/** The chosen value, or null when cancelled or dismissed. */
export function showCardChoice<T>(
  overlay: OverlayController,
  o: CardChoiceOptions<T>,
): Promise<T | null> {
  // A plain ?? would not do: it would turn null, which asks for no button, into "Cancel".
  const cancel = o.cancel === undefined ? 'Cancel' : o.cancel;
  // Cancel and dismissal both give null, so a choice whose own value is null could not be told
  // apart from them.
  return overlay.open<T>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text={o.title} />}
        text={o.text}
        scrollable={o.scrollable ?? false}
        content={
          <CardChoiceList
            choices={o.choices}
            selected={o.selected}
            onTap={(v) => close(v)}
            label={o.title}
          />
        }
        actions={
          cancel === null
            ? []
            : [<CardDialogButton key="cancel" label={cancel} onTap={() => close(null)} />]
        }
      />
    ),
    { dataKey: o.dialogKey },
  );
}

export type CardInfoOptions = Readonly<{ text: string; title: string; dialogKey?: string }>;

export async function showCardInfo(overlay: OverlayController, o: CardInfoOptions): Promise<void> {
  // The value passed to close is not used: pressing OK and dismissing the dialog end the wait in
  // the same way.
  await overlay.open<true>(
    'dialog',
    (close) => (
      <CardDialog
        title={<CardDialogTitle text={o.title} />}
        text={o.text}
        actions={[<CardDialogButton key="ok" label="OK" onTap={() => close(true)} />]}
      />
    ),
    { dataKey: o.dialogKey },
  );
}
