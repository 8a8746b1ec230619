import type { AppIconData } from '../../../core/theme/icon_data';
import { InfoDanger, InfoGroup, InfoLabel } from '../../../shared/widgets/info_sheet';
import { NotifChevron, NotifRow } from '../../../shared/widgets/notification_widgets';

/** One settings row as the screens draw it and the account screen's search finds it. */
export type SettingsEntry = Readonly<{
  key: string;
  icon: AppIconData;
  title: string;
  subtitle: string;
  chevron: boolean;
  onTap: () => void;
}>;

export type SettingsSection = Readonly<{
  label: string;
  entries: readonly SettingsEntry[];
  danger: boolean;
}>;

/** The row's title, a blank and its subtitle. */
export function searchTextOf(entry: SettingsEntry): string {
  return `${entry.title} ${entry.subtitle}`;
}

/**
 * The sections whose rows hold the query, each with just those rows; every section for a query
 * of blanks.
 */
export function filterSections(
  sections: readonly SettingsSection[],
  query: string,
): SettingsSection[] {
  const wanted = query.trim().toLowerCase();
  if (wanted === '') return [...sections];
  return sections
    .map((s) => ({
      ...s,
      entries: s.entries.filter((e) => searchTextOf(e).toLowerCase().includes(wanted)),
    }))
    .filter((s) => s.entries.length > 0);
}

/** Each section as its caption over one group of its rows. */
export function SettingsSections({ sections }: Readonly<{ sections: readonly SettingsSection[] }>) {
  return (
    <>
      {sections.map((section) => (
        <section
          key={section.label}
          data-key={`section-${section.label.toLowerCase().replace(/ /g, '-')}`}
        >
          <InfoLabel text={section.label} />
          <InfoGroup>
            {section.entries.map((entry) => {
              const row = (
                <NotifRow
                  key={entry.key}
                  icon={entry.icon}
                  title={entry.title}
                  subtitle={entry.subtitle}
                  danger={section.danger}
                  {...(entry.chevron ? { trailing: <NotifChevron /> } : {})}
                  onTap={entry.onTap}
                  dataKey={entry.key}
                />
              );
              return section.danger ? <InfoDanger key={entry.key}>{row}</InfoDanger> : row;
            })}
          </InfoGroup>
        </section>
      ))}
    </>
  );
}
