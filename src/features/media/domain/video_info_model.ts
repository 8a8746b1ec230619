import type { VideoPlan } from './video_plan_model';

/** What a probe tells of a video: size as displayed (rotation applied) and length. */
export type VideoInfo = Readonly<{
  durationMs: number;
  width: number;
  height: number;
  sizeBytes: number;
}>;

/** Bits per second over the whole file; 0 for a video without length. */
export function bitRateOf(info: VideoInfo): number {
  return info.durationMs <= 0 ? 0 : Math.round((info.sizeBytes * 8000) / info.durationMs);
}

export type VideoQuality = Readonly<{ name: 'standard' | 'hd'; height: number; bitRate: number }>;

export const VIDEO_QUALITIES = {
  standard: { name: 'standard', height: 720, bitRate: 1_500_000 },
  hd: { name: 'hd', height: 1080, bitRate: 4_500_000 },
} as const satisfies Record<string, VideoQuality>;

// A video this close to the target is sent as it is: re-encoding it saves little and costs a lot.
const SIDE_TOLERANCE_PX = 8;
const BIT_RATE_TOLERANCE = 1.3;

export const qualityOf = (plan: VideoPlan): VideoQuality =>
  plan.hd ? VIDEO_QUALITIES.hd : VIDEO_QUALITIES.standard;

export const editsOf = (plan: VideoPlan): boolean =>
  plan.start !== null || plan.end !== null || plan.mute;

/** Whether the plan leaves the video as it is: small enough already, and nothing to cut. */
export function keepsAsIs(info: VideoInfo, plan: VideoPlan): boolean {
  const quality = qualityOf(plan);
  return (
    Math.min(info.width, info.height) <= quality.height + SIDE_TOLERANCE_PX &&
    bitRateOf(info) <= BIT_RATE_TOLERANCE * quality.bitRate &&
    !editsOf(plan)
  );
}

/** The length the trimmed video will have; a start past the end leaves the probed length. */
export function plannedDurationMs(probedMs: number, plan: VideoPlan): number {
  if (plan.start === null && plan.end === null) return probedMs;
  const start = plan.start ?? 0;
  const limit = Math.min(probedMs, plan.end ?? probedMs);
  return start < limit ? Math.round(limit - start) : probedMs;
}

/** The video facility: probes, transcodes by a plan, takes stills. Every failure is null. */
export interface VideoPrep {
  probe(path: string): Promise<VideoInfo | null>;
  /** Null: send the file as it is. `signal` stops a running encode. */
  transcode(
    path: string,
    plan: VideoPlan,
    signal?: AbortSignal,
  ): Promise<Readonly<{ path: string; info: VideoInfo }> | null>;
  /** A 640 px wide JPEG frame at `atMs`, written to `outputPath`. */
  still(path: string, outputPath: string, atMs: number): Promise<string | null>;
}
