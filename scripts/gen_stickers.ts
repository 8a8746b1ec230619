// Draws the 36 built-in stickers into public/assets/stickers/<pack>/<name>.webp: our own
// artwork of simple shapes on a die-cut card with a caption. The .webp files are committed;
// run `npx tsx scripts/gen_stickers.ts` after changing a drawing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { createCanvas, GlobalFonts } from '@napi-rs/canvas';
import {
  builtInStickerPacks,
  packStickerAsset,
  type PackSticker,
} from '../src/features/stickers/domain/sticker_model';

/**
 * The motifs below use plain numbers for a 256-unit square, and the caption line sits at a fixed y
 * of 204. Changing this alone resizes the card and moves the caption's centre, but not the
 * drawings.
 */
const SIDE = 256;
import {
  CAPTION_FONT as FONT,
  circle,
  cup,
  face,
  hand,
  heart,
  INK,
  line,
  roundRect,
  star,
  steam,
  WHITE,
  type Motif,
} from './sticker_shapes';

// The font strings below name the family by FONT, so the file has to be registered under that name
// before the loop at the end starts drawing and measuring text.
GlobalFonts.registerFromPath('/usr/share/fonts/truetype/dejavu/DejaVuSans-Bold.ttf', FONT);

/**
 * Keys are packId/name, the same string draw() builds for its lookup, and a sticker without an
 * entry stops the run there. Coordinates are card units before draw() shifts the motif down by 8,
 * and the picture has to leave room for the caption around y 204.
 */
