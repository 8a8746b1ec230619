import { Controller } from '../../../core/state/controller';
import { clampCamera, type LatLng, type MapCamera } from '../domain/map_camera';
import { MAX_MAP_ZOOM, MIN_MAP_ZOOM } from './map_tiles';

/** The camera of one interactive tile map, which its screen moves, turns and reads. */
export class TileMapController extends Controller<MapCamera> {
  constructor(centre: LatLng, zoom: number) {
    super(clampCamera({ centre, zoom, rotation: 0 }, MIN_MAP_ZOOM, MAX_MAP_ZOOM));
  }

  get camera(): MapCamera {
    return this.getSnapshot();
  }

  get centre(): LatLng {
    return this.camera.centre;
  }

  get zoom(): number {
    return this.camera.zoom;
  }

  /** Any camera the gestures ask for, kept inside the world and the zoom range. */
  show(camera: MapCamera): void {
    this.publish(clampCamera(camera, MIN_MAP_ZOOM, MAX_MAP_ZOOM));
  }

  move(point: LatLng, zoom: number): void {
    this.show({ ...this.camera, centre: point, zoom });
  }

  panTo(point: LatLng): void {
    this.move(point, this.zoom);
  }

  pointNorth(): void {
    this.show({ ...this.camera, rotation: 0 });
  }
}
