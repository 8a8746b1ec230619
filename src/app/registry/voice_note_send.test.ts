/*
 * Checks the order of steps when a finished voice take is sent, and what becomes of its file on
 * each way out. The media send, the waveform store and the upload worker are fakes that write to
 * one shared list of steps, so the order across all three can be compared. The take itself is a
 * real recording over an in-memory file system, which lets the tests see whether its file is gone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../core/media/memory_file_system';
import { signedInOwnerProvider } from '../../core/registry/account_owner_providers';
import { createContainer, type Container } from '../../core/registry/registry';
import {
  mediaUploadWorkerProvider,
  VoiceRecording,
  VoiceWaveforms,
  voiceWaveformsProvider,
  type MediaSend,
} from '../../features/media/application';
import type { MediaUploadWorker } from '../../features/media/application/media_upload_worker';
import { mediaSendProvider } from './media_wiring';
import { sendVoiceRecording } from './voice_note_send';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

/**
 * A null owner stands for being signed out; `refuse` makes the commit fail after it has been noted
 * in the steps.
 */
async function rig(owner: string | null, refuse = false) {
  const fs = new MemoryFileSystem();
  const path = '/tmp/voice/take.m4a';
  await fs.ensureDirectory('/tmp/voice');
  await fs.writeBytes(path, new Uint8Array([1, 2, 3]));
  const steps: string[] = [];
  const send: Pick<MediaSend, 'commit'> = {
    commit: async (media, conversation, by, options) => {
      // The answered message and the view-once mark are added only when set, so a missing option
      // and an explicit null or false give the same text.
      const answering = options?.replyToServerMessageUuid ?? null;
      const to = answering === null ? '' : ` answering ${answering}`;
      const once = options?.viewOnce === true ? ' view once' : '';
      steps.push(
        `commit ${media.map((m) => m.kind).join()} to ${conversation} by ${by}${to}${once}`,
      );
      // 41 is the local message id that the sender must return and use for the key of the bars.
      return refuse ? Promise.reject(new Error('disk full')) : Promise.resolve(41);
    },
  };
  const waveforms: Pick<VoiceWaveforms, 'rememberLocal'> = {
    rememberLocal: (k, peaks) => {
      steps.push(`bars ${k} ${peaks.join()}`);
      return Promise.resolve();
    },
  };
  const worker = {
    flush: (by: string) => {
      steps.push(`upload for ${by}`);
      return Promise.resolve();
    },
  };
  const c = createContainer({
    overrides: [
      signedInOwnerProvider.overrideWithValue(owner),
      mediaSendProvider.overrideWithValue(send as MediaSend),
      voiceWaveformsProvider.overrideWithValue(waveforms as VoiceWaveforms),
      mediaUploadWorkerProvider.overrideWithValue(worker as unknown as MediaUploadWorker),
    ],
  });
  container = c;
  // A take of 1,800 ms with two peaks, which the bars step later prints as 0.2,0.9.
  const take = new VoiceRecording(fs, path, 1_800, [0.2, 0.9]);
  return { c, fs, path, take, steps };
}

describe('sendVoiceRecording', () => {
  it('commits the take, keeps its bars before the upload starts, and frees the file', async () => {
    const { c, fs, path, take, steps } = await rig('me');
    expect(await sendVoiceRecording(c, 'chat-1', take)).toBe(41);
    // The bars are filed under message 41, attachment 0. They can only come after the commit,
    // which gives the id, and they must come before the upload.
    expect(steps).toEqual([
      'commit audio to chat-1 by me',
      `bars ${VoiceWaveforms.localKey(41, 0)} 0.2,0.9`,
      'upload for me',
    ]);
    expect(await fs.exists(path)).toBe(false);
  });

  it.each([
    [{ replyTo: 'srv-9' }, 'commit audio to chat-1 by me answering srv-9'],
    [{ viewOnce: true }, 'commit audio to chat-1 by me view once'],
    [
      { replyTo: 'srv-9', viewOnce: true },
      'commit audio to chat-1 by me answering srv-9 view once',
    ],
    [{ replyTo: null, viewOnce: false }, 'commit audio to chat-1 by me'],
  ])('commits with %j as %s', async (options, commit) => {
    const { c, take, steps } = await rig('me');
    expect(await sendVoiceRecording(c, 'chat-1', take, options)).toBe(41);
    // Only the first step is compared, since the options reach nothing but the commit.
    expect(steps[0]).toBe(commit);
  });

  it('discards a take finished after signing out, file and all, and sends nothing', async () => {
    const { c, fs, path, take, steps } = await rig(null);
    expect(await sendVoiceRecording(c, 'chat-1', take)).toBeNull();
    // An empty list shows that neither the commit, the bars nor the upload was reached.
    expect(steps).toEqual([]);
    expect(await fs.exists(path)).toBe(false);
  });

  it('frees the file of a take whose commit fails, keeps no bars and rejects', async () => {
    const { c, fs, path, take, steps } = await rig('me', true);
    // The commit's own error must come through unchanged, even though the file is discarded on the
    // way.
    await expect(sendVoiceRecording(c, 'chat-1', take)).rejects.toThrow('disk full');
    // The attempt is noted before it fails, so this single entry proves that no bars and no upload
    // followed.
    expect(steps).toEqual(['commit audio to chat-1 by me']);
    expect(await fs.exists(path)).toBe(false);
  });
});
