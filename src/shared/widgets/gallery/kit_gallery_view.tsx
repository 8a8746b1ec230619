import { useMemo, useState, type ReactNode } from 'react';
import { AppTheme } from '../../../core/theme/app_theme';
import type { Brightness } from '../../../core/theme/brightness';
import { AppThemeProvider } from '../../../core/theme/theme_context';
import { OverlayController } from '../overlay/overlay_controller';
import { OverlayHost } from '../overlay/overlay_host';
import { SettingsJoinedTabs } from '../settings_parts';
import { BubbleSection, DecorSection, IconsSection, ThemeSection } from './gallery_basics';
import { FeedbackSection } from './gallery_feedback';
import { DialogsSection, SheetsSection } from './gallery_overlays';
import { InfoSection, NotifSection, SettingsSection } from './gallery_rows';
import styles from './gallery.module.css';

export const GALLERY_FAMILIES = {
  theme: ThemeSection,
  icons: IconsSection,
  decor: DecorSection,
  bubble: BubbleSection,
  settings: SettingsSection,
  notif: NotifSection,
  info: InfoSection,
  dialogs: DialogsSection,
  sheets: SheetsSection,
  feedback: FeedbackSection,
} as const;
export type GalleryFamily = keyof typeof GALLERY_FAMILIES;

export const GALLERY_WIDTHS = [360, 430] as const;

function Frame({
  brightness,
  width,
  family,
  children,
}: Readonly<{
  brightness: Brightness;
  width: number;
  family?: GalleryFamily;
  children?: ReactNode;
}>) {
  const overlay = useMemo(() => new OverlayController(), []);
  const Sections = family ? [GALLERY_FAMILIES[family]] : Object.values(GALLERY_FAMILIES);
  return (
    <section className={styles.frame} style={{ width }} data-key={`gallery-${brightness}-${width}`}>
      <AppThemeProvider theme={AppTheme.forBrightness(brightness)}>
        <OverlayHost controller={overlay}>
          <div className={styles.frameInner}>
            {children}
            {Sections.map((Section, i) => (
              <Section key={i} />
            ))}
          </div>
        </OverlayHost>
      </AppThemeProvider>
    </section>
  );
}

export type KitGalleryProps = Readonly<{
  /** One family at one width and brightness, as the screenshot checks use it. */
  family?: GalleryFamily;
  brightness?: Brightness;
  width?: number;
}>;

/** Dev-only page of the kit's widgets in their states, light and dark, at phone widths. */
export function KitGalleryView({ family, brightness, width }: KitGalleryProps) {
  const [chosen, setChosen] = useState<Brightness>(brightness ?? 'light');
  if (brightness !== undefined || width !== undefined || family !== undefined) {
    // A single frame carries a theme switch, so a test can flip every token at once.
    return (
      <Frame brightness={chosen} width={width ?? 360} family={family}>
        <SettingsJoinedTabs
          labels={['Light', 'Dark']}
          selected={chosen === 'light' ? 0 : 1}
          onChanged={(i) => setChosen(i === 0 ? 'light' : 'dark')}
          dataKey="gallery-theme-switch"
        />
      </Frame>
    );
  }
  return (
    <div className={styles.page}>
      {(['light', 'dark'] as const).flatMap((b) =>
        GALLERY_WIDTHS.map((w) => <Frame key={`${b}-${w}`} brightness={b} width={w} />),
      )}
    </div>
  );
}
