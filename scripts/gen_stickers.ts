// Draws the built-in sticker packs into public/assets/stickers from the colour emoji font.
// Run: npx tsx scripts/gen_stickers.ts (the .webp files are committed).
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import { stickerPacks } from '../src/features/media/domain/sticker_packs_model';

const SIDE_PX = 192;
const FAMILY = 'Noto Color Emoji';
const require = createRequire(import.meta.url);
const files = path.join(
  path.dirname(require.resolve('@fontsource/noto-color-emoji/package.json')),
  'files',
);
for (const f of readdirSync(files)) {
  if (f.endsWith('.woff2')) GlobalFonts.registerFromPath(path.join(files, f), FAMILY);
}

const root = new URL('../public/', import.meta.url);
let written = 0;
for (const pack of stickerPacks) {
  for (const sticker of pack.stickers) {
    const canvas = createCanvas(SIDE_PX, SIDE_PX);
    const ctx = canvas.getContext('2d');
    ctx.font = `${Math.round(SIDE_PX * 0.8)}px "${FAMILY}"`;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.fillText(sticker.emoji, SIDE_PX / 2, SIDE_PX * 0.55);
    const file = new URL(sticker.asset, root);
    mkdirSync(new URL('.', file), { recursive: true });
    writeFileSync(file, canvas.toBuffer('image/webp', 80));
    written += 1;
  }
}
console.log(`wrote ${written} stickers`);