const MOTIFS: Readonly<Record<string, Motif>> = {
  'chai-time/chai-cup': cup('#fff4e0'),
  'chai-time/cheers': (c) => {
    // Each cup gets its own save and restore, or the second would inherit the first one's shift
    // and tilt. The rotation turns about the moved canvas origin, not the middle of the cup, so it
    // also swings the drawing: a point at (128, 108) lands near (113, 86) here and near (144, 141)
    // for the second cup.
    c.save();
    c.translate(-34, 6);
    c.rotate(-0.2);
    cup('#e9f7ef', false)(c);
    c.restore();
    c.save();
    c.translate(40, 10);
    c.rotate(0.2);
    cup('#fde2e4', false)(c);
    c.restore();
  },
  'chai-time/samosa': (c) => {
    for (const [x, r] of [
      [96, -0.3],
      [160, 0.3],
    ] as const) {
      c.save();
      // The origin moves to the triangle's own middle first, so the rotation tilts it in place.
      // With angles of -0.3 and 0.3 the two tips lean about 15 units away from each other.
      c.translate(x, 116);
      c.rotate(r);
      c.beginPath();
      c.moveTo(0, -52);
      c.lineTo(44, 36);
      c.lineTo(-44, 36);
      c.closePath();
      c.fillStyle = '#e8a33d';
      c.fill();
      line(c);
      c.restore();
    }
  },
  'chai-time/pakoray': (c) => {
    for (const [x, y] of [
      [92, 120],
      [160, 120],
      [126, 82],
    ] as const) {
      c.beginPath();
      for (let i = 0; i < 12; i += 1) {
        // Twelve points 30 degrees apart alternate between radius 34 and 27, which gives a bumpy
        // edge: the first is (x + 34, y), the next about (x + 23, y + 13.5). After beginPath the
        // first lineTo only sets the starting point, so no moveTo is needed.
        const a = (i * Math.PI) / 6;
        const r = i % 2 === 0 ? 34 : 27;
        c.lineTo(x + Math.cos(a) * r, y + Math.sin(a) * r);
      }
      c.closePath();
      c.fillStyle = '#c9782b';
      c.fill();
      line(c);
    }
  },
  'chai-time/rusk-dunk': cup('#fff4e0', true, (c) => {
    c.save();
    c.translate(150, 66);
    c.rotate(0.5);
    roundRect(c, -14, -48, 28, 84, 8);
    c.fillStyle = '#d9a066';
    c.fill();
    line(c);
    c.restore();
  }),
  'chai-time/kettle': (c) => {
    // Steam goes first, so the body and spout cover it wherever they overlap.
    steam(c, 196, 60);
    c.beginPath();
    c.ellipse(124, 118, 62, 46, 0, 0, Math.PI * 2);
    c.fillStyle = '#5fa8d3';
    c.fill();
    line(c);
    c.beginPath();
    c.moveTo(176, 104);
    c.lineTo(204, 76);
    line(c, 12);
    c.beginPath();
    // Going clockwise from PI to 0 traces the upper half of the circle, so the handle arches over
    // the body from x 84 to x 164.
    c.arc(124, 70, 40, Math.PI, 0);
    line(c, 8);
    circle(c, 124, 72, 9, '#f6d365');
  },
  'chai-time/ek-cup-aur': cup('#fff4e0', true, (c) => {
    circle(c, 196, 58, 24, '#ff6b6b');
    c.fillStyle = WHITE;
    c.font = `bold 34px "${FONT}"`;
    c.textAlign = 'center';
    c.textBaseline = 'middle';
    c.fillText('+1', 196, 60);
  }),
  'chai-time/paratha': (c) => {
    circle(c, 128, 108, 64, '#f0c27b');
    for (const r of [44, 26]) {
      c.beginPath();
      // The arc stops at 306 degrees and starts at about 17, which leaves a gap of some 71 degrees
      // on the right of both rings.
      c.arc(128, 108, r, 0.3, Math.PI * 1.7);
      line(c, 4, '#9c6b30');
    }
    for (const [x, y] of [
      [100, 86],
      [152, 130],
      [150, 84],
    ] as const) {
      circle(c, x, y, 6, '#b87333', false);
    }
  },
  'chai-time/jalebi': (c) => {
    c.beginPath();
    // Three turns of a spiral whose radius grows from 6 to about 66. Each turn lies about 20 units
    // outside the last, so the 18-wide stroke leaves a narrow gap between the coils.
    for (let t = 0; t < Math.PI * 6; t += 0.1) {
      const r = 6 + t * 3.2;
      c.lineTo(128 + Math.cos(t) * r, 108 + Math.sin(t) * r);
    }
    line(c, 18, '#b35c00');
    c.beginPath();
    // The same spiral is traced again and stroked narrower in a lighter colour, leaving about 3.5
    // units of the dark stroke showing on each side. Both loops must keep the same formula or the
    // edge goes uneven.
    for (let t = 0; t < Math.PI * 6; t += 0.1) {
      const r = 6 + t * 3.2;
      c.lineTo(128 + Math.cos(t) * r, 108 + Math.sin(t) * r);
    }
    line(c, 11, '#ff9f1c');
  },
  'chai-time/barish': (c) => {
    for (const [x, y, r] of [
      [96, 96, 30],
      [136, 80, 38],
      [170, 102, 28],
    ] as const) {
      circle(c, x, y, r, '#e8eef5');
    }
    // Painted after the three circles in the same colour and without an outline, the bar joins
    // them into one cloud with a flat base.
    roundRect(c, 70, 96, 124, 30, 14);
    c.fillStyle = '#e8eef5';
    c.fill();
    for (const x of [92, 124, 156]) {
      c.beginPath();
      c.moveTo(x, 140);
      c.lineTo(x - 8, 166);
      line(c, 7, '#1c7ed6');
    }
  },
  'chai-time/chai-break': face('closed', 'o', (c) => {
    c.fillStyle = WHITE;
    c.font = `bold 28px "${FONT}"`;
    c.fillText('z', 190, 58);
    c.font = `bold 38px "${FONT}"`;
    c.fillText('Z', 208, 36);
  }),
  'chai-time/garam': (c) => {
    c.beginPath();
    // The curves end on the point they started from, so the outline closes without closePath. The
    // inner flame below is built the same way from (128, 100).
    c.moveTo(128, 36);
    c.bezierCurveTo(178, 84, 190, 120, 164, 156);
    c.quadraticCurveTo(128, 178, 92, 156);
    c.bezierCurveTo(66, 120, 90, 96, 104, 74);
    c.quadraticCurveTo(112, 100, 122, 96);
    c.quadraticCurveTo(116, 64, 128, 36);
    c.fillStyle = '#ff6b1a';
    c.fill();
    line(c);
    c.beginPath();
    c.moveTo(128, 100);
    c.bezierCurveTo(152, 124, 150, 150, 128, 160);
    c.bezierCurveTo(106, 150, 106, 124, 128, 100);
    c.fillStyle = '#ffd43b';
    c.fill();
  },
  'desi-moods/shabash': (c) => {
    hand(c, 96, 120, -0.35);
    hand(c, 160, 120, 0.35);
    star(c, 128, 52, 16, '#ffd43b');
  },
  'desi-moods/inshaallah': (c) => {
    hand(c, 98, 124, -0.15, '#e9b384');
    hand(c, 158, 124, 0.15, '#e9b384');
  },
  'desi-moods/mashaallah': (c) => {
    star(c, 110, 104, 44, '#ffe066');
    star(c, 178, 62, 22, '#ffe066');
    star(c, 176, 150, 16, '#ffe066');
  },
  'desi-moods/uff': face('closed', 'frown', (c) => {
    c.beginPath();
    c.ellipse(186, 70, 8, 12, 0, 0, Math.PI * 2);
    c.fillStyle = '#74c0fc';
    c.fill();
  }),
  'desi-moods/acha': face('brow', 'flat'),
  'desi-moods/yaar': face('happy', 'grin'),
  'desi-moods/kya-baat': face('star', 'grin'),
  'desi-moods/chakka': (c) => {
    c.save();
    // Both rectangles share this origin and tilt, so they stay in line, and they overlap by 2
    // units (38 to 40) so no gap shows. The ball comes after the restore and is placed in plain
    // card coordinates.
    c.translate(118, 112);
    c.rotate(-0.6);
    roundRect(c, -16, -70, 32, 110, 10);
    c.fillStyle = '#e3b778';
    c.fill();
    line(c);
    roundRect(c, -6, 38, 12, 36, 5);
    c.fillStyle = '#8d5b2a';
    c.fill();
    line(c, 4);
    c.restore();
    circle(c, 186, 64, 18, '#e03131');
    c.beginPath();
    c.arc(186, 64, 12, -0.8, 0.8);
    line(c, 3, WHITE);
  },
  'desi-moods/jaldi-aao': (c) => {
    circle(c, 128, 110, 58, WHITE);
    for (const x of [86, 170]) circle(c, x, 58, 16, '#ff6b6b');
    c.beginPath();
    c.moveTo(128, 110);
    c.lineTo(128, 74);
    // A second moveTo in the same path lets one stroke draw both clock hands, each starting at the
    // centre.
    c.moveTo(128, 110);
    c.lineTo(156, 122);
    line(c, 7);
  },
  'desi-moods/masti': face('happy', 'grin', (c) => {
    c.beginPath();
    c.moveTo(100, 50);
    c.lineTo(128, 0 + 6);
    c.lineTo(150, 48);
    c.closePath();
    c.fillStyle = '#be4bdb';
    c.fill();
    line(c);
  }),
  'desi-moods/bas-karo': (c) => hand(c, 128, 120, 0),
  'desi-moods/thak-gaya': face('closed', 'open'),
  'everyday/thank-you': (c) => {
    hand(c, 112, 118, 0.18, '#f2b27a');
    hand(c, 144, 118, -0.18, '#e9a26a');
  },
  'everyday/ok': (c) => {
    roundRect(c, 84, 90, 70, 72, 18);
    c.fillStyle = '#f2b27a';
    c.fill();
    line(c);
    // The thumb is drawn after the fist and reaches 12 units into it, from y 90 to 102, so the two
    // read as joined.
    roundRect(c, 100, 36, 28, 66, 14);
    c.fillStyle = '#f2b27a';
    c.fill();
    line(c);
    roundRect(c, 60, 96, 28, 64, 8);
    c.fillStyle = '#4dabf7';
    c.fill();
    line(c);
  },
  'everyday/good-morning': (c) => {
    for (let i = 0; i < 12; i += 1) {
      // Twelve rays 30 degrees apart run from radius 58 to 80; the first goes from (186, 108) to
      // (208, 108).
      const a = (i * Math.PI) / 6;
      c.beginPath();
      c.moveTo(128 + Math.cos(a) * 58, 108 + Math.sin(a) * 58);
      c.lineTo(128 + Math.cos(a) * 80, 108 + Math.sin(a) * 80);
      line(c, 8, '#fab005');
    }
    // face() returns a motif instead of drawing, hence the second call with c. It comes last so
    // that it covers the rays' inner ends wherever it reaches them.
    face('happy', 'smile')(c);
  },
  'everyday/good-night': (c) => {
    c.beginPath();
    c.arc(128, 108, 62, Math.PI * 0.35, Math.PI * 1.65);
    // The final true runs this arc anticlockwise, back along the left side, which hollows the
    // first arc into a crescent. Clockwise, it would bulge out to the right instead.
    c.arc(156, 96, 50, Math.PI * 1.55, Math.PI * 0.45, true);
    c.closePath();
    c.fillStyle = '#ffe066';
    c.fill();
    line(c);
    star(c, 190, 58, 12, '#fff3bf');
    star(c, 176, 150, 9, '#fff3bf');
  },
  'everyday/congrats': (c) => {
    c.beginPath();
    c.moveTo(74, 170);
    c.lineTo(112, 70);
    c.lineTo(170, 128);
    c.closePath();
    c.fillStyle = '#ff922b';
    c.fill();
    line(c);
    for (const [x, y, col] of [
      [150, 60, '#f06595'],
      [184, 90, '#51cf66'],
      [130, 40, '#339af0'],
      [196, 50, '#fcc419'],
    ] as const) {
      roundRect(c, x, y, 12, 20, 3);
      c.fillStyle = col;
      c.fill();
    }
  },
  'everyday/sorry': face('sad', 'frown'),
  'everyday/miss-you': face('happy', 'smile', (c) => {
    heart(c, 184, 64, 20, '#ff6b81');
  }),
  'everyday/on-my-way': (c) => {
    roundRect(c, 50, 100, 156, 46, 18);
    c.fillStyle = '#fa5252';
    c.fill();
    line(c);
    c.beginPath();
    // The cabin's base at y 102 sits just inside the body's top edge at 100, so they join. The
    // wheels come last and cover the body's lower edge.
    c.moveTo(82, 102);
    c.lineTo(104, 66);
    c.lineTo(160, 66);
    c.lineTo(182, 102);
    c.closePath();
    c.fillStyle = '#a5d8ff';
    c.fill();
    line(c);
    circle(c, 88, 148, 17, '#343a40');
    circle(c, 170, 148, 17, '#343a40');
  },
  'everyday/birthday': (c) => {
    roundRect(c, 66, 98, 124, 64, 14);
    c.fillStyle = '#fcc2d7';
    c.fill();
    line(c);
    c.beginPath();
    c.moveTo(66, 120);
    // A quadratic curve dips only halfway to its control point, so the icing sags to y 128, not
    // 136.
    c.quadraticCurveTo(98, 136, 128, 120);
    c.quadraticCurveTo(158, 136, 190, 120);
    line(c, 5, '#f06595');
    for (const x of [96, 128, 160]) {
      roundRect(c, x - 5, 66, 10, 32, 4);
      c.fillStyle = '#74c0fc';
      c.fill();
      line(c, 3);
      circle(c, x, 58, 7, '#ffd43b', false);
    }
  },
  'everyday/lol': face('closed', 'laugh', (c) => {
    for (const x of [84, 172]) {
      c.beginPath();
      c.ellipse(x, 104, 8, 14, 0, 0, Math.PI * 2);
      c.fillStyle = '#74c0fc';
      c.fill();
    }
  }),
  'everyday/busy': (c) => {
    roundRect(c, 90, 40, 76, 132, 14);
    c.fillStyle = '#343a40';
    c.fill();
    line(c);
    roundRect(c, 98, 54, 60, 100, 6);
    c.fillStyle = '#74c0fc';
    c.fill();
    for (const y of [72, 92, 112]) {
      roundRect(c, 106, y, 44, 10, 4);
      c.fillStyle = WHITE;
      c.fill();
    }
  },
  'everyday/love': (c) => heart(c, 128, 108, 46, '#fa5252'),
};

