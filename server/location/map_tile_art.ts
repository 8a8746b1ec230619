import { PLACE_LIST } from './place_list';

// Draws the local server's map tiles: a made-up world (land and sea from a smooth noise) with
// the small town's river, streets and places, in three looks and a labels overlay.

export const TILE_STYLES = ['standard', 'satellite', 'terrain', 'labels'] as const;
export type TileStyle = (typeof TILE_STYLES)[number];

export const TILE_PX = 256;
export const MAX_TILE_ZOOM = 19;

type Canvas = typeof import('@napi-rs/canvas');
type Context = ReturnType<ReturnType<Canvas['createCanvas']>['getContext']>;
let canvasModule: Promise<Canvas> | null = null;
// Loaded on the first tile: most runs never open a map.
const canvasOf = (): Promise<Canvas> => (canvasModule ??= import('@napi-rs/canvas'));

/** The town's centre: the place list stands around it. */
export const TOWN_CENTRE = { lat: 51.5007, lon: -0.1246 } as const;

type LonLat = readonly [number, number];
type Street = Readonly<{ name: string; path: readonly LonLat[] }>;

/** Streets of the made-up town, named as the place list names them. */
const STREETS: readonly Street[] = [
  {
    name: 'Mill Lane',
    path: [
      [-0.1295, 51.5014],
      [-0.1241, 51.5013],
      [-0.119, 51.5016],
    ],
  },
  {
    name: 'Quay Road',
    path: [
      [-0.1262, 51.4975],
      [-0.1252, 51.5005],
      [-0.1249, 51.504],
    ],
  },
  {
    name: 'Station Street',
    path: [
      [-0.1249, 51.5022],
      [-0.1212, 51.5031],
      [-0.118, 51.5036],
    ],
  },
  {
    name: 'Heron Walk',
    path: [
      [-0.1285, 51.4995],
      [-0.1249, 51.5001],
      [-0.1205, 51.4988],
    ],
  },
];

/** The river runs west to east just south of the town. */
const RIVER: readonly LonLat[] = [
  [-0.14, 51.4972],
  [-0.1305, 51.4979],
  [-0.124, 51.4968],
  [-0.117, 51.4981],
  [-0.108, 51.4975],
];

const LOOKS = {
  standard: { sea: '#aad3df', land: '#f2efe9', high: '#e4ecd6', road: '#ffffff', edge: '#c9c2b6' },
  satellite: { sea: '#0d2a3f', land: '#3f5a34', high: '#6d6a4b', road: '#a8a29a', edge: '#2a2a28' },
  terrain: { sea: '#9ecae1', land: '#d8e7c5', high: '#c8b48a', road: '#fdfcf8', edge: '#a8957a' },
} as const;

