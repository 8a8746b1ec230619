// Draws the sticker store's fixture pictures on demand: one WebP per sticker and a PNG tray.

type Rgb = readonly [number, number, number];

export type PackArt = Readonly<{ ground: Rgb; mark: Rgb }>;

const SIDE_PX = 256;
const TRAY_PX = 96;

type Canvas = typeof import('@napi-rs/canvas');
let canvasModule: Promise<Canvas> | null = null;
// Loaded on the first picture: most runs never open the store.
const canvasOf = (): Promise<Canvas> => (canvasModule ??= import('@napi-rs/canvas'));

const css = ([r, g, b]: Rgb): string => `rgb(${r},${g},${b})`;

/** A rounded card in the pack's colour with `marks` dots, so every sticker looks its own. */
export async function stickerWebp(art: PackArt, marks: number): Promise<Uint8Array> {
  const { createCanvas } = await canvasOf();
  const canvas = createCanvas(SIDE_PX, SIDE_PX);
  const c = canvas.getContext('2d');
  c.beginPath();
  c.roundRect(16, 16, SIDE_PX - 32, SIDE_PX - 32, 48);
  c.fillStyle = css(art.ground);
  c.fill();
  c.lineWidth = 10;
  c.strokeStyle = 'white';
  c.stroke();
  for (let i = 0; i < marks; i += 1) {
    const a = (i / Math.max(marks, 1)) * Math.PI * 2;
    c.beginPath();
    c.arc(128 + Math.cos(a) * 60, 128 + Math.sin(a) * 60, 20, 0, Math.PI * 2);
    c.fillStyle = css(art.mark);
    c.fill();
  }
  return new Uint8Array(canvas.toBuffer('image/webp', 80));
}

export async function trayPng(art: PackArt): Promise<Uint8Array> {
  const { createCanvas } = await canvasOf();
  const canvas = createCanvas(TRAY_PX, TRAY_PX);
  const c = canvas.getContext('2d');
  c.beginPath();
  c.arc(TRAY_PX / 2, TRAY_PX / 2, TRAY_PX / 2 - 4, 0, Math.PI * 2);
  c.fillStyle = css(art.ground);
  c.fill();
  c.beginPath();
  c.arc(TRAY_PX / 2, TRAY_PX / 2, TRAY_PX / 5, 0, Math.PI * 2);
  c.fillStyle = css(art.mark);
  c.fill();
  return new Uint8Array(canvas.toBuffer('image/png'));
}
