import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import { isPhoneNumberLike } from '../../../core/contacts/person_names';
import { cx } from '../kit/class_names';
import styles from './small_views.module.css';

export type FitPhoneNumberProps = Readonly<{
  /** The text that decides whether this is a number. */
  text: string;
  /** What to show; the tested text when absent. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
}>;

/** Keeps a phone number on one line, shrunk to fit and never enlarged; other text wraps as usual. */
export function FitPhoneNumber({ text, children, className, style }: FitPhoneNumberProps) {
  const phone = isPhoneNumberLike(text);
  const box = useRef<HTMLDivElement>(null);
  const line = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const inner = line.current;
    if (!phone || !outer || !inner) return undefined;
    const fit = () => {
      const natural = inner.scrollWidth;
      const scale = natural > 0 ? Math.min(1, outer.clientWidth / natural) : 1;
      inner.style.transform = scale < 1 ? `scale(${scale})` : '';
    };
    fit();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(fit);
    observer.observe(outer);
    return () => observer.disconnect();
  }, [phone, text, children]);
  if (!phone) {
    return (
      <span className={className} style={style}>
        {children ?? text}
      </span>
    );
  }
  return (
    <div ref={box} className={styles.fit} data-key="fit-phone-number">
      {/* A number reads left to right in every script: "+1 555 0100" must never reorder. */}
      <span ref={line} dir="ltr" className={cx(styles.fitText, className)} style={style}>
        {children ?? text}
      </span>
    </div>
  );
}
