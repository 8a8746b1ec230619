/*
 * Draws and records inside the page, then carries the bytes back to Node and saves them as
 * clip.webm, replacing an earlier clip in the same directory.
 */
import fsp from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';

/** A short WebM the browser records from a canvas of changing colours, written into `dir`. */
export async function recordedWebm(page: Page, dir: string, frames = 12): Promise<string> {
  const webm = await page.evaluate(async (count) => {
    const canvas = document.createElement('canvas');
    canvas.width = 160;
    canvas.height = 120;
    const ctx = canvas.getContext('2d')!;
    const recorder = new MediaRecorder(canvas.captureStream(15), { mimeType: 'video/webm' });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const stopped = new Promise((r) => (recorder.onstop = r));
    recorder.start();
    for (let f = 0; f < count; f++) {
      // Spreads the hues evenly: 12 frames step by 30 degrees, from 0 to 330.
      ctx.fillStyle = `hsl(${(f * 360) / count}, 70%, 50%)`;
      ctx.fillRect(0, 0, 160, 120);
      // Slightly longer than one capture interval at 15 frames a second, about 67 ms.
      await new Promise((r) => setTimeout(r, 70));
    }
    recorder.stop();
    // The last chunk arrives before the stop event, so chunks is complete here.
    await stopped;
    return Array.from(new Uint8Array(await new Blob(chunks).arrayBuffer()));
  }, frames);
  const clip = path.join(dir, 'clip.webm');
  await fsp.writeFile(clip, new Uint8Array(webm));
  return clip;
}
