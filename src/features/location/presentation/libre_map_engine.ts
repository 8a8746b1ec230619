// The map library and its worker, in a chunk of their own: only the map pages load them.
import { addProtocol, Map as LibreMap, setWorkerUrl } from 'maplibre-gl';
import 'maplibre-gl/dist/maplibre-gl.css';
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?worker&url';
import type { MapTileLoader } from '../application/map_tile_loader';
import { tileUrl } from '../domain/tile_template';

export { LibreMap };

/** The scheme of the tiles the map asks for: "zvtile://<layer key>/<z>/<x>/<y>". */
export const TILE_SCHEME = 'zvtile';

type Layer = Readonly<{
  template: string;
  loader: MapTileLoader;
  /** Told of each tile's outcome, for the view's retries and its loaded count. */
  settled: (ok: boolean) => void;
  /** The hatch colours of a missing tile (stripe, ground), as the map's theme has them now. */
  missingColours: () => readonly [string, string];
}>;

const layers = new Map<string, Layer>();
let registered = false;
// Before any map exists: the library starts its workers with the first one.
setWorkerUrl(workerUrl);

/**
 * Registers a layer's template under a key the map's source names; the library's own URLs
 * hold only {z}/{x}/{y}, so templates with subdomains and the like are expanded here.
 */
export function registerTileLayer(key: string, layer: Layer): () => void {
  if (!registered) {
    registered = true;
    addProtocol(TILE_SCHEME, async (params, abort) => {
      const [layerKey = '', z = '', x = '', y = ''] = params.url
        .slice(TILE_SCHEME.length + 3)
        .split('/');
      const found = layers.get(layerKey);
      if (found === undefined) throw new Error('No such tile layer.');
      const url = tileUrl(found.template, { z: Number(z), x: Number(x), y: Number(y) });
      if (url === null) throw new Error('The tile template cannot be filled.');
      let bytes: Uint8Array;
      try {
        bytes = await found.loader.load(url, abort.signal);
      } catch (error) {
        if (abort.signal.aborted) throw error;
        found.settled(false);
        // Drawn as missing, as the still maps draw theirs, rather than left to the shimmer or
        // to a blurred copy of the zoom above; the layer's retry asks for it again.
        return { data: await missingTile(found.missingColours()) };
      }
      found.settled(true);
      // A copy the library may transfer to its worker without emptying the cache's bytes.
      return { data: bytes.slice().buffer };
    });
  }
  layers.set(key, layer);
  return () => {
    if (layers.get(key) === layer) layers.delete(key);
  };
}

const TILE_PX = 256;
/** Stripes across the tile at 45°, a whole number of them so neighbours meet seamlessly. */
const STRIPE_PERIOD = 16;
const hatches = new Map<string, Promise<ArrayBuffer>>();

/** The hatched picture of a tile that could not be had, in the given colours. */
function missingTile([stripe, ground]: readonly [string, string]): Promise<ArrayBuffer> {
  const key = `${stripe} ${ground}`;
  let made = hatches.get(key);
  if (made === undefined) {
    made = drawHatch(stripe, ground);
    hatches.set(key, made);
  }
  // Each answer its own copy: the library hands the buffer over to its worker.
  return made.then((buffer) => buffer.slice(0));
}

async function drawHatch(stripe: string, ground: string): Promise<ArrayBuffer> {
  const canvas = new OffscreenCanvas(TILE_PX, TILE_PX);
  const c = canvas.getContext('2d');
  if (c === null) throw new Error('No drawing context for the missing tile.');
  c.fillStyle = ground;
  c.fillRect(0, 0, TILE_PX, TILE_PX);
  c.strokeStyle = stripe;
  c.lineWidth = STRIPE_PERIOD / 2 / Math.SQRT2;
  c.lineCap = 'square';
  for (let x = -TILE_PX; x <= 2 * TILE_PX; x += STRIPE_PERIOD) {
    c.beginPath();
    c.moveTo(x, TILE_PX);
    c.lineTo(x + TILE_PX, 0);
    c.stroke();
  }
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return blob.arrayBuffer();
}
