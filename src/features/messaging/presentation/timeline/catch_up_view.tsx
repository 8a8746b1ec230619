/*
 * Draws the two faces of the catch-up: a card with a chip per entry, and a bar that walks through
 * the messages of one entry. Both are controlled by their parent: taps go out through callbacks,
 * and a new entry or step comes back as props. The wording comes from the label and title helpers,
 * while the icon table, `catchUpIcon` and `IconButton` are shared between the two views.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAt,
  iconBackChevron,
  iconCalendar,
  iconChartBar,
  iconChevronDown,
  iconChevronUp,
  iconCircleX,
  iconLink,
  iconMood,
  iconPhoto,
  iconReply,
} from '../../../../core/theme/icons';
import {
  catchUpKindLabel,
  type CatchUp,
  type CatchUpItem,
  type CatchUpKind,
} from '../../domain/catch_up_summary_model';
import { catchUpCountLine, catchUpTitle } from './catch_up_words';
import styles from './catch_up.module.css';

/**
 * The record type demands an icon for each kind, so adding a kind to `CatchUpKind` fails the type
 * check until it has one here.
 */
const ICONS: Readonly<Record<CatchUpKind, AppIconData>> = {
  mention: iconAt,
  reply: iconReply,
  poll: iconChartBar,
  event: iconCalendar,
  link: iconLink,
  photo: iconPhoto,
  mostReacted: iconMood,
};

const ACCENT = 'var(--zv-scheme-primary)';
const MUTED = 'var(--zv-scheme-on-surface-variant)';

export function catchUpIcon(kind: CatchUpKind, colour: string, size = 17) {
  return <AppIcon icon={ICONS[kind]} size={size} colour={colour} />;
}

function IconButton(
  props: Readonly<{
    dataKey: string;
    label: string;
    icon: AppIconData;
    onTap: () => void;
    enabled?: boolean;
  }>,
) {
  // Left out means enabled. The flag sets both the native `disabled`, which blocks clicks, and the
  // icon's colour.
  const enabled = props.enabled ?? true;
  return (
    <button
      type="button"
      className={styles.icon}
      aria-label={props.label}
      title={props.label}
      data-key={props.dataKey}
      disabled={!enabled}
      onClick={props.onTap}
    >
      <AppIcon icon={props.icon} size={20} colour={enabled ? MUTED : 'var(--zv-scheme-outline)'} />
    </button>
  );
}

function Chip({ item, onTap }: Readonly<{ item: CatchUpItem; onTap: () => void }>) {
  // Accent changes both the chip's class and its icon colour, so the two must follow the same
  // flag.
  const accent = item.kind === 'mention' || item.kind === 'reply';
  return (
    <button
      type="button"
      className={`${styles.chip} ${accent ? styles.chipAccent : ''}`}
      data-key={`catch-up-${item.kind}`}
      onClick={onTap}
    >
      {catchUpIcon(item.kind, accent ? 'var(--zv-scheme-on-primary-container)' : MUTED)}
      {catchUpKindLabel(item.kind, item.count)}
    </button>
  );
}

/**
 * Chips keep the order of `catchUp.items`. The kind is the React key, the test key and the value
 * given to `onPick`, so a kind may appear at most once in the list.
 */
export function CatchUpCard({
  catchUp,
  onPick,
  onClose,
}: Readonly<{ catchUp: CatchUp; onPick: (kind: CatchUpKind) => void; onClose: () => void }>) {
  return (
    <div className={styles.card} data-key="catch-up-card">
      <div className={styles.head}>
        <span className={styles.title}>While you were away</span>
        <span className={styles.count}>{catchUpCountLine(catchUp.unread)}</span>
        <IconButton dataKey="catch-up-close" label="Close" icon={iconCircleX} onTap={onClose} />
      </div>
      <div className={styles.chips}>
        {catchUp.items.map((item) => (
          <Chip key={item.kind} item={item} onTap={() => onPick(item.kind)} />
        ))}
      </div>
    </div>
  );
}

/**
 * Shows the position it is given and asks for a move; the parent must apply the delta and pass the
 * new `step`. An entry of one message gets no arrows at all. With three messages, steps 0 to 2 are
 * valid: Previous is disabled at 0 and Next at 2.
 */
export function CatchUpStepBar(
  props: Readonly<{
    item: CatchUpItem;
    /**
     * Zero-based, though the title shows it plus one.
     */
    step: number;
    subtitle: string;
    onStep: (delta: -1 | 1) => void;
    onBack: () => void;
    onClose: () => void;
  }>,
) {
  const { item, step } = props;
  return (
    <div className={`${styles.card} ${styles.step}`} data-key="catch-up-step">
      <IconButton
        dataKey="catch-up-back"
        label="Back to the summary"
        icon={iconBackChevron}
        onTap={props.onBack}
      />
      {catchUpIcon(item.kind, ACCENT)}
      <div className={styles.stepText}>
        <div className={styles.stepTitle} data-key="catch-up-title">
          {catchUpTitle(item, step)}
        </div>
        <div className={styles.stepSubtitle} data-key="catch-up-subtitle">
          {props.subtitle}
        </div>
      </div>
      {item.count > 1 && (
        <>
          <IconButton
            dataKey="catch-up-up"
            label="Previous"
            icon={iconChevronUp}
            enabled={step >= 1}
            onTap={() => props.onStep(-1)}
          />
          <IconButton
            dataKey="catch-up-down"
            label="Next"
            icon={iconChevronDown}
            enabled={step < item.count - 1}
            onTap={() => props.onStep(1)}
          />
        </>
      )}
      <IconButton
        dataKey="catch-up-step-close"
        label="Close"
        icon={iconCircleX}
        onTap={props.onClose}
      />
    </div>
  );
}
