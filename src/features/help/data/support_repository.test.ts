/*
 * Runs send() against a fake client that records each form instead of posting it, then compares
 * the recorded fields and file parts. The device model is passed in as a function, so a test can
 * make the lookup succeed or fail. The screenshot comes from an in-memory file system, so its
 * bytes are really read back.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { MultipartForm } from '../../../core/network/http_types';
import type { SupportMessage } from '../domain/support_model';
import { SupportRepository } from './support_repository';

function setUp(model: () => Promise<string | null>) {
  const posted: MultipartForm[] = [];
  const repo = new SupportRepository({
    client: {
      postForm: (form) => {
        posted.push(form);
        return Promise.resolve({});
      },
    },
    deviceModel: model,
  });
  return { repo, posted };
}

const MESSAGE: SupportMessage = {
  topic: 'signingIn',
  phone: '+447700900123',
  email: null,
  message: '  The code never arrived.  ',
  screenshot: null,
};

describe('SupportRepository.send', () => {
  it('sends the fields in order, without an empty e-mail, and "android" for a missing model', async () => {
    // A rejected lookup must not stop the message: the form still goes out, with the fallback as
    // device_model.
    const s = setUp(() => Promise.reject(new Error('no channel')));
    await s.repo.send({ ...MESSAGE, email: '  ' });
    // Comparing entries as an array checks the order too; comparing the objects with toEqual would
    // accept the fields in any order.
    expect(Object.entries(s.posted[0]?.fields ?? {})).toEqual([
      ['topic', 'signing_in'],
      ['phone', '+447700900123'],
      ['message', 'The code never arrived.'],
      ['app_version', '1.0.0'],
      ['platform', 'android'],
      ['device_model', 'android'],
    ]);
    expect(s.posted[0]?.files).toEqual([]);
  });

  it('adds the e-mail after the phone and the screenshot as a file part', async () => {
    const fs = new MemoryFileSystem();
    const dir = await fs.createTemporaryDirectory('support');
    await fs.writeBytes(`${dir}/a.jpg`, new Uint8Array([1, 2, 3]));
    const shot = new SelectedMedia(fs, `${dir}/a.jpg`, 'a.jpg', '', 3, 'image');
    const s = setUp(() => Promise.resolve('Pixel 8'));
    await s.repo.send({
      ...MESSAGE,
      topic: 'messagesCalls',
      email: 'ann@example.com',
      screenshot: shot,
    });
    const form = s.posted[0];
    // Only the first three keys matter here: the optional e-mail has to land between phone and
    // message, not at the end.
    expect(Object.keys(form?.fields ?? {}).slice(0, 3)).toEqual(['topic', 'phone', 'email']);
    expect(form?.fields).toMatchObject({ topic: 'messages_calls', device_model: 'Pixel 8' });
    const file = form?.files[0];
    expect([file?.field, file?.filename, file?.contentType]).toEqual([
      'screenshot',
      'a.jpg',
      'image/jpeg',
    ]);
    // Three bytes were written above, so the size shows the file's content reached the part.
    expect((file?.data as Blob).size).toBe(3);
  });
});
