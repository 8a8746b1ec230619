import { randomUUID } from 'node:crypto';
import { expect } from 'vitest';
import type { Api } from './rest_as';

export type Upload = Readonly<{ kind: string; filename: string; mime: string; bytes: Uint8Array }>;

/** Bob's side: opens an upload, puts the bytes, completes it and waits until it is ready. */
export async function upload(asBob: Api, u: Upload): Promise<string> {
  const opened = await asBob('POST', '/media/uploads', {
    client_upload_id: randomUUID(),
    kind: u.kind,
    filename: u.filename,
    mime_type: u.mime,
    size_bytes: u.bytes.length,
  });
  const slot = (
    opened.data as {
      upload: { id: string; upload: { url: string; headers: Record<string, string> } };
    }
  ).upload;
  const put = await fetch(slot.upload.url, {
    method: 'PUT',
    headers: slot.upload.headers,
    body: new Uint8Array(u.bytes),
  });
  expect(put.status).toBe(200);
  await asBob('POST', `/media/uploads/${slot.id}/complete`);
  let mediaId = '';
  await expect
    .poll(async () => {
      const read = await asBob('GET', `/media/uploads/${slot.id}`);
      const { status, media } = (
        read.data as { upload: { status: string; media?: { id: string } } }
      ).upload;
      mediaId = media?.id ?? '';
      return status;
    })
    .toBe('ready');
  return mediaId;
}

export async function sendMedia(asBob: Api, chat: string, ids: readonly string[], text?: string) {
  await asBob('POST', `/conversations/${chat}/messages`, {
    client_message_id: randomUUID(),
    type: 'media',
    attachments: ids,
    ...(text === undefined ? {} : { text }),
  });
}
