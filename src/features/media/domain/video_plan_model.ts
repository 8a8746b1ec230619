import { storedJsonObject } from '../../../core/json/stored_json';
import type { FileSystem } from '../../../core/media/file_system';
import { VideoSidecar } from './video_sidecar_model';
import { topLevelIntegers } from './json_integers_codec';

export type VideoPlanJson = Readonly<{
  hd: boolean;
  start_ms: number | null;
  end_ms: number | null;
  mute: boolean;
}>;

/** What is to be done to a video before upload; it is never re-encoded on the phone before then. */
export class VideoPlan {
  constructor(
    readonly hd: boolean,
    /** Trim start in milliseconds (a fraction allowed); null = from the beginning. */
    readonly start: number | null,
    /** Trim end in milliseconds; null = to the end. */
    readonly end: number | null,
    readonly mute: boolean,
  ) {}

  equals(other: VideoPlan | null): boolean {
    return (
      other !== null &&
      this.hd === other.hd &&
      this.start === other.start &&
      this.end === other.end &&
      this.mute === other.mute
    );
  }

  /** The keys in this order: the side file is compared as text. */
  toJson(): VideoPlanJson {
    return {
      hd: this.hd,
      start_ms: this.start === null ? null : Math.trunc(this.start),
      end_ms: this.end === null ? null : Math.trunc(this.end),
      mute: this.mute,
    };
  }

  /** Tolerant: only `true` is true, only an integer is a time; `integers` says which were written so. */
  static fromJson(
    json: Readonly<Record<string, unknown>>,
    integers: ReadonlyMap<string, number>,
  ): VideoPlan {
    const time = (key: string): number | null =>
      typeof json[key] === 'number' ? (integers.get(key) ?? null) : null;
    return new VideoPlan(json.hd === true, time('start_ms'), time('end_ms'), json.mute === true);
  }

  /** The plan from side-file text; anything but a JSON object is no plan. */
  static decode(text: string): VideoPlan | null {
    const integers = topLevelIntegers(text);
    if (integers === null) return null;
    const json = storedJsonObject(text);
    return json === null ? null : VideoPlan.fromJson(json, integers);
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  /** Replaces any older side file; errors are the caller's. */
  async write(fs: FileSystem, videoPath: string): Promise<void> {
    await fs.writeBytes(VideoSidecar.plan(videoPath), new TextEncoder().encode(this.encode()));
  }

  /** Null when the side file is missing, unreadable, not JSON or not an object. */
  static async read(fs: FileSystem, videoPath: string): Promise<VideoPlan | null> {
    try {
      const file = VideoSidecar.plan(videoPath);
      if (!(await fs.exists(file))) return null;
      return VideoPlan.decode(
        new TextDecoder('utf-8', { fatal: true }).decode(await fs.readBytes(file)),
      );
    } catch {
      return null;
    }
  }
}
