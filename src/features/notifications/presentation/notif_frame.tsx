/*
 * Supplies the shared look of the notification settings pages: a bar with a back button above the
 * content, section headings and a segmented choice. The parts hold no state; what is selected and
 * what a tap does come from the page through props.
 */
import type { ReactNode } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { AppIcon } from '../../../core/theme/app_icon';
import { iconBackChevron } from '../../../core/theme/icons';
import { cx } from '../../../shared/widgets/kit/class_names';
import { keyAttr, notifVar } from '../../../shared/widgets/kit/tokens';
import styles from './notif_frame.module.css';

export type NotifScaffoldProps = Readonly<{
  title: string;
  /** Empty while the page's data loads: the page then shows only its bar. */
  children: readonly ReactNode[];
  trailing?: ReactNode;
  dataKey?: string;
}>;

/** The frame of every notification settings page. */
export function NotifScaffold({ title, children, trailing, dataKey }: NotifScaffoldProps) {
  // May be missing, in which case the back button does nothing.
  const back = usePageBack();
  return (
    <div className={styles.page} {...keyAttr(dataKey)}>
      <header className={styles.bar}>
        <button
          type="button"
          className={styles.back}
          title="Back"
          aria-label="Back"
          data-key="notif-back"
          onClick={() => back?.()}
        >
          <AppIcon icon={iconBackChevron} size={24} colour={notifVar('text')} />
        </button>
        <h1 className={styles.title}>{title}</h1>
        {trailing}
      </header>
      <div className={styles.body}>{children}</div>
    </div>
  );
}

/** A section heading: upper case and muted, or as written in the accent colour. */
export function NotifHeading({
  text,
  accent = false,
}: Readonly<{ text: string; accent?: boolean }>) {
  return <h2 className={cx(styles.heading, accent && styles.headingAccent)}>{text}</h2>;
}

/**
 * Options are pairs of value and label. The labels must differ, as they are also the React keys,
 * and values are matched with ===, so objects have to be the same instance.
 */
export type NotifSegmentedProps<T> = Readonly<{
  options: readonly (readonly [T, string])[];
  selected: T;
  /** Called on every tap, also on the selected segment. */
  onChanged: (value: T) => void;
  dataKey?: string;
}>;

export function NotifSegmented<T>({
  options,
  selected,
  onChanged,
  dataKey,
}: NotifSegmentedProps<T>) {
  // Gives -1 when no option matches; then no mark is drawn and no segment is pressed.
  const index = options.findIndex(([value]) => value === selected);
  // At least 1, so that the width below never divides by zero. With three options the mark takes a
  // third of the inner width, and index 2 shifts it by 200% of its own width, onto the last
  // segment.
  const count = Math.max(options.length, 1);
  return (
    <div className={styles.segmented} role="group" {...keyAttr(dataKey)}>
      {index >= 0 && (
        <div
          className={styles.mark}
          data-role="mark"
          style={{
            width: `calc((100% - 8px) / ${count})`,
            transform: `translateX(${index * 100}%)`,
          }}
        />
      )}
      {options.map(([value, label], i) => (
        <button
          key={label}
          type="button"
          className={cx(styles.segment, i === index && styles.segmentOn)}
          aria-label={label}
          aria-pressed={i === index}
          onClick={() => onChanged(value)}
        >
          <span aria-hidden="true">{label}</span>
        </button>
      ))}
    </div>
  );
}
