import type { MapMark } from '../domain/map_overlays';
import { initialOf } from './google_map_model';

export const YOU_ARE_HERE_BLUE = '#1A73E8';

/** The look of one vendor marker icon; two specs with the same fields are the same look. */
export type MarkerIconSpec = Readonly<{
  kind: 'pin' | 'dot' | 'avatar';
  size: number;
  colour: string;
  initial: string | null;
  ringColour: string | null;
  fillColour: string | null;
  pixelRatio: number;
}>;

/** The theme colours the looks take (CSS colours); the optional ones fall back as noted. */
export type MarkerTheme = Readonly<{
  error: string;
  onSurface: string;
  /** Falls back to `onSurface`. */
  onSurfaceVariant?: string;
  surface: string;
  /** Falls back to `surface`. */
  surfaceContainerHighest?: string;
}>;

/** A finished icon: PNG bytes of (width × ratio) × (height × ratio) device pixels. */
export type MarkerBitmap = Readonly<{
  png: Uint8Array;
  widthPx: number;
  heightPx: number;
  pixelRatio: number;
}>;

/**
 * The few drawing steps the looks need, in logical pixels once `scale` is set. `blurSigma`
 * blurs a circle as a shadow does.
 */
export interface MarkerSurface {
  scale(ratio: number): void;
  circle(x: number, y: number, radius: number, colour: string, blurSigma?: number): void;
  triangle(points: readonly (readonly [number, number])[], colour: string): void;
  /** Text centred on (x, y); `font` is a CSS font shorthand. */
  text(text: string, x: number, y: number, font: string, colour: string): void;
  png(): Promise<Uint8Array>;
  release(): void;
}

/** A blank surface of the given device pixels. */
export type MarkerSurfaces = (widthPx: number, heightPx: number) => MarkerSurface;

// The map pin ("location_on") and the person glyph, as the bundled Material Icons face numbers them.
const MATERIAL_PLACE = '\ue0c8';
const MATERIAL_PERSON = '\ue7fd';
const shadowSigma = (blurRadius: number) => blurRadius * 0.57735 + 0.5;

export function markerIconSpecOf(
  mark: MapMark,
  theme: MarkerTheme,
  pixelRatio: number,
): MarkerIconSpec {
  const none = { initial: null, ringColour: null, fillColour: null, pixelRatio };
  switch (mark.kind) {
    case 'pin':
      return { ...none, kind: 'pin', size: mark.size, colour: theme.error };
    case 'you':
      return { ...none, kind: 'dot', size: 18, colour: YOU_ARE_HERE_BLUE };
    case 'avatar':
      return {
        kind: 'avatar',
        size: 40,
        colour: theme.onSurfaceVariant ?? theme.onSurface,
        initial: initialOf(mark.label),
        ringColour: theme.surface,
        fillColour: theme.surfaceContainerHighest ?? theme.surface,
        pixelRatio,
      };
  }
}

/** The canvas of a look, in logical pixels. */
export function markerCanvasSize(spec: MarkerIconSpec): readonly [number, number] {
  switch (spec.kind) {
    case 'pin':
      return [spec.size, spec.size];
    case 'dot':
      return [26, 26];
    case 'avatar':
      return [54, 58];
  }
}

/** Draws the look and encodes it; the surface is released whatever happens. */
export async function drawMarker(
  spec: MarkerIconSpec,
  surfaces: MarkerSurfaces,
): Promise<MarkerBitmap> {
  const [width, height] = markerCanvasSize(spec);
  const widthPx = Math.ceil(width * spec.pixelRatio);
  const heightPx = Math.ceil(height * spec.pixelRatio);
  const surface = surfaces(widthPx, heightPx);
  try {
    surface.scale(spec.pixelRatio);
    paint(spec, surface, width, height);
    return { png: await surface.png(), widthPx, heightPx, pixelRatio: spec.pixelRatio };
  } finally {
    surface.release();
  }
}

