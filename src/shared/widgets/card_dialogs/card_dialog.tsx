/*
 * Lays out the card inside a dialog: a title block, a body and a row of actions, each left out
 * when it has nothing to show. Buttons take a kind, which is turned into colours and a width
 * class, and the text field is a settings field with its own corners. Nothing here opens or closes
 * a dialog; that is left to the callbacks given to the buttons.
 */
import type { CSSProperties, ReactNode } from 'react';
import { cx } from '../kit/class_names';
import kit from '../kit/kit.module.css';
import { DANGER_GROUND_VAR, keyAttr, notifVar } from '../kit/tokens';
import { SettingsField, type InputDecoration } from '../settings_parts/settings_field';
import styles from './card_dialogs.module.css';
import { assertNever } from '../../../core/errors/assert_never';

export type CardDialogProps = Readonly<{
  title?: ReactNode;
  text?: string;
  content?: ReactNode;
  /** Usually a SettingsBadge. */
  badge?: ReactNode;
  /**
   * Rendered as an array, so each node needs a React key. An empty array gives no action row.
   */
  actions?: readonly ReactNode[];
  /**
   * Drawn at the foot of the body, below text and content, and enough on its own to make the body
   * appear.
   */
  stacked?: readonly ReactNode[];
  /** Long content scrolls inside the dialog. */
  scrollable?: boolean;
  /** Lifted off the page: in dark mode the page's own colours would hide the dialog's edge. */
  raised?: boolean;
}>;

export function CardDialog({
  title,
  text,
  content,
  badge,
  actions = [],
  stacked = [],
  scrollable = false,
  raised = false,
}: CardDialogProps) {
  // Tested against undefined, not for truth, so an empty string still produces a body. Without the
  // check a dialog of only a title and buttons would carry an empty body element.
  const hasBody = text !== undefined || content !== undefined || stacked.length > 0;
  return (
    <div className={cx(styles.dialog, raised && styles.raised)} data-role="card-dialog">
      {(title !== undefined || badge !== undefined) && (
        <div className={cx(styles.titleBlock, kit.w500)}>
          {badge}
          {title}
        </div>
      )}
      {hasBody && (
        <div className={styles.body} data-role="dialog-body">
          {text !== undefined && <p className={styles.text}>{text}</p>}
          {content !== undefined &&
            (scrollable ? (
              <div className={styles.scroll} data-role="dialog-scroll">
                {content}
              </div>
            ) : (
              content
            ))}
          {stacked.length > 0 && <div className={styles.stacked}>{stacked}</div>}
        </div>
      )}
      {actions.length > 0 && (
        <div className={styles.actions} data-role="dialog-actions">
          {actions}
        </div>
      )}
    </div>
  );
}

/** The dialog's title as a heading. */
export function CardDialogTitle({ text }: Readonly<{ text: string }>) {
  return <h2 className={styles.title}>{text}</h2>;
}

/**
 * The constant and the type below share one name, so callers can use it both as a value and as the
 * union of its keys.
 */
export const CardDialogButtonKind = {
  text: 'text',
  filled: 'filled',
  danger: 'danger',
  dangerSoft: 'dangerSoft',
  ghost: 'ghost',
} as const;
export type CardDialogButtonKind = keyof typeof CardDialogButtonKind;

/**
 * Ground and ink are chosen as a pair to go together; wide adds a class of its own. For example,
 * danger puts page-coloured ink on red, while dangerSoft puts red ink on the danger ground and is
 * wide.
 */
function kindStyle(kind: CardDialogButtonKind): { ground: string; ink: string; wide: boolean } {
  switch (kind) {
    case 'text':
      return { ground: 'transparent', ink: notifVar('greenText'), wide: false };
    case 'filled':
      return { ground: notifVar('green'), ink: notifVar('onGreen'), wide: false };
    case 'danger':
      return { ground: notifVar('red'), ink: notifVar('page'), wide: false };
    case 'dangerSoft':
      return { ground: DANGER_GROUND_VAR, ink: notifVar('red'), wide: true };
    case 'ghost':
      return { ground: 'transparent', ink: notifVar('greenText'), wide: true };
    // Here kind has narrowed to never, so a kind added to the union without a case above fails to
    // compile.
    default:
      return assertNever(kind, 'dialog button kind');
  }
}

export type CardDialogButtonProps = Readonly<{
  label: string;
  /**
   * Leaving it out disables the button natively, so it takes neither clicks nor focus.
   */
  onTap?: () => void;
  kind?: CardDialogButtonKind;
  dataKey?: string;
}>;

export function CardDialogButton({ label, onTap, kind = 'text', dataKey }: CardDialogButtonProps) {
  // The colours travel as custom properties rather than direct styles, so the stylesheet decides
  // where they apply.
  const { ground, ink, wide } = kindStyle(kind);
  return (
    <button
      type="button"
      {...keyAttr(dataKey)}
      className={cx(kit.buttonReset, kit.pressable, kit.w500, styles.button, wide && styles.wide)}
      style={{ '--button-ground': ground, '--button-ink': ink } as CSSProperties}
      disabled={!onTap}
      onClick={onTap}
      data-kind={kind}
    >
      {label}
    </button>
  );
}

export type CardDialogFieldProps = Readonly<{
  label: string;
  /**
   * Receives the decoration from SettingsField and returns the input that wears it.
   */
  builder: (decoration: InputDecoration) => ReactNode;
  trailing?: ReactNode;
}>;

const ROUND_18 = { topLeft: 18, topRight: 18, bottomRight: 18, bottomLeft: 18 };

export function CardDialogField({ label, builder, trailing }: CardDialogFieldProps) {
  return (
    <SettingsField
      label={label}
      builder={builder}
      trailing={trailing}
      radius={ROUND_18}
      padding={0}
    />
  );
}
