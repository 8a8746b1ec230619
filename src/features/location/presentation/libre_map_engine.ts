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
      try {
        const bytes = await found.loader.load(url, abort.signal);
        found.settled(true);
        // A copy the library may transfer to its worker without emptying the cache's bytes.
        return { data: bytes.slice().buffer };
      } catch (error) {
        if (!abort.signal.aborted) found.settled(false);
        throw error;
      }
    });
  }
  layers.set(key, layer);
  return () => {
    if (layers.get(key) === layer) layers.delete(key);
  };
}
