import fsp from 'node:fs/promises';
import { encodeQr } from '../../src/shared/widgets/qr_code_view/qr_matrix';

const WIDTH = 640;
const HEIGHT = 480;
/** White modules around the code, as a scanner expects. */
const QUIET_MODULES = 4;

/**
 * Writes a one-frame Y4M video of a QR code for Chromium's fake camera
 * (--use-file-for-fake-video-capture), which plays it in a loop.
 */
export async function writeQrVideo(path: string, text: string): Promise<void> {
  const matrix = encodeQr(text, 'M');
  const modules = matrix.size + 2 * QUIET_MODULES;
  const scale = Math.floor((HEIGHT - 40) / modules);
  const side = modules * scale;
  const left = Math.floor((WIDTH - side) / 2);
  const top = Math.floor((HEIGHT - side) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let y = 0; y < side; y++) {
    const row = Math.floor(y / scale) - QUIET_MODULES;
    for (let x = 0; x < side; x++) {
      const column = Math.floor(x / scale) - QUIET_MODULES;
      const inCode = row >= 0 && column >= 0 && row < matrix.size && column < matrix.size;
      if (inCode && matrix.isDark(row, column)) luma[(top + y) * WIDTH + left + x] = 16;
    }
  }
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2), 128);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1\n`, 'latin1');
  const frame = Buffer.from('FRAME\n', 'latin1');
  await fsp.writeFile(path, Buffer.concat([header, frame, luma, chroma, chroma]));
}
