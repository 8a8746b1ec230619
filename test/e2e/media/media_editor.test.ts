import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { BufferSource, Input, WEBM } from 'mediabunny';
import { describe, expect, it } from 'vitest';
import { pngOf } from '../../../server/avatars/avatar_pictures';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { quadrants } from '../../media/photo_fixtures';
import { openAlbumsChat, type Wire } from '../../support/gallery_chat';
import { BLUE, GREEN, RED, type Quarters } from '../../support/media_uploads';
import { recordedWebm } from '../../support/recorded_webm';
import { openSignedInApp, type SignedInApp } from '../../support/signed_in_app';

/** A recorded file's length as its own timestamps give it, in ms. */
async function lengthOfMs(file: string): Promise<number> {
  const input = new Input({ source: new BufferSource(await fsp.readFile(file)), formats: [WEBM] });
  try {
    return Math.round((await input.computeDuration()) * 1000);
  } finally {
    input.dispose();
  }
}

const key = (k: string) => `[data-key="${k}"]`;
const SHOTS = process.env.ZORVITALK_SHOTS_DIR;
const YELLOW = [240, 200, 20, 255] as const;

async function shot(page: Page, name: string): Promise<void> {
  if (SHOTS !== undefined) await page.screenshot({ path: `${SHOTS}/${name}.png` });
}

/** Two photos of coloured quarters at `width` × 3/4 of it. */
async function photoFiles(dir: string, width: number): Promise<string[]> {
  const sets: Quarters[] = [
    [RED, GREEN, BLUE, [...YELLOW]],
    [BLUE, RED, [...YELLOW], GREEN],
  ];
  const files: string[] = [];
  for (const [i, colours] of sets.entries()) {
    const file = path.join(dir, `photo-${i + 1}.png`);
    await fsp.writeFile(file, await pngOf(quadrants(width, (width * 3) / 4, colours)));
    files.push(file);
  }
  return files;
}

/** Two 640 × 480 photos and a short WebM the browser records. */
async function fixtures(page: Page): Promise<string[]> {
  const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-editor-'));
  return [...(await photoFiles(dir, 640)), await recordedWebm(page, dir, 20)];
}

/** Attach → Gallery with `files` as the library; the newest `count` picked, then Edit. */
async function pickAndEdit(page: Page, files: readonly string[], order: readonly number[]) {
  await page.locator(key('composer-attach')).click();
  await page.locator(key('attach-tile-gallery')).click();
  await page.locator(key('media-access-dialog')).waitFor();
  const chooser = page.waitForEvent('filechooser');
  await page.locator(key('access-continue')).click();
  await (await chooser).setFiles([...files]);
  await expect
    .poll(() => page.locator(`${key('gallery-grid')} [data-index]`).count())
    .toBe(files.length);
  for (const i of order) await page.locator(tile(i)).click();
  await page.locator(key('gallery-edit')).click();
  const editor = page.locator(key('media-editor'));
  await editor.waitFor();
  await page.locator(`${key('editor-item')} ${key('editor-photo')}`).waitFor();
  return editor;
}

const openChat = (app: SignedInApp) => openAlbumsChat(app, '+15555550192', 'Show me');

const tile = (i: number) => `${key('gallery-grid')} [data-index="${i}"]`;

/** Drags the crop frame's bottom-right corner, at `right` of the photo's width, by (dx, dy). */
async function dragCorner(page: Page, right: number, dx: number, dy: number) {
  const box = await page.locator(key('crop-frame')).boundingBox();
  if (box === null) throw new Error('the crop frame is not laid out');
  const x = box.x + box.width * right - 2;
  const y = box.y + box.height - 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x + dx, y + dy, { steps: 8 });
  await page.mouse.up();
}

/** Presses inside the photo and draws a short line. */
async function drawLine(page: Page) {
  const box = await page.locator(key('editor-marks')).boundingBox();
  if (box === null) throw new Error('no mark layer');
  await page.mouse.move(box.x + box.width * 0.3, box.y + box.height * 0.3);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.6, box.y + box.height * 0.5, { steps: 10 });
  await page.mouse.up();
}

