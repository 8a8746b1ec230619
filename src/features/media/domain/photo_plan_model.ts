import { storedJsonObject } from '../../../core/json/stored_json';
import type { FileSystem } from '../../../core/media/file_system';
import { VideoSidecar } from './video_sidecar_model';

/** How small a queued photo is made: longest edge in pixels and JPEG quality 1..100. */
export class PhotoPlan {
  constructor(
    readonly photoEdge: number,
    readonly quality: number,
  ) {}

  equals(other: PhotoPlan): boolean {
    return this.photoEdge === other.photoEdge && this.quality === other.quality;
  }

  toJson(): { photo_edge: number; quality: number } {
    return { photo_edge: this.photoEdge, quality: this.quality };
  }

  toString(): string {
    return `PhotoPlan(${this.photoEdge} px, q${this.quality})`;
  }

  /** Replaces any older side file; errors are the caller's. */
  async write(fs: FileSystem, path: string): Promise<void> {
    await fs.writeBytes(
      VideoSidecar.plan(path),
      new TextEncoder().encode(JSON.stringify(this.toJson())),
    );
  }

  /** The plan beside the media file at `path`; a missing or bad plan file is no plan. */
  static async read(fs: FileSystem, path: string): Promise<PhotoPlan | null> {
    try {
      const file = VideoSidecar.plan(path);
      if (!(await fs.exists(file))) return null;
      const value = storedJsonObject(new TextDecoder().decode(await fs.readBytes(file)));
      if (value === null) return null;
      const { photo_edge: edge, quality } = value;
      if (!Number.isInteger(edge) || !Number.isInteger(quality)) return null;
      if ((edge as number) <= 0) return null;
      return new PhotoPlan(edge as number, Math.min(100, Math.max(1, quality as number)));
    } catch {
      return null;
    }
  }
}