/**
 * Top and bottom colours of the card's gradient, by pack id. A pack not listed here gets the grey
 * pair in draw().
 */
const GROUNDS: Readonly<Record<string, readonly [string, string]>> = {
  'chai-time': ['#f4a261', '#e76f51'],
  'desi-moods': ['#2a9d8f', '#1d7874'],
  everyday: ['#7950f2', '#5f3dc4'],
};

/**
 * Needed only where the text made from the name would come out differently: "ok" would give "Ok",
 * and "shabash" would lose its exclamation mark.
 */
const CAPTIONS: Readonly<Record<string, string>> = {
  'everyday/ok': 'OK',
  'everyday/lol': 'LOL',
  'desi-moods/shabash': 'Shabash!',
  'desi-moods/kya-baat': 'Kya baat!',
};

const caption = (s: PackSticker): string => {
  const given = CAPTIONS[`${s.packId}/${s.name}`];
  if (given !== undefined) return given;
  // Only the first letter is raised, so "ek-cup-aur" becomes "Ek cup aur".
  const text = s.name.split('-').join(' ');
  return text.charAt(0).toUpperCase() + text.slice(1);
};

/**
 * Paints from back to front: white card, coloured ground, motif, then caption, so each layer may
 * cover the one before. Returns the encoded WebP bytes and leaves writing them to the loop below.
 */
