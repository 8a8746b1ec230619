// The app's model store in the page: OPFS files, SHA-256 in its worker, a download cut at half
// and resumed by range. The page's animation frames and long tasks are read meanwhile.
import { pageFrameClock } from '../../src/features/voice_text/data/frame_clock.web';
import { animationFrameSource } from '../../src/features/voice_text/data/frame_source';
import { hashFileInWorker } from '../../src/features/voice_text/data/model_digest.web';
import { OpfsVoiceModelFiles } from '../../src/features/voice_text/data/voice_model_files.web';
import {
  DownloadCancel,
  VoiceModelStore,
} from '../../src/features/voice_text/data/voice_model_store';
import { voiceModelTable } from '../../src/features/voice_text/domain/voice_model_model';

export type DownloadFrames = Readonly<{
  ms: number;
  frames: number;
  longestFrameMs: number;
  longTasks: number;
  longestTaskMs: number;
}>;

declare global {
  interface Window {
    downloadBench?: (
      baseUrl: string,
      name: string,
      size: number,
      digest: string,
    ) => Promise<DownloadFrames>;
    plainDownloadFrames?: (url: string) => Promise<DownloadFrames>;
  }
}

const files = new OpfsVoiceModelFiles(hashFileInWorker);

/** Runs `body` while the page's animation frames and long tasks are read. */
async function watched(body: () => Promise<void>): Promise<DownloadFrames> {
  const frames: number[] = [];
  const tasks: number[] = [];
  const observer = new PerformanceObserver((list) => {
    for (const e of list.getEntries()) tasks.push(e.duration);
  });
  observer.observe({ type: 'longtask' });
  const stopFrames = animationFrameSource(pageFrameClock())((ms) => frames.push(ms));
  const started = performance.now();
  try {
    await body();
  } finally {
    stopFrames();
    observer.disconnect();
  }
  return {
    ms: performance.now() - started,
    frames: frames.length,
    longestFrameMs: Math.max(0, ...frames),
    longTasks: tasks.length,
    longestTaskMs: Math.max(0, ...tasks),
  };
}

window.downloadBench = async (baseUrl, name, size, digest) => {
  const table = voiceModelTable({ baseUrl, digests: { [name]: digest }, sizes: { [name]: size } });
  const spec = table.find((m) => m.fileName === name);
  if (!spec) throw new Error(`no model named ${name}`);
  const store = new VoiceModelStore(spec, table, files, (input, init) => fetch(input, init));
  await files.delete(name);
  await files.delete(`${name}.part`);
  return watched(async () => {
    const cut = new DownloadCancel();
    await store
      .download(
        cut,
        () => undefined,
        (received) => received >= size / 2 && cut.cancel(),
      )
      .catch(() => undefined);
    await store.download(
      new DownloadCancel(),
      () => undefined,
      () => undefined,
    );
  });
};

// The same file fetched whole and streamed to disk, nothing checked: what the machine's own
// frames look like meanwhile.
window.plainDownloadFrames = (url) =>
  watched(async () => {
    const res = await fetch(url);
    if (!res.ok || !res.body) throw new Error(`plain download: status ${res.status}`);
    const dir = await (
      await navigator.storage.getDirectory()
    ).getDirectoryHandle('plain', {
      create: true,
    });
    await res.body.pipeTo(
      await (await dir.getFileHandle('plain.bin', { create: true })).createWritable(),
    );
  });

document.title = 'ready';
