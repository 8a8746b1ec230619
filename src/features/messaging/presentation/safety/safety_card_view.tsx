/*
 * Renders the card about an unsaved sender from values worked out beforehand: avatar, title, a
 * subtitle line, the list of facts and, when given, three action buttons. The facts appear in the
 * order they arrive, each with an icon or flag in front. It keeps no state and hands clicks to the
 * given actions.
 */
import type { ReactNode } from 'react';
import { AppIcon } from '../../../../core/theme/app_icon';
import type { AppIconData } from '../../../../core/theme/icon_data';
import {
  iconAt,
  iconCalendar,
  iconPhone,
  iconUsers,
  iconWorld,
} from '../../../../core/theme/icons';
import type { FactLead, SafetyFact } from './safety_facts';
import styles from './safety.module.css';

export type SafetyCardActions = Readonly<{
  onBlock(): void;
  onReport(): void;
  onAddContact(): void;
}>;

export type SafetyCardProps = Readonly<{
  avatar: ReactNode;
  title: string;
  /**
   * Null or empty leaves just "not in your contacts" on the line, without a separator.
   */
  subtitle: string | null;
  facts: readonly SafetyFact[];
  /**
   * Null removes the whole button row, which suits a request, where the bar below offers the
   * choices.
   */
  actions: SafetyCardActions | null;
}>;

const LEAD_ICONS: Readonly<Record<'phone' | 'globe' | 'calendar' | 'at' | 'users', AppIconData>> = {
  phone: iconPhone,
  globe: iconWorld,
  calendar: iconCalendar,
  at: iconAt,
  users: iconUsers,
};

/**
 * A flag is drawn as text and keeps its own colours; the warning colour reaches icons alone.
 */
function Lead({ lead, warning }: Readonly<{ lead: FactLead; warning: boolean }>) {
  if ('flag' in lead) return <span className={styles.lead}>{lead.flag}</span>;
  const colour = warning ? 'var(--zv-scheme-error)' : 'var(--zv-scheme-on-surface-variant)';
  return (
    <span className={styles.lead}>
      <AppIcon icon={LEAD_ICONS[lead.icon]} size={20} colour={colour} />
    </span>
  );
}

/** Who is writing, for a chat with someone the user has not saved. */
export function SafetyCard({ avatar, title, subtitle, facts, actions }: SafetyCardProps) {
  // Empty parts are dropped before joining, so "~Ann" gives "~Ann · not in your contacts".
  const line = [subtitle ?? '', 'not in your contacts'].filter((t) => t !== '').join(' · ');
  // List rows are keyed by the fact's text, so the texts within one card must differ from each
  // other.
  return (
    <section className={styles.card} data-key="safety-card">
      {avatar}
      <h2 className={styles.title} data-key="safety-card-title">
        {title}
      </h2>
      <p className={styles.subtitle}>{line}</p>
      <ul className={styles.facts}>
        {facts.map((f) => (
          <li key={f.text} className={`${styles.slab} ${f.warning ? styles.warning : ''}`}>
            <Lead lead={f.lead} warning={f.warning} />
            <span className={styles.factText}>
              <span>{f.text}</span>
              {f.detail !== null && <span className={styles.detail}>{f.detail}</span>}
            </span>
          </li>
        ))}
      </ul>
      {actions !== null && (
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.action}
            data-key="safety-block"
            onClick={actions.onBlock}
          >
            Block
          </button>
          <button
            type="button"
            className={styles.action}
            data-key="safety-report"
            onClick={actions.onReport}
          >
            Report
          </button>
          <button
            type="button"
            className={`${styles.action} ${styles.add}`}
            data-key="safety-add-contact"
            onClick={actions.onAddContact}
          >
            Add to contacts
          </button>
        </div>
      )}
    </section>
  );
}
