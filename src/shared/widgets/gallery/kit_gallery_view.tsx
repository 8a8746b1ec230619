import { useMemo, useState, type ComponentType, type ReactNode } from 'react';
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

/** Sections by family name; a page may add families of its own to these. */
export type GallerySections = Readonly<Record<string, ComponentType>>;

export type TextDirection = 'ltr' | 'rtl';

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
  direction,
  sections,
  children,
}: Readonly<{
  brightness: Brightness;
  width: number;
  direction: TextDirection;
  sections: GallerySections;
  children?: ReactNode;
}>) {
  const overlay = useMemo(() => new OverlayController(), []);
  return (
    <section
      className={styles.frame}
      style={{ width }}
      dir={direction}
      data-key={`gallery-${brightness}-${width}`}
    >
      <AppThemeProvider theme={AppTheme.forBrightness(brightness)}>
        <OverlayHost controller={overlay}>
          <div className={styles.frameInner}>
            {children}
            {Object.entries(sections).map(([name, Section]) => (
              // Boxless, so a family's parts keep the frame's own spacing.
              <div key={name} data-key={`gallery-family-${name}`} style={{ display: 'contents' }}>
                <Section />
              </div>
            ))}
          </div>
        </OverlayHost>
      </AppThemeProvider>
    </section>
  );
}

export type KitGalleryProps = Readonly<{
  /** The families on show; the kit's own when absent. */
  families?: GallerySections;
  /** One family at one width and brightness, as the screenshot checks use it. */
  family?: string;
  brightness?: Brightness;
  width?: number;
  /** Right to left lays every frame out as a right-to-left script would. */
  direction?: TextDirection;
}>;

/** Dev-only page of the kit's widgets in their states, light and dark, at phone widths. */
export function KitGalleryView({
  families = GALLERY_FAMILIES,
  family,
  brightness,
  width,
  direction = 'ltr',
}: KitGalleryProps) {
  const [chosen, setChosen] = useState<Brightness>(brightness ?? 'light');
  const one = family !== undefined ? families[family] : undefined;
  if (brightness !== undefined || width !== undefined || one !== undefined) {
    // A single frame carries a theme switch, so a test can flip every token at once.
    return (
      <Frame
        brightness={chosen}
        width={width ?? 360}
        direction={direction}
        sections={family !== undefined && one ? { [family]: one } : families}
      >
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
        GALLERY_WIDTHS.map((w) => (
          <Frame
            key={`${b}-${w}`}
            brightness={b}
            width={w}
            direction={direction}
            sections={families}
          />
        )),
      )}
    </div>
  );
}
