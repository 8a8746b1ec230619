import { useEffect, useMemo, useRef } from 'react';
import { fileSystemProvider } from '../../../../../core/registry/media_providers';
import { useRegistry } from '../../../../../core/registry/registry';

type Playing = { id: string; audio: HTMLAudioElement; url: string };

export type BubbleAudio = Readonly<{
  /** Plays `id` from `path`, or pauses it when it is the item playing. */
  toggle(id: string, path: string): void;
  /** Plays `id` from `path`; the item playing goes on playing. */
  play(id: string, path: string): void;
}>;

/**
 * The bubble's own player for its audio: a tap plays the item from its file, a second tap on
 * the same item pauses it, another item replaces it. Released with the bubble.
 */
export function useAudioToggle(): BubbleAudio {
  const registry = useRegistry();
  const current = useRef<Playing | null>(null);
  useEffect(
    () => () => {
      const playing = current.current;
      current.current = null;
      if (playing === null) return;
      playing.audio.pause();
      URL.revokeObjectURL(playing.url);
    },
    [],
  );
  return useMemo(() => {
    const start = (id: string, path: string, pauses: boolean) => {
      const playing = current.current;
      if (playing !== null && playing.id === id) {
        if (playing.audio.paused) void playing.audio.play().catch(() => undefined);
        else if (pauses) playing.audio.pause();
        return;
      }
      void registry
        .read(fileSystemProvider)
        .readBytes(path)
        .then((bytes) => {
          const old = current.current;
          if (old !== null) {
            old.audio.pause();
            URL.revokeObjectURL(old.url);
          }
          const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)]));
          const audio = new Audio(url);
          current.current = { id, audio, url };
          return audio.play();
        })
        .catch(() => undefined);
    };
    return {
      toggle: (id, path) => start(id, path, true),
      play: (id, path) => start(id, path, false),
    };
  }, [registry]);
}
