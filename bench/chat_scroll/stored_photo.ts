// Media uploaded the way a user's app would, for a seeded history to show.
import { randomUUID } from 'node:crypto';
import { pngOf } from '../../server/avatars/avatar_pictures';
import type { ServerUser } from '../../server/server_state';
import { quadrants } from '../../test/media/photo_fixtures';
import { apiAs } from '../../test/support/rest_as';
import type { ServedApp } from '../../test/support/signed_in_app';

const RED = [200, 40, 40, 255] as const;
const BLUE = [40, 60, 200, 255] as const;

export type UploadedFile = Readonly<{
  kind: 'image' | 'video' | 'audio' | 'document';
  filename: string;
  mimeType: string;
  bytes: Uint8Array;
}>;

/** Uploads `file` as `user` and gives its processed media object. */
export async function storedMedia(
  served: ServedApp,
  user: ServerUser,
  file: UploadedFile,
): Promise<Record<string, unknown>> {
  // The spread puts `user` over whatever user `served` carries, so each request below goes out as
  // the uploader.
  const api = apiAs({ ...served, user }, user);
  const opened = await api('POST', '/media/uploads', {
    client_upload_id: randomUUID(),
    kind: file.kind,
    filename: file.filename,
    mime_type: file.mimeType,
    size_bytes: file.bytes.length,
  });
  // The outer `upload` is the record whose id the later calls name; the inner one says where the
  // bytes go and with which headers.
  const slot = (
    opened.data as {
      upload: { id: string; upload: { url: string; headers: Record<string, string> } };
    }
  ).upload;
  // The bytes go straight to the slot's URL with the headers it came with, not through `api`, and
  // must be sent before the upload is marked complete.
  await fetch(slot.upload.url, {
    method: 'PUT',
    headers: slot.upload.headers,
    body: new Uint8Array(file.bytes),
  });
  await api('POST', `/media/uploads/${slot.id}/complete`);
  // Processing goes on after the complete call, so the upload is polled: 50 reads with 100 ms
  // after each unsuccessful one, about 5 s plus the requests' own time.
  for (let tries = 0; tries < 50; tries += 1) {
    const read = await api('GET', `/media/uploads/${slot.id}`);
    const upload = (read.data as { upload: { status: string; media?: Record<string, unknown> } })
      .upload;
    // A ready status without a media object counts as not done yet, and the polling goes on.
    if (upload.status === 'ready' && upload.media !== undefined) return upload.media;
    await new Promise((done) => setTimeout(done, 100));
  }
  throw new Error(`${file.filename} was never processed`);
}

/** Uploads a 640×480 photo as `user` and gives its processed media object. */
export async function storedPhoto(
  served: ServedApp,
  user: ServerUser,
): Promise<Record<string, unknown>> {
  const bytes = await pngOf(quadrants(640, 480, [RED, BLUE, BLUE, RED]));
  return storedMedia(served, user, {
    kind: 'image',
    filename: 'harbour.png',
    mimeType: 'image/png',
    bytes,
  });
}
