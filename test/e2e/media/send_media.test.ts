/*
 * Sends photos and clips through the app's page in a browser, then fetches them back over the HTTP
 * API with the receiving peer's token and inspects the bytes on Node. One signed-in session serves
 * all the tests, while every send gets a new peer and conversation, so its messages are counted
 * from zero. The source clip is encoded once in that same page before the tests and shared by the
 * first two; the cancel test makes a longer one. Files the app keeps for itself are read from the
 * origin's private file system inside the page.
 */
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { createFile, MP4BoxBuffer, type Movie } from 'mp4box';
import { beforeAll, describe, expect, it } from 'vitest';
import { loadImageCodec } from '../../../src/core/media/image_codec.node';
import type { VideoPlanJson } from '../../../src/features/media/domain/video_plan_model';
import { turnedPhotoJpeg } from '../../media/photo_fixtures';
import { signedInAppSession } from '../../support/signed_in_app';
import { webCodecsClip } from './webcodecs_clip';

const app = signedInAppSession({ displayName: 'Media Sender' });

type Wire = Record<string, unknown>;

// A phone's 1080p recording: 3 s of moving picture at 8 Mb/s with a tone.
const CLIP = { width: 1920, height: 1080, durationMs: 3000, bitRate: 8_000_000 } as const;

/** What the peer's copy holds, read on Node as another phone would. */
function movieOf(bytes: Uint8Array): Movie {
  // Filled by the callback while `appendBuffer` and `flush` run, so it can be checked straight
  // after them without waiting. It stays null when the bytes hold no complete movie box.
  let movie: Movie | null = null;
  const file = createFile();
  file.onReady = (info) => {
    movie = info;
  };
  // `bytes` may be a view into a larger buffer, and its `.buffer` would then bring foreign bytes
  // along. The copy has a buffer of exactly its own length, placed at file position 0.
  const copy = new Uint8Array(bytes);
  file.appendBuffer(MP4BoxBuffer.fromArrayBuffer(copy.buffer, 0));
  file.flush();
  if (movie === null) throw new Error('no movie box in the received video');
  return movie;
}

async function contentOf(token: string, mediaId: unknown): Promise<Uint8Array> {
  // Two steps: the API, asked with the peer's token, hands out an address for the medium, and the
  // bytes are then fetched from it without that token. One item is asked for, so the first address
  // is the one wanted.
  const urls = await asPeer(token, 'POST', '/media/access-urls', {
    items: [{ media_id: mediaId, variant: 'content' }],
  });
  const [url] = urls.urls as { url: string }[];
  return new Uint8Array(await (await fetch(url!.url)).arrayBuffer());
}

async function messagesFor(token: string, chat: string): Promise<Wire[]> {
  return (await asPeer(token, 'GET', `/conversations/${chat}/messages`)).messages as Wire[];
}

/** Sends what the chooser is given, with `plan` for its videos; the peer's one message. */
async function sendPicked(
  files: string[],
  caption: string,
  plan: VideoPlanJson | null,
): Promise<{ message: Wire; token: string }> {
  // A new peer and chat for each call: the poll for exactly one message below can't be met by an
  // earlier send.
  const peer = app.state.createUser({ phone: randomPhone(), displayName: 'Peer' });
  const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
  const token = app.state.issueTokenPair(peer).accessToken;
  const chooser = app.page.waitForEvent('filechooser');
  // Started but not awaited, because the chooser has to be answered first; awaiting it here would
  // block before `setFiles` is reached. The values go in as one tuple since `evaluate` takes a
  // single argument and the page can't see this scope.
  const sent = app.page.evaluate(
    ([id, text, videoPlan]) => window.zorvitalkTestHook!.sendPickedMedia(id, text, videoPlan),
    [chat, caption, plan] as const,
  );
  await (await chooser).setFiles(files);
  expect(await sent).toBeGreaterThan(0);
  // The clip is re-encoded in the page before it is put: give it time on a busy machine.
  await expect
    .poll(async () => (await messagesFor(token, chat)).length, { timeout: 90_000 })
    .toBe(1);
  const [message] = await messagesFor(token, chat);
  return { message: message!, token };
}