function paint(spec: MarkerIconSpec, s: MarkerSurface, width: number, height: number): void {
  switch (spec.kind) {
    case 'pin':
      s.text(MATERIAL_PLACE, width / 2, height / 2, `${spec.size}px/1 MaterialIcons`, spec.colour);
      return;
    case 'dot':
      s.circle(13, 14, 9, 'rgb(0 0 0 / 26%)', shadowSigma(3));
      s.circle(13, 13, 9, '#FFFFFF');
      s.circle(13, 13, 6, spec.colour);
      return;
    case 'avatar': {
      const ring = spec.ringColour ?? spec.colour;
      s.circle(27, 28, 23, 'rgb(0 0 0 / 26%)', shadowSigma(4));
      s.circle(27, 27, 23, ring);
      s.circle(27, 27, 20, spec.fillColour ?? ring);
      // The tip is the bottom centre, which is where the marker is anchored.
      s.triangle(
        [
          [21, 49.5],
          [33, 49.5],
          [27, 58],
        ],
        ring,
      );
      if (spec.initial === null)
        s.text(MATERIAL_PERSON, 27, 27, '20px/1 MaterialIcons', spec.colour);
      else s.text(spec.initial, 27, 27, '600 16px sans-serif', spec.colour);
      return;
    }
  }
}

/** Equal for the same look, different for any other. */
export const markerIconKey = (spec: MarkerIconSpec): string =>
  JSON.stringify([
    spec.kind,
    spec.size,
    spec.colour,
    spec.initial,
    spec.ringColour,
    spec.fillColour,
    spec.pixelRatio,
  ]);

/**
 * The vendor map's marker icons, each look drawn once and kept for the engine's life. Views
 * asking for a look while it is drawn share that one drawing; a failed one is not kept.
 */
export class GoogleMarkerIcons {
  readonly #surfaces: MarkerSurfaces;
  readonly #ready = new Map<string, MarkerBitmap>();
  readonly #inFlight = new Map<string, Promise<MarkerBitmap>>();

  constructor(surfaces: MarkerSurfaces) {
    this.#surfaces = surfaces;
  }

  /** The finished bitmap of a look, or null while it is not drawn. */
  readyFor(spec: MarkerIconSpec): MarkerBitmap | null {
    return this.#ready.get(markerIconKey(spec)) ?? null;
  }

  render(spec: MarkerIconSpec): Promise<MarkerBitmap> {
    const key = markerIconKey(spec);
    const done = this.#ready.get(key);
    if (done !== undefined) return Promise.resolve(done);
    const running = this.#inFlight.get(key);
    if (running !== undefined) return running;
    const drawing = drawMarker(spec, this.#surfaces).then(
      (bitmap) => {
        this.#ready.set(key, bitmap);
        this.#inFlight.delete(key);
        return bitmap;
      },
      (error: unknown) => {
        this.#inFlight.delete(key);
        throw error;
      },
    );
    this.#inFlight.set(key, drawing);
    return drawing;
  }
}

/**
 * Surfaces on the platform's offscreen canvas. Where there is none (Node), every drawing
 * fails, which leaves the marks off the vendor map as a failed look does.
 */
export const canvasMarkerSurfaces: MarkerSurfaces = (widthPx, heightPx) => {
  if (typeof OffscreenCanvas === 'undefined') throw new Error('No canvas to draw markers on.');
  const canvas = new OffscreenCanvas(widthPx, heightPx);
  const context = canvas.getContext('2d');
  if (context === null) throw new Error('No canvas to draw markers on.');
  return {
    scale: (ratio) => context.scale(ratio, ratio),
    circle(x, y, radius, colour, blurSigma) {
      context.save();
      context.filter = blurSigma === undefined ? 'none' : `blur(${blurSigma}px)`;
      context.fillStyle = colour;
      context.beginPath();
      context.arc(x, y, radius, 0, 2 * Math.PI);
      context.fill();
      context.restore();
    },
    triangle(points, colour) {
      context.fillStyle = colour;
      context.beginPath();
      points.forEach(([x, y], i) => (i === 0 ? context.moveTo(x, y) : context.lineTo(x, y)));
      context.closePath();
      context.fill();
    },
    text(text, x, y, font, colour) {
      context.font = font;
      context.fillStyle = colour;
      context.textAlign = 'center';
      context.textBaseline = 'middle';
      context.fillText(text, x, y);
    },
    async png() {
      const blob = await canvas.convertToBlob({ type: 'image/png' });
      return new Uint8Array(await blob.arrayBuffer());
    },
    release() {
      // An offscreen canvas has no element to remove; dropping its size frees its pixels.
      canvas.width = 0;
      canvas.height = 0;
    },
  };
};