/** Web Mercator: the world pixel of a point at zoom z (256 px tiles, row 0 at the north). */
export function worldPixel(lon: number, lat: number, z: number): readonly [number, number] {
  const size = TILE_PX * 2 ** z;
  const sin = Math.sin((Math.max(-85.0511, Math.min(85.0511, lat)) * Math.PI) / 180);
  return [
    ((lon + 180) / 360) * size,
    (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  ];
}

function lonLatOf(px: number, py: number, z: number): LonLat {
  const size = TILE_PX * 2 ** z;
  const lon = (px / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * py) / size;
  return [lon, (Math.atan(Math.sinh(n)) * 180) / Math.PI];
}

// A smooth, repeatable noise over the globe for the made-up coastlines and hills.
function hash(ix: number, iy: number): number {
  let h = (ix * 374_761_393 + iy * 668_265_263) | 0;
  h = Math.imul(h ^ (h >>> 13), 1_274_126_177);
  return ((h ^ (h >>> 16)) >>> 0) / 4_294_967_296;
}

function valueNoise(x: number, y: number): number {
  const ix = Math.floor(x);
  const iy = Math.floor(y);
  const fx = x - ix;
  const fy = y - iy;
  const sx = fx * fx * (3 - 2 * fx);
  const sy = fy * fy * (3 - 2 * fy);
  const top = hash(ix, iy) * (1 - sx) + hash(ix + 1, iy) * sx;
  const bottom = hash(ix, iy + 1) * (1 - sx) + hash(ix + 1, iy + 1) * sx;
  return top * (1 - sy) + bottom * sy;
}

/** Height of the ground at a point, 0…1; under 0.45 is sea. The town always stands on land. */
export function groundHeight(lon: number, lat: number): number {
  let h = 0;
  let amp = 0.5;
  let freq = 1 / 40;
  for (let octave = 0; octave < 5; octave += 1) {
    h += amp * valueNoise(lon * freq, lat * freq);
    amp /= 2;
    freq *= 2.3;
  }
  const townDegrees = Math.hypot(lon - TOWN_CENTRE.lon, lat - TOWN_CENTRE.lat);
  return townDegrees < 3 ? Math.max(h, 0.6 - townDegrees * 0.04) : h;
}

function drawGround(c: Context, style: keyof typeof LOOKS, z: number, x: number, y: number) {
  const look = LOOKS[style];
  // Coarse cells: 32 × 32 per tile keeps a tile fast to draw at every zoom.
  const cells = 32;
  const step = TILE_PX / cells;
  for (let j = 0; j < cells; j += 1) {
    for (let i = 0; i < cells; i += 1) {
      const [lon, lat] = lonLatOf(
        x * TILE_PX + (i + 0.5) * step,
        y * TILE_PX + (j + 0.5) * step,
        z,
      );
      const h = groundHeight(lon, lat);
      c.fillStyle = h < 0.45 ? look.sea : h > 0.62 && style !== 'standard' ? look.high : look.land;
      c.fillRect(i * step, j * step, step + 1, step + 1);
      if (style === 'satellite' && h >= 0.45) {
        // Fields and woods: a fine shade over the imagery's ground.
        c.fillStyle = `rgba(0,0,0,${(hash(Math.floor(lon * 4000), Math.floor(lat * 4000)) * 0.25).toFixed(3)})`;
        c.fillRect(i * step, j * step, step + 1, step + 1);
      }
    }
  }
}

function strokePath(c: Context, path: readonly LonLat[], z: number, x: number, y: number) {
  c.beginPath();
  path.forEach(([lon, lat], i) => {
    const [px, py] = worldPixel(lon, lat, z);
    if (i === 0) c.moveTo(px - x * TILE_PX, py - y * TILE_PX);
    else c.lineTo(px - x * TILE_PX, py - y * TILE_PX);
  });
  c.stroke();
}

function drawTown(c: Context, style: keyof typeof LOOKS, z: number, x: number, y: number) {
  if (z < 11) return;
  const look = LOOKS[style];
  const scale = 2 ** (z - 16);
  c.lineCap = 'round';
  c.lineJoin = 'round';
  c.strokeStyle = look.sea;
  c.lineWidth = Math.max(2, 60 * scale);
  strokePath(c, RIVER, z, x, y);
  for (const street of STREETS) {
    c.strokeStyle = look.edge;
    c.lineWidth = Math.max(1.5, 14 * scale);
    strokePath(c, street.path, z, x, y);
    c.strokeStyle = look.road;
    c.lineWidth = Math.max(1, 11 * scale);
    strokePath(c, street.path, z, x, y);
  }
}

function drawLabels(c: Context, z: number, x: number, y: number, dark: boolean) {
  if (z < 13) return;
  c.font = '600 12px sans-serif';
  c.textAlign = 'center';
  c.textBaseline = 'middle';
  c.lineWidth = 3;
  c.strokeStyle = dark ? 'rgba(0,0,0,0.7)' : 'rgba(255,255,255,0.85)';
  c.fillStyle = dark ? '#ffffff' : '#3b3b3b';
  const at = (lon: number, lat: number): readonly [number, number] => {
    const [px, py] = worldPixel(lon, lat, z);
    return [px - x * TILE_PX, py - y * TILE_PX];
  };
  if (z >= 15) {
    for (const street of STREETS) {
      const mid = street.path[1];
      if (mid === undefined) continue;
      const [sx, sy] = at(mid[0], mid[1]);
      c.strokeText(street.name, sx, sy - 10);
      c.fillText(street.name, sx, sy - 10);
    }
  }
  for (const place of z >= 16 ? PLACE_LIST : PLACE_LIST.slice(0, 1)) {
    const [px, py] = at(place.lon, place.lat);
    c.beginPath();
    c.arc(px, py, 4, 0, Math.PI * 2);
    c.fillStyle = dark ? '#ffd27a' : '#7a5ac8';
    c.fill();
    c.fillStyle = dark ? '#ffffff' : '#3b3b3b';
    const name = z >= 16 ? place.name : place.city;
    c.strokeText(name, px, py + 12);
    c.fillText(name, px, py + 12);
  }
}

/** Whether z/x/y names a tile of the world. */
export function tileExists(z: number, x: number, y: number): boolean {
  const n = 2 ** z;
  return Number.isInteger(z) && z >= 0 && z <= MAX_TILE_ZOOM && x >= 0 && x < n && y >= 0 && y < n;
}

/**
 * One PNG tile of `style`; the labels overlay is transparent where it names nothing, and
 * "hybrid" is the satellite look with the overlay's labels drawn in.
 */
export async function tilePng(
  style: TileStyle | 'hybrid',
  z: number,
  x: number,
  y: number,
): Promise<Buffer> {
  const { createCanvas } = await canvasOf();
  const canvas = createCanvas(TILE_PX, TILE_PX);
  const c = canvas.getContext('2d');
  if (style === 'labels') {
    drawLabels(c, z, x, y, true);
  } else if (style === 'hybrid') {
    drawGround(c, 'satellite', z, x, y);
    drawTown(c, 'satellite', z, x, y);
    drawLabels(c, z, x, y, true);
  } else {
    drawGround(c, style, z, x, y);
    drawTown(c, style, z, x, y);
    // The standard and terrain looks carry their own labels; satellite takes the overlay.
    if (style !== 'satellite') drawLabels(c, z, x, y, false);
  }
  return canvas.toBuffer('image/png');
}
