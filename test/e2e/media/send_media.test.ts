import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import { tinyMp4 } from '../../../server/media/mp4_fixture';
import { turnedPhotoJpeg } from '../../media/photo_fixtures';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Media Sender' });

type Wire = Record<string, unknown>;

async function asPeer(token: string, method: string, route: string, body?: unknown) {
  const res = await fetch(`${app.server.url}/api/v1${route}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: Wire }).data;
}

describe('media picked in the browser', () => {
  it('sends an upright 1600 px photo without EXIF and a clip, redoing a refused put', async () => {
    const codec = await loadImageCodec();
    const dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-send-media-'));
    const photo = path.join(dir, 'IMG_0042.jpg');
    await fsp.writeFile(photo, await turnedPhotoJpeg(codec));
    const clip = path.join(dir, 'clip.mp4');
    await fsp.writeFile(clip, tinyMp4(3000, 640, 360));

    const peer = app.state.createUser({ phone: '+15550004321', displayName: 'Peer' });
    const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
    const token = app.state.issueTokenPair(peer).accessToken;
    // The first put is refused; the worker's follow-up puts it again, freshly signed.
    await fetch(`${app.server.url}/__test/media`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storage_faults: [{ method: 'PUT', fault: 'forbid' }] }),
    });

    const chooser = app.page.waitForEvent('filechooser');
    const sent = app.page.evaluate(
      (id) => window.zorvitalkTestHook!.sendPickedMedia(id, 'from the browser'),
      chat,
    );
    await (await chooser).setFiles([photo, clip]);
    expect(await sent).toBeGreaterThan(0);

    await expect
      .poll(
        async () =>
          ((await asPeer(token, 'GET', `/conversations/${chat}/messages`)).messages as Wire[])
            .length,
        {
          timeout: 20_000,
        },
      )
      .toBe(1);
    const [message] = (await asPeer(token, 'GET', `/conversations/${chat}/messages`))
      .messages as Wire[];
    expect(message).toMatchObject({ type: 'media', body: 'from the browser' });
    const [image, video] = message!.attachments as Wire[];
    expect(image).toMatchObject({
      kind: 'image',
      mime_type: 'image/jpeg',
      width: 1200,
      height: 1600,
    });
    // Chromium has no video editor yet: the clip goes as it is, with its own size.
    expect(video).toMatchObject({ kind: 'video', width: 640, height: 360 });

    const urls = await asPeer(token, 'POST', '/media/access-urls', {
      items: [{ media_id: image!.id, variant: 'content' }],
    });
    const [url] = urls.urls as { url: string }[];
    const bytes = new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
    expect(await codec.orientation(bytes)).toBeNull();
    const upright = await codec.decode(bytes);
    expect([upright?.width, upright?.height]).toEqual([1200, 1600]);
    await fsp.rm(dir, { recursive: true, force: true });
  });
});
