/*
 * Wraps a video element as the player the viewer works with. Loading waits for the metadata before
 * handing the player out; after that, value reads a fresh snapshot from the element and subscribe
 * tells when to read again. Only the buffering flag is kept here, because it is followed through
 * events.
 */
import type { VideoPlayer, VideoValue } from '../../application';

const CHANGES = [
  'timeupdate',
  'durationchange',
  'play',
  'playing',
  'pause',
  'waiting',
  'seeked',
  'ended',
  'ratechange',
  'loadedmetadata',
] as const;

/** The page's own <video> element as the viewer's player. */
class HtmlVideoPlayer implements VideoPlayer {
  readonly #el: HTMLVideoElement;
  #buffering = false;

  constructor(el: HTMLVideoElement) {
    this.#el = el;
    // Added before any subscriber can be, so on the same event the flag is already changed when a
    // subscriber reads the value.
    el.addEventListener('waiting', () => {
      this.#buffering = true;
    });
    el.addEventListener('playing', () => {
      this.#buffering = false;
    });
  }

  value(): VideoValue {
    const el = this.#el;
    // The duration is NaN while unknown and Infinity for an unbounded stream; both are given as 0.
    const duration = Number.isFinite(el.duration) ? el.duration : 0;
    return {
      positionMs: Math.round(el.currentTime * 1000),
      durationMs: Math.round(duration * 1000),
      playing: !el.paused && !el.ended,
      buffering: this.#buffering,
      completed: el.ended,
      aspect: el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : null,
    };
  }

  subscribe(listener: () => void): () => void {
    for (const name of CHANGES) this.#el.addEventListener(name, listener);
    return () => {
      for (const name of CHANGES) this.#el.removeEventListener(name, listener);
    };
  }

  async play(): Promise<void> {
    await this.#el.play();
  }

  async pause(): Promise<void> {
    this.#el.pause();
    return Promise.resolve();
  }

  seek(ms: number): Promise<void> {
    const el = this.#el;
    return new Promise((done) => {
      const finish = () => {
        el.removeEventListener('seeked', finish);
        done();
      };
      // Listening starts before the position is set, so the end of the seek cannot be missed.
      el.addEventListener('seeked', finish);
      el.currentTime = ms / 1000;
      // A seek to where it already is may fire nothing.
      if (!el.seeking) finish();
    });
  }

  setSpeed(speed: number): Promise<void> {
    this.#el.playbackRate = speed;
    return Promise.resolve();
  }

  release(): void {
    this.#el.pause();
    // Removing the source alone does not unload the video; the load call after it makes the
    // element drop it.
    this.#el.removeAttribute('src');
    this.#el.load();
  }
}

/** Waits for the element to know its video; an error on the way rejects. */
export function loadHtmlVideo(el: HTMLVideoElement): Promise<VideoPlayer> {
  return new Promise((resolve, reject) => {
    const ready = () => {
      off();
      resolve(new HtmlVideoPlayer(el));
    };
    const failed = () => {
      off();
      reject(new Error('video'));
    };
    const off = () => {
      el.removeEventListener('loadedmetadata', ready);
      el.removeEventListener('error', failed);
    };
    // From 1 on the metadata is already there, and its event would not come again for this video.
    if (el.readyState >= 1) return ready();
    el.addEventListener('loadedmetadata', ready);
    el.addEventListener('error', failed);
  });
}