/** The bytes of the app's own file whose name starts with `prefix`, once one exists. */
async function appFileStartingWith(prefix: string): Promise<Uint8Array | null> {
  const bytes = await app.page.evaluate(async (start) => {
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    // Depth first, stopping at the first file that matches. Folder names are not compared with the
    // prefix, only searched through.
    const find = async (dir: Listable): Promise<File | null> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle instanceof FileSystemDirectoryHandle) {
          const found = await find(handle as Listable);
          if (found !== null) return found;
        } else if (name.startsWith(start)) {
          return await (handle as FileSystemFileHandle).getFile();
        }
      }
      return null;
    };
    const file = await find((await navigator.storage.getDirectory()) as Listable);
    // The bytes leave the page as a plain array of numbers and become a `Uint8Array` again
    // outside. Null for "no such file yet" lets a caller poll until one appears.
    return file === null ? null : Array.from(new Uint8Array(await file.arrayBuffer()));
  }, prefix);
  return bytes === null ? null : new Uint8Array(bytes);
}

/** The path of every file the app keeps in its origin's private files. */
function appFilePaths(): Promise<string[]> {
  return app.page.evaluate(async () => {
    type Listable = FileSystemDirectoryHandle & {
      entries(): AsyncIterable<[string, FileSystemHandle]>;
    };
    const paths: string[] = [];
    // Paths are built from an empty root, so file `a` in folder `b` comes out as `/b/a`. An empty
    // folder adds nothing to the list.
    const walk = async (dir: Listable, at: string): Promise<void> => {
      for await (const [name, handle] of dir.entries()) {
        if (handle instanceof FileSystemDirectoryHandle)
          await walk(handle as Listable, `${at}/${name}`);
        else paths.push(`${at}/${name}`);
      }
    };
    await walk((await navigator.storage.getDirectory()) as Listable, '');
    return paths;
  });
}

/**
 * Counts up across the whole file, so the numbers end in 4321, 4322 and so on and no two peers
 * share one.
 */
let phones = 0;
const randomPhone = () => `+1555000${String(4321 + phones++).padStart(4, '0')}`;

let dir = '';
let clip = '';
beforeAll(async () => {
  dir = await fsp.mkdtemp(path.join(os.tmpdir(), 'zorvi-send-media-'));
  clip = path.join(dir, 'clip.mp4');
  await fsp.writeFile(clip, await webCodecsClip(app.page, CLIP));
  // Vitest runs a function returned from `beforeAll` as the teardown, after the last test has used
  // the folder.
  return () => fsp.rm(dir, { recursive: true, force: true });
});

