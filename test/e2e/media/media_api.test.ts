/*
 * Sends one fixed byte pattern through the page's own upload round trip, then checks from Node
 * that the server holds the same bytes. The media id the page returns links the two halves: access
 * URLs for it are requested first with the sender's token, then with a stranger's.
 */
import { describe, expect, it } from 'vitest';
import { signedInAppSession } from '../../support/signed_in_app';

const app = signedInAppSession({ displayName: 'Media Sender' });

/** Some bytes no processing step reads: a document. */
const DOCUMENT = Array.from({ length: 3000 }, (_, i) => (i * 37) % 256);

async function accessUrls(token: string, mediaId: string): Promise<{ url: string }[]> {
  const res = await fetch(`${app.server.url}/api/v1/media/access-urls`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ items: [{ media_id: mediaId, variant: 'content' }] }),
  });
  expect(res.status).toBe(200);
  return ((await res.json()) as { data: { urls: { url: string }[] } }).data.urls;
}

describe('the media API from the signed-in app', () => {
  it('opens, puts across origins and completes an upload; the bytes come back to the sender only', async () => {
    // The callback runs in the browser and cannot close over this module's values, so DOCUMENT
    // goes in as an argument, as plain numbers that survive serialisation.
    const trip = await app.page.evaluate((bytes) => {
      const hook = window.zorvitalkTestHook;
      if (!hook) throw new Error('no test hook on this page');
      return hook.mediaRoundTrip(bytes, 'document', 'application/pdf');
    }, DOCUMENT);
    expect(trip.putStatus).toBe(200);
    expect(trip.statuses.at(-1)).toBe('ready');
    expect(trip.opened).not.toMatch(/https?:|signature/);
    expect(trip.fetched).toEqual(DOCUMENT);
    const mediaId = trip.mediaId ?? '';

    // The server holds the bytes: the sender's own access URL brings them back outside the app.
    const mine = app.state.issueTokenPair(app.user);
    const [url] = await accessUrls(mine.accessToken, mediaId);
    const held = Buffer.from(await (await fetch(url?.url ?? '')).arrayBuffer());
    // Spreading the Buffer gives plain numbers, which toEqual can compare with the DOCUMENT array.
    expect([...held]).toEqual(DOCUMENT);

    const stranger = app.state.createUser({ phone: '+15550001234', displayName: 'Stranger' });
    const theirs = app.state.issueTokenPair(stranger);
    // The stranger's request must still answer 200, which accessUrls asserts; refusal shows as an
    // empty list.
    expect(await accessUrls(theirs.accessToken, mediaId)).toEqual([]);
  });
});
