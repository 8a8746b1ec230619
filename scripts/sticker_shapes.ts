// The shapes the built-in sticker drawings are made of (see gen_stickers.ts).
import type { SKRSContext2D } from '@napi-rs/canvas';

export const CAPTION_FONT = 'Sticker Caption';

/**
 * A Motif draws itself on whatever context it is given. face and cup build one and also accept one
 * as `extra`, so a detail can be added without changing the base shape.
 */
export type Ctx = SKRSContext2D;
export type Motif = (c: Ctx) => void;

export const INK = '#2b1d14';
export const WHITE = '#ffffff';

/**
 * Fills first and strokes second, so the inner half of the outline lies over the fill. A circle of
 * radius 62 with the default width of 6 therefore reaches 65 from its centre.
 */
export function circle(c: Ctx, x: number, y: number, r: number, fill: string, stroke = true) {
  c.beginPath();
  c.arc(x, y, r, 0, Math.PI * 2);
  c.fillStyle = fill;
  c.fill();
  if (stroke) line(c);
}

/**
 * Strokes the path that is current and leaves it in place, so a caller must begin a new path
 * before its next shape. Every style is set on each call, so none carries over from an earlier
 * stroke.
 */
export function line(c: Ctx, width = 6, colour = INK) {
  c.lineWidth = width;
  c.strokeStyle = colour;
  c.lineJoin = 'round';
  c.lineCap = 'round';
  c.stroke();
}

/**
 * Only lays the path; the caller fills and strokes it.
 */
export function roundRect(c: Ctx, x: number, y: number, w: number, h: number, r: number) {
  c.beginPath();
  c.roundRect(x, y, w, h, r);
}

type Eyes = 'dot' | 'closed' | 'happy' | 'star' | 'sad' | 'brow' | 'wink';
type Mouth = 'smile' | 'grin' | 'open' | 'tongue' | 'flat' | 'o' | 'frown' | 'laugh';

/** A round face; the expression carries the sticker's mood. */
export function face(eyes: Eyes, mouth: Mouth, extra?: Motif): Motif {
  // Nothing is drawn until the returned function runs. The head goes first because its fill would
  // cover the features, and `extra` goes last, on top of everything.
  return (c) => {
    circle(c, 128, 104, 62, '#ffcf4a');
    const eye = (x: number) => {
      switch (eyes) {
        case 'dot':
          circle(c, x, 92, 7, INK, false);
          break;
        case 'closed':
          c.beginPath();
          c.moveTo(x - 11, 94);
          c.lineTo(x + 11, 94);
          line(c);
          break;
        case 'happy':
          c.beginPath();
          // Canvas y grows downwards, so going from 1.1π to 1.9π passes over the top of the circle
          // and gives an arch, highest at 98 - 11 = 87.
          c.arc(x, 98, 11, Math.PI * 1.1, Math.PI * 1.9);
          line(c);
          break;
        case 'sad':
          circle(c, x, 94, 10, WHITE);
          circle(c, x, 97, 6, INK, false);
          break;
        case 'star':
          star(c, x, 92, 13, '#ff4d6d');
          break;
        case 'brow':
          circle(c, x, 94, 7, INK, false);
          c.beginPath();
          // The test on x tells the left eye (104) from the right (152). The right brow sits
          // higher and slopes more: 74 to 70 against 80 to 78.
          c.moveTo(x - 13, x < 128 ? 80 : 74);
          c.lineTo(x + 13, x < 128 ? 78 : 70);
          line(c, 5);
          break;
        case 'wink':
          if (x < 128) circle(c, x, 92, 7, INK, false);
          else {
            c.beginPath();
            c.arc(x, 96, 10, Math.PI * 1.1, Math.PI * 1.9);
            line(c);
          }
          break;
      }
    };
    eye(104);
    eye(152);
    // Drops the last eye's path; otherwise the mouth would be joined to it and both would be
    // filled and stroked together.
    c.beginPath();
    switch (mouth) {
      case 'smile':
        c.arc(128, 116, 24, Math.PI * 0.15, Math.PI * 0.85);
        line(c);
        break;
      case 'grin':
      case 'laugh':
        c.moveTo(98, 118);
        // The curve does not reach its control point: halfway it is at 118/4 + 158/2 + 118/4 =
        // 138. closePath then draws the straight upper lip.
        c.quadraticCurveTo(128, 158, 158, 118);
        c.closePath();
        c.fillStyle = mouth === 'laugh' ? '#8a2a1e' : WHITE;
        c.fill();
        line(c);
        break;
      case 'open':
        c.ellipse(128, 132, 16, 12, 0, 0, Math.PI * 2);
        c.fillStyle = '#8a2a1e';
        c.fill();
        line(c);
        break;
      case 'tongue':
        c.arc(128, 116, 24, Math.PI * 0.15, Math.PI * 0.85);
        line(c);
        c.beginPath();
        c.ellipse(138, 140, 10, 12, 0.3, 0, Math.PI * 2);
        c.fillStyle = '#ff6b81';
        c.fill();
        line(c, 4);
        break;
      case 'flat':
        c.moveTo(108, 134);
        c.lineTo(148, 130);
        line(c);
        break;
      case 'o':
        c.ellipse(128, 136, 12, 16, 0, 0, Math.PI * 2);
        c.fillStyle = '#8a2a1e';
        c.fill();
        line(c);
        break;
      case 'frown':
        c.arc(128, 150, 20, Math.PI * 1.2, Math.PI * 1.8);
        line(c);
        break;
    }
    extra?.(c);
  };
}

