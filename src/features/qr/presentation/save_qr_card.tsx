import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import type { GallerySaveResult } from '../../../core/media/device_gallery';
import { AppTheme } from '../../../core/theme/app_theme';
import { AppThemeProvider } from '../../../core/theme/theme_context';
import { afterNextFrame, captureViewPng } from '../../../shared/widgets/capture';
import { QrCard } from './qr_card';
import styles from './qr.module.css';

export const SAVED_CARD_PIXEL_RATIO = 3;
export const UNNAMED_OWNER = 'ZorviTalk';

export type QrCardSaving = Readonly<{
  /** Writes the PNG to a temporary file; its path. */
  writePng(png: Uint8Array): Promise<string>;
  gallery: Readonly<{
    hasAccess(): Promise<boolean>;
    requestAccess(): Promise<boolean>;
    save(path: string, video: boolean): Promise<GallerySaveResult>;
  }>;
  /** Where the off-screen sheet is put; the document's body unless given. */
  host?: HTMLElement;
}>;

function SavedSheet({ link, name }: Readonly<{ link: string; name: string }>) {
  return (
    <div className={styles.saveSheet} data-key="qr-save-sheet">
      <div className={styles.saveName}>{name}</div>
      <div className={styles.saveSub}>ZorviTalk contact</div>
      <QrCard link={link} />
    </div>
  );
}

async function picturesLoaded(root: HTMLElement): Promise<void> {
  await Promise.all(
    [...root.querySelectorAll('img')].map((img) => img.decode().catch(() => undefined)),
  );
}

/**
 * Draws the card with the name off-screen, captures it at pixel ratio 3 as PNG, writes it and
 * saves it to the gallery, asking for access first. Never throws; the off-screen sheet is
 * removed on every path.
 */
export async function saveQrCard(
  saving: QrCardSaving,
  link: string,
  name: string,
): Promise<GallerySaveResult> {
  const holder = document.createElement('div');
  (saving.host ?? document.body).append(holder);
  const root = createRoot(holder);
  try {
    flushSync(() =>
      root.render(
        <AppThemeProvider theme={AppTheme.light()}>
          <SavedSheet link={link} name={name.trim() || UNNAMED_OWNER} />
        </AppThemeProvider>,
      ),
    );
    const sheet = holder.querySelector('[data-key="qr-save-sheet"]');
    if (!(sheet instanceof HTMLElement)) return 'failed';
    await picturesLoaded(sheet);
    await afterNextFrame();
    const png = await captureViewPng(sheet, SAVED_CARD_PIXEL_RATIO);
    if (png === null) return 'failed';
    const path = await saving.writePng(png);
    const granted = (await saving.gallery.hasAccess()) || (await saving.gallery.requestAccess());
    if (!granted) return 'denied';
    return await saving.gallery.save(path, false);
  } catch {
    return 'failed';
  } finally {
    root.unmount();
    holder.remove();
  }
}