/**
 * Any status but 200 fails the running test here, so callers get the unwrapped `data` without
 * checking. The body is left out when there is none, because `fetch` throws on a GET that has one.
 */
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
  it('sends an upright 1600 px photo without EXIF and a 720p clip, redoing a refused put', async () => {
    const codec = await loadImageCodec();
    const photo = path.join(dir, 'IMG_0042.jpg');
    await fsp.writeFile(photo, await turnedPhotoJpeg(codec));
    // The first put is refused; the worker's follow-up puts it again, freshly signed.
    await fetch(`${app.server.url}/__test/media`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ storage_faults: [{ method: 'PUT', fault: 'forbid' }] }),
    });

    const { message, token } = await sendPicked([photo, clip], 'from the browser', null);
    expect(message).toMatchObject({ type: 'media', body: 'from the browser' });
    // Relies on the attachments keeping the order in which the files were picked: photo, then
    // clip.
    const [image, video] = message.attachments as Wire[];
    expect(image).toMatchObject({
      kind: 'image',
      mime_type: 'image/jpeg',
      width: 1200,
      height: 1600,
    });
    // 1920 × 1080 scaled by two thirds on both sides, so the shape is kept.
    expect(video).toMatchObject({
      kind: 'video',
      mime_type: 'video/mp4',
      width: 1280,
      height: 720,
    });

    const bytes = await contentOf(token, image!.id);
    // With no orientation stored in the file, the 1200 × 1600 decoded next is how the pixels
    // themselves lie, not the effect of a turn made while decoding.
    expect(await codec.orientation(bytes)).toBeNull();
    const upright = await codec.decode(bytes);
    expect([upright?.width, upright?.height]).toEqual([1200, 1600]);

    // The peer's copy is H.264 at most 728 px on its smaller side, and keeps its sound.
    const received = await contentOf(token, video!.id);
    const movie = movieOf(received);
    const [track] = movie.videoTracks;
    expect(track?.codec).toMatch(/^avc1\./);
    expect(Math.min(track!.track_width, track!.track_height)).toBeLessThanOrEqual(728);
    expect(movie.audioTracks).toHaveLength(1);
    // Duration is counted in timescale units: 90,000 units at 30,000 a second are 3 s, or 3000 ms.
    // Up to 150 ms may be lost, so anything above 2850 ms passes.
    expect((movie.duration / movie.timescale) * 1000).toBeGreaterThan(CLIP.durationMs - 150);
    // Fails if the picked clip were passed on as it is, since the sizes would then be equal.
    expect(received.length).toBeLessThan((await fsp.stat(clip)).size);

    // The still made from the clip stays as the sent video's preview: a 640 px wide frame.
    await expect.poll(() => appFileStartingWith(`${String(video!.id)}.preview`)).not.toBeNull();
    // The poll above has already seen this file, so the result is taken as present.
    const still = await codec.decode((await appFileStartingWith(`${String(video!.id)}.preview`))!);
    expect([still?.width, still?.height]).toEqual([640, 360]);
  });

  it('cuts and mutes a clip as its plan says', async () => {
    // From 500 to 2500 ms leaves 2000 ms; the bounds below allow 150 ms either way, as a cut may
    // not fall exactly on the asked times.
    const plan: VideoPlanJson = { hd: false, start_ms: 500, end_ms: 2500, mute: true };
    const { message, token } = await sendPicked([clip], 'cut', plan);
    const [video] = message.attachments as Wire[];
    expect(video).toMatchObject({ kind: 'video', width: 1280, height: 720 });
    const movie = movieOf(await contentOf(token, video!.id));
    // The same clip keeps one audio track when sent without a plan, so its absence here comes from
    // `mute`.
    expect(movie.audioTracks).toHaveLength(0);
    expect(movie.videoTracks).toHaveLength(1);
    const lengthMs = (movie.duration / movie.timescale) * 1000;
    expect(lengthMs).toBeGreaterThan(1850);
    expect(lengthMs).toBeLessThan(2150);
  });

  it('stops a cancelled upload in its encode and leaves no encoded file', async () => {
    const long = path.join(dir, 'long.mp4');
    // More than three times the shared clip's length, which gives the cancel a longer encode to
    // land in.
    await fsp.writeFile(long, await webCodecsClip(app.page, { ...CLIP, durationMs: 10_000 }));
    // The steps of `sendPicked` are repeated here because that helper waits for a message to
    // arrive, and in this test none may.
    const peer = app.state.createUser({ phone: randomPhone(), displayName: 'Peer' });
    const chat = app.state.createConversation([app.user.uuid, peer.uuid], false).uuid;
    const token = app.state.issueTokenPair(peer).accessToken;
    const chooser = app.page.waitForEvent('filechooser');
    const sent = app.page.evaluate(
      (id) => window.zorvitalkTestHook!.sendPickedMedia(id, 'never', null),
      chat,
    );
    await (await chooser).setFiles([long]);
    const localId = await sent;
    // The cancel needs the local id that the send resolves with, so the send is awaited first.
    const statuses = await app.page.evaluate(
      (id) => window.zorvitalkTestHook!.cancelVideoUpload(id),
      localId,
    );
    // Exactly one upload, and it ended cancelled: a second entry or another status fails.
    expect(statuses).toEqual(['cancelled']);
    // The encoder writes into its own temporary folder; the cancel leaves nothing there.
    expect((await appFilePaths()).filter((p) => p.includes('/video-export-'))).toEqual([]);
    expect(await messagesFor(token, chat)).toEqual([]);
  });
});
