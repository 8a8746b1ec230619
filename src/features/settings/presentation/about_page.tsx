/*
 * Renders the about page from the licence entries it is given, with the tappable version line
 * placed under the app name. It holds no state of its own.
 */
import type { LicenceEntry } from '../../../core/theme/icon_licence';
import { InfoBar } from '../../../shared/widgets/info_sheet/info_bar';
import { DeveloperVersionLine } from './developer_version_line';
import styles from './settings_screens.module.css';

export type AboutPageProps = Readonly<{
  /**
   * Shown in the given order and keyed by index, which suits a list that does not reorder while
   * the page is open.
   */
  licences: readonly LicenceEntry[];
  onBack?: () => void;
}>;

/** The app's name and version over the licences of what it ships. */
export function AboutPage({ licences, onBack }: AboutPageProps) {
  // Without `onBack` the spread leaves the prop out altogether instead of passing it as undefined.
  return (
    <div className={styles.page} data-key="about-page">
      <InfoBar title="About ZorviTalk" {...(onBack ? { onBack } : {})} />
      <div className={styles.aboutHead}>
        <h2 className={styles.appName}>ZorviTalk</h2>
        <DeveloperVersionLine dataKey="about-version" />
      </div>
      <h3 className={styles.sectionLabel}>Licences</h3>
      {licences.map((entry, i) => (
        <section key={i} className={styles.licence}>
          <h4 className={styles.licencePackages}>{entry.packages.join(', ')}</h4>
          {entry.paragraphs.map((paragraph, j) => (
            <p key={j} className={styles.licenceText}>
              {paragraph}
            </p>
          ))}
        </section>
      ))}
    </div>
  );
}