function draw(s: PackSticker): Buffer {
  const canvas = createCanvas(SIDE, SIDE);
  const c = canvas.getContext('2d');
  const [top, bottom] = GROUNDS[s.packId] ?? ['#868e96', '#495057'];
  // The die-cut card: a white rim and a soft shadow so it reads on light and dark bubbles.
  c.shadowColor = 'rgba(0,0,0,0.28)';
  c.shadowBlur = 10;
  c.shadowOffsetY = 4;
  roundRect(c, 14, 14, SIDE - 28, SIDE - 28, 56);
  c.fillStyle = WHITE;
  c.fill();
  // Without this, the ground, the motif and the caption would each cast the shadow too.
  c.shadowColor = 'transparent';
  const ground = c.createLinearGradient(0, 24, 0, SIDE - 24);
  ground.addColorStop(0, top);
  ground.addColorStop(1, bottom);
  // An inset of 24 against the card's 14 leaves a white rim 10 wide, and the smaller corner radius
  // keeps that rim even around the corners.
  roundRect(c, 24, 24, SIDE - 48, SIDE - 48, 48);
  c.fillStyle = ground;
  c.fill();
  const motif = MOTIFS[`${s.packId}/${s.name}`];
  if (motif === undefined) throw new Error(`no drawing for ${s.packId}/${s.name}`);
  // The restore undoes the 8-unit shift along with any font, alignment or colour the motif set, so
  // the caption is placed in true canvas coordinates.
  c.save();
  c.translate(0, 8);
  motif(c);
  c.restore();
  const text = caption(s);
  let size = 30;
  c.font = `bold ${size}px "${FONT}"`;
  // Shrinks the text a pixel at a time until it fits in 192. The font must be set again on each
  // pass because measureText uses the current one. At size 16 it stops, even if the text is still
  // wider.
  while (c.measureText(text).width > SIDE - 64 && size > 16) {
    size -= 1;
    c.font = `bold ${size}px "${FONT}"`;
  }
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineWidth = 7;
  c.strokeStyle = INK;
  c.lineJoin = 'round';
  // The stroke goes under the fill, which hides its inner half and leaves an outline about 3.5
  // wide around the letters. Round joins keep sharp letter corners from growing spikes.
  c.strokeText(text, SIDE / 2, 204);
  c.fillStyle = WHITE;
  c.fillText(text, SIDE / 2, 204);
  return canvas.toBuffer('image/webp', 82);
}

/**
 * Resolved from the script's own location, so the working directory doesn't matter. The trailing
 * slash is needed: without it, "public" would be replaced by the asset path instead of holding it.
 */
const root = new URL('../public/', import.meta.url);
let written = 0;
for (const pack of builtInStickerPacks()) {
  for (const sticker of pack.stickers) {
    const file = new URL(packStickerAsset(sticker), root);
    // Resolving "." against a file's URL gives its folder. With recursive set, a folder that
    // already exists is no error.
    mkdirSync(new URL('.', file), { recursive: true });
    writeFileSync(file, draw(sticker));
    written += 1;
  }
}
console.log(`wrote ${written} stickers`);
