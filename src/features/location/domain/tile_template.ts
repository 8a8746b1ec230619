/** The subdomains a template with "{s}" is given, picked per tile as the map view picks them. */
export const TILE_SUBDOMAINS = ['a', 'b', 'c', 'd'] as const;
export const TILE_SIZE_PX = 256;

export type TileCoord = Readonly<{ z: number; x: number; y: number }>;

const KNOWN = new Set(['z', 'x', 'y', 's', 'r', 'd']);

/**
 * The URL of one tile, or null when the template holds a placeholder other than {z} {x} {y}
 * {s} {r} {d} (every tile of such a layer fails). Read in one pass.
 */
export function tileUrl(template: string, tile: TileCoord): string | null {
  let out = '';
  let i = 0;
  while (i < template.length) {
    const open = template.indexOf('{', i);
    if (open < 0) {
      out += template.slice(i);
      break;
    }
    const close = template.indexOf('}', open + 1);
    if (close < 0) {
      out += template.slice(i);
      break;
    }
    out += template.slice(i, open);
    const name = template.slice(open + 1, close);
    if (!KNOWN.has(name)) return null;
    out += placeholder(name, tile);
    i = close + 1;
  }
  return out;
}

function placeholder(name: string, { z, x, y }: TileCoord): string {
  switch (name) {
    case 'z':
      return String(z);
    case 'x':
      return String(x);
    case 'y':
      return String(y);
    case 's':
      return TILE_SUBDOMAINS[(x + y) % TILE_SUBDOMAINS.length] ?? 'a';
    case 'd':
      return String(TILE_SIZE_PX);
    default:
      // "{r}": no high-density tiles.
      return '';
  }
}

/** Subdomains given to a layer: only a template naming "{s}" has any. */
export const subdomainsOf = (template: string): readonly string[] =>
  template.includes('{s}') ? TILE_SUBDOMAINS : [];