describe('the media editor', () => {
  it('edits picked photos and a video, saves one, and sends the album with its edits', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { messages, asBob } = await openChat(app);
      const files = await fixtures(page);

      // Attach → Gallery, the files chosen as the library; both photos and the video, Edit.
      // Newest first: the video, then photo 2, then photo 1; picked in album order.
      const editor = await pickAndEdit(page, files, [2, 1, 0]);
      expect(await page.locator(`${key('editor-strip')} [data-key^="rail-"]`).count()).toBe(3);
      // Three items: no view-once toggle.
      expect(await page.locator(key('editor-view-once')).count()).toBe(0);
      // The chat's name as the chat list shows it: Bob is not a contact, so his number.
      expect(await page.locator(key('editor-recipient')).textContent()).toBe('+1 555 555 0192');
      await page.locator(key('caption-field')).fill('First light');
      await shot(page, 'editor-light');

      // Crop: "Square", then a corner dragged in; text "Hi"; a sticker taken back by undo.
      await page.locator(key('tool-crop')).click();
      await page.locator(key('tool-title')).filter({ hasText: 'Crop' }).waitFor();
      await page.locator(key('aspect-square')).click();
      // The square spans the middle three quarters of the 4:3 photo's width.
      await dragCorner(page, 0.875, -40, -40);
      await shot(page, 'editor-crop-light');
      await page.locator(key('tool-text')).click();
      await page.locator(key('add-text')).click();
      await page.locator(key('text-field')).fill('Hi');
      await page.locator(key('text-ok')).click();
      await page.locator(key('tool-sticker')).click();
      await page.locator(key('tool-title')).filter({ hasText: 'Stickers' }).waitFor();
      expect(await page.locator(`${key('tool-sticker')}[data-selected="true"]`).textContent()).toBe(
        'Sticker',
      );
      await page.locator(key('sticker-chai-time/chai-cup')).click();
      await expect.poll(() => page.locator(key('tool-undo')).isEnabled()).toBe(true);
      await shot(page, 'editor-stickers-light');
      await page.locator(key('tool-undo')).click();
      await expect.poll(() => page.locator(key('tool-undo')).isEnabled()).toBe(false);
      await page.locator(key('tool-crop')).click();
      await page.locator(key('crop-flip')).click();
      await page.locator(key('tool-filters')).click();
      await page.locator(key('filter-mono')).click();
      await expect
        .poll(() => page.locator(`${key('filter-mono')}[data-selected="true"]`).count())
        .toBe(1);
      await shot(page, 'editor-filters-light');
      await page.locator(key('tool-done')).click();
      await page.locator(key('editor-send')).waitFor();

      // A stroke on photo 2, then the close button: the stroke is gone again.
      await page.locator(key('rail-1')).click();
      await page.locator(key('tool-draw')).click();
      await drawLine(page);
      await expect.poll(() => page.locator(key('tool-undo')).isEnabled()).toBe(true);
      await page.locator(key('tool-cancel')).click();
      await page.locator(key('tool-draw')).click();
      expect(await page.locator(key('tool-undo')).isEnabled()).toBe(false);
      await page.locator(key('tool-done')).click();

      // The video: no photo tools; trim its end in, then mute.
      await page.locator(key('rail-2')).click();
      await page.locator(key('editor-video')).waitFor();
      expect(await page.locator(key('tool-crop')).count()).toBe(0);
      const line = page.locator(key('editor-video-line'));
      await expect.poll(() => line.textContent()).toMatch(/^0:01 • /);
      await page.locator(key('status-trim-end')).waitFor();
      // Frames of the clip itself are laid along the bar, drawn from its decoded picture.
      const frames = page.locator(`${key('trim-bar')} img`);
      await expect.poll(() => frames.count(), { timeout: 20_000 }).toBeGreaterThan(0);
      expect(await frames.first().getAttribute('src')).toMatch(/^data:image\/jpeg;base64,/);
      const full = await line.textContent();
      const bar = await page.locator(key('trim-bar')).boundingBox();
      const end = await page.locator(key('status-trim-end')).boundingBox();
      if (bar === null || end === null) throw new Error('no trim bar');
      await page.mouse.move(end.x + end.width / 2, end.y + end.height / 2);
      await page.mouse.down();
      await page.mouse.move(bar.x + bar.width * 0.5, end.y + end.height / 2, { steps: 6 });
      await page.mouse.up();
      await expect.poll(() => line.textContent()).not.toBe(full);
      const trimmed = await line.textContent();
      await page.locator(key('editor-video-mute')).click();
      await page.locator(`${key('editor-video-mute')}[data-muted="true"]`).waitFor();
      await shot(page, 'editor-video-light');

      // Save photo 1 as picked: denied first, then allowed.
      await page.locator(key('rail-0')).click();
      await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(false));
      await page.locator(key('editor-save')).click();
      await page
        .getByText('Allow ZorviTalk to add to your photos in Settings, then try again.')
        .waitFor();
      await page.evaluate(() => window.zorvitalkTestHook!.allowGallery(true));
      await page.locator(key('editor-save')).click();
      await page.getByText('Saved to gallery').waitFor();
      expect(await page.evaluate(() => window.zorvitalkTestHook!.galleryFileNames())).toEqual([
        // The picked file unchanged: a PNG stays a PNG.
        expect.stringMatching(/^IMG-\d{8}-\d{6}-ZorviTalk\.png$/),
      ]);

      // The quality sheet: HD for the album.
      await page.locator(key('hd-chip')).click();
      await page.locator(key('quality-sheet')).waitFor();
      await shot(page, 'editor-quality-light');
      await page.locator(key('quality-hd')).click();
      await expect
        .poll(() => page.locator(key('hd-chip')).getAttribute('aria-label'))
        .toBe('HD quality, on');

      // Dark app theme: the editor stays dark.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await shot(page, 'editor-dark');
      await page.locator(key('hd-chip')).click();
      await page.locator(key('quality-sheet')).waitFor();
      await shot(page, 'editor-quality-dark');
      await page.locator(key('quality-hd')).click();
      await expect.poll(() => page.locator(key('quality-sheet')).count()).toBe(0);

      await page.locator(key('editor-send')).click();
      await expect.poll(() => editor.count()).toBe(0);
      // One message per item, grouped as an album; the caption rides on its item.
      const media = async () => (await messages()).filter((m) => m.type === 'media');
      await expect
        .poll(
          async () =>
            (await media()).map((m) => [(m.attachments as Wire[])[0]?.kind, m.body ?? null]),
          { timeout: 30_000 },
        )
        .toEqual([
          ['image', 'First light'],
          ['image', null],
          ['video', null],
        ]);
      const [first, second, clip] = (await media()).map((m) => (m.attachments as Wire[])[0]!);
      // The recorder's WebM went through the editor: cut to about half, as MP4, with its still.
      expect(clip!.mime_type).toBe('video/mp4');
      // Cut by the trim the line showed: the size it planned fell with the length kept.
      const [before, after] = [full, trimmed].map((t) => Number(/([\d.]+) kB/.exec(t ?? '')?.[1]));
      const kept = (after ?? 0) / (before ?? 1);
      expect(kept).toBeLessThan(1);
      const whole = await lengthOfMs(files[2]!);
      expect(Number(clip!.duration_ms)).toBeLessThan(whole);
      expect(Number(clip!.duration_ms) / whole).toBeCloseTo(kept, 1);
      expect(clip!.preview_available).toBe(true);
      // The crop made the first photo square; the second went as picked.
      expect(first!.width).toBe(first!.height);
      // The corner drag made it smaller than the largest square of the 480 px high photo.
      expect(first!.width).toBeLessThan(470);
      expect([second!.width, second!.height]).toEqual([640, 480]);

      // Bob sees the first photo in grey: the filter was drawn into it.
      const urls = (
        await asBob('POST', '/media/access-urls', {
          items: [{ media_id: first!.id, variant: 'content' }],
        })
      ).data as { urls: { url: string }[] };
      const bytes = new Uint8Array(await (await fetch(urls.urls[0]!.url)).arrayBuffer());
      const decoded = await (await loadImageCodec()).decode(bytes);
      if (decoded === null) throw new Error('the sent photo does not decode');
      const at = (4 * decoded.width + 4) * 4;
      const [r, g, b] = [decoded.data[at]!, decoded.data[at + 1]!, decoded.data[at + 2]!];
      expect(Math.max(r, g, b) - Math.min(r, g, b)).toBeLessThan(12);
      await page.locator(key('timeline-row'), { hasText: 'First light' }).waitFor();
      await shot(page, 'editor-sent-dark');
    } finally {
      await app.close();
    }
  });

  it('sends a picked video the editor cannot write anew as it is, offering no trim or mute', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { messages } = await openChat(app);
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-editor-'));
      const [photo] = await photoFiles(dir, 640);
      // A QuickTime file the server takes but the browser's editor cannot read.
      const clip = path.join(dir, 'old-camera.mov');
      const bytes = new Uint8Array(4096).map((_, i) => (i * 37) % 251);
      await fsp.writeFile(clip, bytes);
      // Newest first: the video, then the photo.
      const editor = await pickAndEdit(page, [photo!, clip], [1, 0]);
      await page.locator(key('rail-1')).click();
      const pane = page.locator(key('editor-video'));
      await expect
        .poll(() => pane.getAttribute('data-exportable'), { timeout: 15_000 })
        .toBe('false');
      await expect
        .poll(() => pane.textContent())
        .toContain("This video can't be trimmed or muted here: it is sent as it is.");
      expect(await page.locator(key('editor-video-mute')).count()).toBe(0);
      expect(await page.locator(key('editor-video-line')).count()).toBe(0);
      for (const mode of ['light', 'dark'] as const) {
        await page.evaluate((m) => window.zorvitalkTestHook!.chooseThemeMode(m), mode);
        await shot(page, `editor-video-unexportable-${mode}`);
      }
      await page.locator(key('editor-send')).click();
      await expect.poll(() => editor.count()).toBe(0);
      // The file goes as picked: the same bytes' length, under its own type.
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .flatMap((m) => m.attachments as Wire[])
              .map((a) => `${String(a.kind)} ${String(a.mime_type)} ${String(a.size_bytes)}`),
          { timeout: 30_000 },
        )
        .toEqual([
          expect.stringMatching(/^image image\/jpeg \d+$/),
          `video video/quicktime ${bytes.length}`,
        ]);
      await shot(page, 'editor-video-unexportable-sent');
    } finally {
      await app.close();
    }
  });

  it('adds media from the gallery page that "Add media" opens', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { messages } = await openChat(app);
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-editor-'));
      const files = [...(await photoFiles(dir, 640)), await recordedWebm(page, dir, 20)];
      // Newest first: the video, photo 2, photo 1. Photo 1 alone goes into the editor.
      const editor = await pickAndEdit(page, files, [2]);
      const railItems = page.locator(`${key('editor-strip')} [data-key^="rail-"]`);
      // The sheet that opened the editor stays beneath it; the page is the frame with a strip.
      const frame = page.locator(`${key('gallery-frame')}:has(${key('gallery-pick-strip')})`);
      const strip = frame.locator(key('gallery-pick-strip'));
      const tileIn = (i: number) => frame.locator(tile(i));

      // A page over the editor, without the sheet's grip; the drafted photo leads the strip and
      // the picks are numbered after it.
      await page.locator(key('rail-add')).click();
      await frame.waitFor();
      await expect.poll(() => frame.locator(`${key('gallery-grid')} [data-index]`).count()).toBe(3);
      expect(await frame.locator(key('gallery-grip')).count()).toBe(0);
      await tileIn(1).click();
      await tileIn(0).click();
      const badges = () =>
        frame
          .locator(`${key('gallery-grid')} [data-key^="tag-"]`)
          .evaluateAll((tags) => tags.map((t) => t.textContent));
      await expect.poll(badges).toEqual(['3', '2']);
      const cells = () =>
        strip
          .locator('[data-key^="drafted-"], [data-key^="pick-"]')
          .evaluateAll((c) => c.map((n) => (n as HTMLElement).dataset.key?.split('-')[0]));
      expect(await cells()).toEqual(['drafted', 'pick', 'pick']);
      await shot(page, 'gallery-add-more-light');

      // The drafted cell does nothing; a pick's cell un-picks it: the video goes, photo 2 stays.
      await strip.locator(key('drafted-0')).click();
      expect(await cells()).toEqual(['drafted', 'pick', 'pick']);
      await strip.locator('[data-key^="pick-"]').last().click();
      await expect.poll(badges).toEqual(['2']);
      expect(await cells()).toEqual(['drafted', 'pick']);
      await page.locator(key('gallery-confirm')).click();
      await expect.poll(() => frame.count()).toBe(0);
      await expect.poll(() => railItems.count()).toBe(2);

      // Left with Escape, a pick made there adds nothing and asks nothing.
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await page.locator(key('rail-add')).click();
      await frame.waitFor();
      await tileIn(0).click();
      await expect.poll(badges).toEqual(['3']);
      await shot(page, 'gallery-add-more-dark');
      await page.keyboard.press('Escape');
      await expect.poll(() => frame.count()).toBe(0);
      expect(await page.locator(key('discard-dialog')).count()).toBe(0);
      expect(await railItems.count()).toBe(2);

      // The album goes out with the photo added in the gallery page.
      await page.locator(key('editor-send')).click();
      await expect.poll(() => editor.count()).toBe(0);
      await expect
        .poll(
          async () =>
            (await messages())
              .filter((m) => m.type === 'media')
              .map((m) => (m.attachments as Wire[])[0]?.kind),
          { timeout: 30_000 },
        )
        .toEqual(['image', 'image']);
    } finally {
      await app.close();
    }
  });

  it('sends each photo smaller under low data unless it is sent at full quality', async () => {
    const app = await openSignedInApp({ displayName: 'Ann' });
    try {
      const { page } = app;
      await page.emulateMedia({ reducedMotion: 'reduce' });
      const { messages } = await openChat(app);
      // A weak link turns low-data mode on by itself.
      await page.evaluate(() => window.zorvitalkTestHook!.setNetwork({ weakSignal: true }));
      const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-editor-'));
      const editor = await pickAndEdit(page, await photoFiles(dir, 2000), [1, 0]);

      const note = page.locator(key('low-data-note'));
      const noteText = async () =>
        [
          await note.locator('div > div').first().textContent(),
          await note.locator('div > div').nth(1).textContent(),
          await page.locator(key('low-data-quality-toggle')).textContent(),
        ] as const;
      const smaller: unknown = expect.stringMatching(/^About \d+ KB · Low-data mode$/);
      const hdDim = () => page.locator(key('hd-chip')).getAttribute('data-dim');
      await expect.poll(noteText).toEqual(['Sending smaller', smaller, 'Send full quality']);
      expect(await hdDim()).toBe('true');
      await shot(page, 'editor-low-data-light');

      // Photo 2 at full quality; photo 1 keeps the smaller send.
      await page.locator(key('rail-1')).click();
      await expect.poll(noteText).toEqual(['Sending smaller', smaller, 'Send full quality']);
      await page.locator(key('low-data-quality-toggle')).click();
      await expect
        .poll(noteText)
        .toEqual([
          'Sending full quality',
          expect.stringMatching(/ · slow on this connection$/),
          'Send smaller',
        ]);
      expect(await hdDim()).toBe('false');
      await page.evaluate(() => window.zorvitalkTestHook!.chooseThemeMode('dark'));
      await shot(page, 'editor-low-data-dark');
      await page.locator(key('rail-0')).click();
      await expect.poll(noteText).toEqual(['Sending smaller', smaller, 'Send full quality']);

      await page.locator(key('editor-send')).click();
      await expect.poll(() => editor.count()).toBe(0);
      const sizes = async () =>
        (await messages())
          .filter((m) => m.type === 'media')
          .map((m) => {
            const a = (m.attachments as Wire[])[0]!;
            return [a.width, a.height];
          });
      // The smaller send's long edge is 1280; the standard one's 1600.
      await expect.poll(sizes, { timeout: 30_000 }).toEqual([
        [1280, 960],
        [1600, 1200],
      ]);
    } finally {
      await app.close();
    }
  });
});
