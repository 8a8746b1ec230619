import { Broadcast } from '../../../core/state/observable_value';
import type { CallMediaGrant } from '../data/call_api';
import type { CallAudioRoute } from '../domain/call_audio_route_model';
import type { CallDataSaving, CallMediaEvent } from '../domain/call_media_model';
import type { CallMedia, MediaTrack } from './livekit_call_media';

/**
 * A call's media whose client loads on first use, so the media library stays out of the first
 * screen's scripts. Before it has loaded there is no room: the queries answer as without one.
 */
export class DeferredCallMedia implements CallMedia {
  readonly #load: () => Promise<CallMedia>;
  readonly #events = new Broadcast<CallMediaEvent>();
  #loading: Promise<CallMedia> | null = null;
  #inner: CallMedia | null = null;
  /** Bumped by each release, so a join that was still loading gives up. */
  #generation = 0;

  constructor(load: () => Promise<CallMedia>) {
    this.#load = load;
  }

  readonly events = { subscribe: this.#events.subscribe };

  #media(): Promise<CallMedia> {
    this.#loading ??= this.#load().then(
      (inner) => {
        this.#inner = inner;
        inner.events.subscribe((event) => this.#events.emit(event));
        return inner;
      },
      (error: unknown) => {
        // A later call tries the load again.
        this.#loading = null;
        throw error;
      },
    );
    return this.#loading;
  }

  async connect(
    grant: CallMediaGrant,
    camera: boolean,
    mode: CallDataSaving,
    microphone: boolean,
  ): Promise<void> {
    const generation = this.#generation;
    const media = await this.#media();
    if (generation === this.#generation) await media.connect(grant, camera, mode, microphone);
  }

  async setMicrophoneEnabled(enabled: boolean): Promise<void> {
    await (await this.#media()).setMicrophoneEnabled(enabled);
  }

  async setCameraEnabled(enabled: boolean): Promise<void> {
    await (await this.#media()).setCameraEnabled(enabled);
  }

  async setSpeakerOn(on: boolean): Promise<void> {
    await (await this.#media()).setSpeakerOn(on);
  }

  async audioRoutes(): Promise<readonly CallAudioRoute[]> {
    return await (await this.#media()).audioRoutes();
  }

  async selectAudioRoute(route: CallAudioRoute): Promise<void> {
    await (await this.#media()).selectAudioRoute(route);
  }

  async flipCamera(): Promise<void> {
    await this.#inner?.flipCamera();
  }

  get peerPresent(): boolean {
    return this.#inner?.peerPresent ?? false;
  }

  get localVideoTrack(): MediaTrack | undefined {
    return this.#inner?.localVideoTrack;
  }

  get peerVideoTrack(): MediaTrack | undefined {
    return this.#inner?.peerVideoTrack;
  }

  videoTrackOf(identity: string): MediaTrack | undefined {
    return this.#inner?.videoTrackOf(identity);
  }

  async release(): Promise<void> {
    this.#generation += 1;
    await this.#inner?.release();
  }
}
