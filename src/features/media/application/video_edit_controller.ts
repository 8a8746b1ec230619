import { Controller } from '../../../core/state/controller';
import { MediaFormat } from '../domain/media_format_model';
import { VideoPlan } from '../domain/video_plan_model';
import type { VideoPlayer } from './video_player';

/** The player the pane needs: the viewer's, plus looping and volume. */
export type TrimPlayer = VideoPlayer &
  Readonly<{
    setLooping(on: boolean): void;
    /** 0 silent, 1 full. */
    setVolume(volume: number): void;
  }>;

export type VideoEditState = Readonly<{
  ready: boolean;
  durationMs: number | null;
  playing: boolean;
  plan: VideoPlan | null;
}>;

export type VideoEditInputs = Readonly<{
  sizeBytes: number;
  plan: VideoPlan | null;
  onChanged: (plan: VideoPlan) => void;
}>;

/**
 * One video's trim and sound. Nothing is re-encoded: the choice becomes a plan, and the player
 * only loops inside the trim so the user sees what will be sent.
 */
export class VideoEditController extends Controller<VideoEditState> {
  readonly #in: VideoEditInputs;
  #player: TrimPlayer | null = null;

  constructor(inputs: VideoEditInputs) {
    super({ ready: false, durationMs: null, playing: false, plan: inputs.plan });
    this.#in = inputs;
  }

  get start(): number {
    return this.getSnapshot().plan?.start ?? 0;
  }

  get end(): number {
    const s = this.getSnapshot();
    return s.plan?.end ?? s.durationMs ?? 0;
  }

  get muted(): boolean {
    return this.getSnapshot().plan?.mute ?? false;
  }

  /** "0:15 • 7.5 MB" for a known length; the file size alone otherwise. */
  get line(): string {
    const duration = this.getSnapshot().durationMs;
    if (duration === null || duration <= 0) return MediaFormat.size(this.#in.sizeBytes);
    const kept = Math.round(this.end) - Math.round(this.start);
    const bytes = Math.round((this.#in.sizeBytes * kept) / Math.round(duration));
    return `${MediaFormat.duration(this.end - this.start)} • ${MediaFormat.size(bytes)}`;
  }

  /** Takes the player once it is ready; a failed one leaves only the size line. */
  async open(made: Promise<TrimPlayer>): Promise<void> {
    let player: TrimPlayer;
    try {
      player = await made;
    } catch {
      return;
    }
    if (this.isDisposed) {
      player.release();
      return;
    }
    player.setLooping(true);
    player.setVolume(this.muted ? 0 : 1);
    this.#player = player;
    this.disposables.add(player.subscribe(() => this.#keepInside()));
    this.disposables.add(() => player.release());
    const duration = player.value().durationMs;
    this.#set({ ready: true, durationMs: duration });
  }

  async toggle(): Promise<void> {
    const player = this.#player;
    if (player === null) return;
    const v = player.value();
    if (v.playing) {
      await player.pause();
      return;
    }
    if (v.positionMs < this.start || v.positionMs >= this.end) await player.seek(this.start);
    await player.play();
  }

  /** A trim that covers the whole video is stored as none. */
  trim(start: number, end: number): void {
    const duration = this.getSnapshot().durationMs ?? 0;
    this.#report(
      new VideoPlan(false, start > 0 ? start : null, end < duration ? end : null, this.muted),
    );
    void this.#player?.seek(start);
  }

  toggleSound(): void {
    const plan = this.getSnapshot().plan;
    const mute = !this.muted;
    this.#report(new VideoPlan(false, plan?.start ?? null, plan?.end ?? null, mute));
    this.#player?.setVolume(mute ? 0 : 1);
  }

  #report(plan: VideoPlan): void {
    this.#set({ plan });
    this.#in.onChanged(plan);
  }

  #keepInside(): void {
    const player = this.#player;
    if (player === null || this.isDisposed) return;
    const v = player.value();
    if (v.playing !== this.getSnapshot().playing) this.#set({ playing: v.playing });
    if (v.playing && v.positionMs >= this.end) void player.seek(this.start);
  }

  #set(change: Partial<VideoEditState>): void {
    this.publish({ ...this.getSnapshot(), ...change });
  }
}