export function star(c: Ctx, x: number, y: number, r: number, fill: string) {
  c.beginPath();
  // Ten corners, 36 degrees apart from the top, alternate between the full radius and 0.45 of it:
  // with r = 13 the inner ones lie at 5.85. The first lineTo on an empty path only sets the
  // starting point.
  for (let i = 0; i < 10; i += 1) {
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 === 0 ? r : r * 0.45;
    c.lineTo(x + Math.cos(a) * rr, y + Math.sin(a) * rr);
  }
  c.closePath();
  c.fillStyle = fill;
  c.fill();
  line(c, 3);
}

export function heart(c: Ctx, x: number, y: number, s: number, fill: string) {
  c.beginPath();
  // Starts at the bottom tip, rises round the left lobe to the notch and returns down the right as
  // its mirror image. With s = 10 the tip is at y + 9 and the notch at y - 4.
  c.moveTo(x, y + s * 0.9);
  c.bezierCurveTo(x - s * 1.6, y - s * 0.1, x - s * 0.7, y - s * 1.2, x, y - s * 0.4);
  c.bezierCurveTo(x + s * 0.7, y - s * 1.2, x + s * 1.6, y - s * 0.1, x, y + s * 0.9);
  c.fillStyle = fill;
  c.fill();
  line(c);
}

export function steam(c: Ctx, x: number, y: number) {
  for (const dx of [-16, 0, 16]) {
    c.beginPath();
    c.moveTo(x + dx, y);
    c.bezierCurveTo(x + dx - 10, y - 12, x + dx + 10, y - 22, x + dx, y - 34);
    line(c, 5, '#ffffff');
  }
}

export function cup(fill: string, saucer = true, extra?: Motif): Motif {
  return (c) => {
    // Painted from back to front: the saucer has to come before the body, which covers its middle,
    // and the drink's surface after the body, whose straight top edge it hides.
    steam(c, 120, 64);
    if (saucer) {
      c.beginPath();
      c.ellipse(124, 156, 66, 14, 0, 0, Math.PI * 2);
      c.fillStyle = WHITE;
      c.fill();
      line(c);
    }
    c.beginPath();
    c.moveTo(76, 84);
    c.lineTo(168, 84);
    c.quadraticCurveTo(166, 150, 122, 152);
    c.quadraticCurveTo(78, 150, 76, 84);
    c.fillStyle = fill;
    c.fill();
    line(c);
    c.beginPath();
    c.arc(174, 108, 16, -Math.PI / 2, Math.PI / 2);
    line(c, 8);
    c.beginPath();
    c.ellipse(122, 86, 44, 8, 0, 0, Math.PI * 2);
    c.fillStyle = '#b5651d';
    c.fill();
    line(c, 4);
    extra?.(c);
  };
}

export function hand(c: Ctx, x: number, y: number, angle: number, fill = '#f2b27a') {
  // From here on coordinates are relative to (x, y) and turned by the angle. The restore at the
  // end undoes this, and without it later shapes would be shifted and turned too.
  c.save();
  c.translate(x, y);
  c.rotate(angle);
  roundRect(c, -26, -20, 52, 56, 18);
  c.fillStyle = fill;
  c.fill();
  line(c);
  for (let i = 0; i < 4; i += 1) {
    // Fingers are 12 wide and start 13.5 apart, at -26, -12.5, 1 and 14.5, so a gap of 1.5 stays
    // between them. They end at y = -12, overlapping the palm's top edge at -20.
    roundRect(c, -26 + i * 13.5, -52, 12, 40, 6);
    c.fillStyle = fill;
    c.fill();
    line(c, 4);
  }
  roundRect(c, 20, -6, 30, 13, 6);
  c.fillStyle = fill;
  c.fill();
  line(c, 4);
  c.restore();
}
