/*
 * Covers three separate helpers of the voice texts: the port that feeds a note's bytes to a speech
 * engine, the check that decides which table changes may make notes due, and the adapter that
 * posts model downloads on the notification tray. Each runs against small in-memory fakes that
 * record what they were given.
 */
import { describe, expect, it } from 'vitest';
import type { ChangedTables } from '../../core/database/worker_driver';
import {
  InMemoryLocalNotifications,
  type ModelDownloadNotice,
} from '../../features/notifications/data';
import { modelDownloadActionFromId } from '../../features/voice_text/application';
import {
  VoiceTextCancel,
  type VoiceAudio,
  type VoiceTranscriber,
} from '../../features/voice_text/domain/voice_transcript_model';
import { mayMakeNotesDue, transcriberPort, trayModelNotices } from './voice_text_parts';

const BASE_FILE = 'ggml-base-q5_1.bin';

describe('transcriberPort', () => {
  it('reads the note from its file and hands the bytes with the rest to the engine', async () => {
    const seen: VoiceAudio[] = [];
    let loaded: string | null = null;
    let released = 0;
    const engine: VoiceTranscriber & { readonly loadedModel: string | null } = {
      isAvailable: true,
      // A getter, so the port sees the model as it is at that moment; a plain property would stay
      // at the null it was created with.
      get loadedModel() {
        return loaded;
      },
      transcribe: (audio, _cancel, language, modelPath) => {
        seen.push(audio);
        // Transcribing leaves the model loaded, which is what turns `hasOpenModel` true until the
        // release.
        loaded = modelPath;
        return Promise.resolve({
          text: `heard ${language ?? 'auto'}`,
          language: language ?? 'en',
          timings: {
            loadMs: 0,
            audioMs: 0,
            whisperMs: 0,
            encodeMs: 0,
            decodeMs: 0,
            audioContext: 0,
            threads: 1,
            audioSeconds: 1,
          },
        });
      },
      preload: () => Promise.resolve(),
      release: () => {
        released += 1;
        loaded = null;
        return Promise.resolve();
      },
    };
    // The fake reader puts the path into the bytes, so the engine's input shows which file was
    // read.
    const port = transcriberPort(engine, (path) =>
      Promise.resolve(new TextEncoder().encode(`bytes of ${path}`)),
    );
    expect(await port.isAvailable()).toBe(true);
    expect(port.hasOpenModel).toBe(false);
    const t = await port.transcribe(
      '/media/note.ogg',
      new VoiceTextCancel(),
      'de',
      BASE_FILE,
      () => undefined,
      () => undefined,
    );
    // The language given to the port reaches the engine; with null the text would be "heard auto".
    expect(t.text).toBe('heard de');
    expect(seen.map((a) => [a.name, new TextDecoder().decode(a.bytes)])).toEqual([
      ['/media/note.ogg', 'bytes of /media/note.ogg'],
    ]);
    expect(port.hasOpenModel).toBe(true);
    // Not awaited: the fake counts and clears its model before its promise resolves, so the next
    // two checks can follow directly.
    port.release();
    expect(released).toBe(1);
    expect(port.hasOpenModel).toBe(false);
  });
});

describe('which commits wake the automatic texts', () => {
  const changed = (...names: string[]): ChangedTables =>
    new Map(names.map((n) => [n, { kinds: new Set(['insert'] as const), keys: null }]));
  // A change to the messages table alone wakes nothing, but together with attachments it does. A
  // null change, where the tables are not known, counts as a possible wake so that no note is
  // missed.
  it.each<[string, ChangedTables, boolean]>([
    ['a new attachment', changed('local_messages', 'local_message_attachments'), true],
    ['the audio of a note arriving after its row', changed('local_media_cache_entries'), true],
    ['an unknown change', null, true],
    ['a read receipt', changed('local_messages'), false],
  ])('%s', (_, tables, wakes) => {
    expect(mayMakeNotesDue(tables)).toBe(wakes);
  });
});

describe('the download notification on the tray', () => {
  it('posts the buttons under ids that lead back to the same actions, and removes it', async () => {
    const posted: (ModelDownloadNotice | 'cancelled')[] = [];
    // The plain in-memory tray gains the two download methods here; without them the adapter gives
    // undefined, as the last test shows.
    const tray = Object.assign(new InMemoryLocalNotifications(), {
      showModelDownload: (n: ModelDownloadNotice) => Promise.resolve(void posted.push(n)),
      cancelModelDownload: () => Promise.resolve(void posted.push('cancelled')),
    });
    const notices = trayModelNotices(tray)!;
    const base = { title: 'Speech model', body: '1 of 8 MB', percent: 12, indeterminate: false };
    await notices.showModelDownload({ ...base, ongoing: true, actions: ['pause', 'cancel'] });
    await notices.cancelModelDownload();
    // The action pause becomes the button id voice_model.pause with the label Pause, while the
    // other fields pass through as they were.
    expect(posted).toEqual([
      {
        ...base,
        ongoing: true,
        actions: [
          { id: 'voice_model.pause', label: 'Pause' },
          { id: 'voice_model.cancel', label: 'Cancel' },
        ],
      },
      'cancelled',
    ]);
    const first = posted[0] as ModelDownloadNotice;
    // Closes the circle: the posted ids, read back as a button press would be, give the actions
    // that went in, in the same order.
    expect(first.actions.map((a) => modelDownloadActionFromId(a.id))).toEqual(['pause', 'cancel']);
  });

  it('leaves a tray that has no download notification out', () => {
    expect(trayModelNotices(new InMemoryLocalNotifications())).toBeUndefined();
  });
});
