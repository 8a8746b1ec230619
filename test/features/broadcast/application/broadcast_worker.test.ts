/*
 * Tests the worker that turns one stored broadcast message into a separate copy for each
 * recipient. A test stores messages with send, runs the worker with flush and reads back each
 * delivery as a user, a state and sometimes a reason. On its way a delivery passes the block list,
 * the reach request and the start of a chat; media must also be uploaded once and then copied into
 * the other chats, which takes a second flush after the upload is done. The clock is set by hand,
 * so back-off and expiry are checked without waiting. Errors that may pass leave deliveries
 * waiting, final ones end them as notSent.
 */
import { describe, expect, it } from 'vitest';
import { PathSegmentRefused } from '../../../../src/core/network/path_segment';
import {
  BROADCAST_MAX_FAILURES,
  BROADCAST_RETRY_MAX_MS,
  broadcastRetryWaitMs,
} from '../../../../src/features/broadcast/application/broadcast_worker';
import { perTestDatabase } from '../../../support/db_kysely.node';
import { failure, OWNER, T0, workerWorld } from './broadcast_worker_world';

const t = perTestDatabase();
/**
 * The number is padded to three digits so that sorting as text keeps the numeric order: u-002
 * comes before u-010.
 */
const users = (n: number, from = 0) =>
  Array.from({ length: n }, (_, i) => `u-${String(i + from).padStart(3, '0')}`);

describe('the fan-out', () => {
  it('with the flag off ends every waiting delivery and leaves a queued one alone', async () => {
    const w = workerWorld(t);
    const id = await w.send(['u1', 'u2']);
    // u1 is put past the waiting state before the flag goes off. Only deliveries still waiting are
    // ended, and for that the server is not asked at all.
    await w.store.setDelivery(OWNER, id, 'u1', 'queued', T0, { conversationUuid: 'chat-u1' });
    w.flags.enabled = false;
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 queued', 'u2 notSent feature_disabled']);
    expect(w.api.reachAsked).toEqual([]);
  });

  it('holds back from someone blocked after the message was stored, though a chat exists', async () => {
    const w = workerWorld(t);
    const id = await w.send(['u1', 'u2']);
    // The chat with u2 exists, so nothing would have to be started for that user. The block,
    // stored as U2 in capitals, still has to win, and u2 must not even appear in the reach
    // request.
    await w.realMessaging.startChat(OWNER, 'u2');
    t.raw
      .prepare('INSERT INTO local_blocked_users (owner_user_uuid, user_uuid) VALUES (?, ?)')
      .run(OWNER, 'U2');
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 queued', 'u2 notSent blocked']);
    expect(w.copies().map((c) => [c.chat, c.body])).toEqual([[`chat-u1`, 'text 1']]);
    expect(w.api.reachAsked).toEqual([['u1']]);
  });

  it('counts a user the reach answer leaves out as not reachable', async () => {
    const w = workerWorld(t);
    w.api.reachable = (u) => u === 'u1';
    const id = await w.send(['u1', 'u2']);
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 queued', 'u2 notSent not_in_recipient_contacts']);
    // Only u1 gets a chat: the reach answer is applied before any chat is started.
    expect(w.started).toEqual(['u1']);
  });

  it('stops the run at a failed reach request before any later message is touched', async () => {
    const w = workerWorld(t);
    const first = await w.send(['u1', 'u2']);
    const later = await w.send(['u3', 'u4']);
    w.api.reachFails = () => failure('network');
    await w.flush();
    // The failed request settles nothing, so both messages stay waiting. A single entry in
    // reachAsked shows that the run ended there and did not go on to u3 and u4.
    expect([...(await w.states(first)), ...(await w.states(later))]).toEqual([
      'u1 waiting',
      'u2 waiting',
      'u3 waiting',
      'u4 waiting',
    ]);
    expect(w.api.reachAsked).toEqual([['u1', 'u2']]);
  });

  it('gives up on a chat that cannot be started, and stops at one that failed for now', async () => {
    const w = workerWorld(t);
    const id = await w.send(['u1', 'u2']);
    // A refusal is final for that user only, so the run goes on to u2 and ends both. The timeout
    // further down may pass, so there the run stops at u3 and leaves u4 untried.
    w.failStarts(failure('forbidden'));
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 notSent unavailable', 'u2 notSent unavailable']);
    const held = await w.send(['u3', 'u4']);
    w.failStarts(failure('timeout'));
    await w.flush();
    // The record also holds the two refused starts, which slice(2) drops.
    expect(w.started.slice(2)).toEqual(['u3']);
    expect(await w.states(held)).toEqual(['u3 waiting', 'u4 waiting']);
  });

  it('uploads a photo once for 121 people and copies it in batches of 50, 50 and 20', async () => {
    const w = workerWorld(t);
    // 121 people are one chat that receives the upload plus 120 that receive copies, and 120
    // splits into 50, 50 and 20.
    const members = users(121);
    const id = await w.send(members, {
      type: 'media',
      body: ' caption ',
      attachments: [await w.photo('a.jpg'), await w.photo('b.jpg')],
    });
    await w.flush();
    const uploads = await w.store.uploadsFor(OWNER, id);
    expect(uploads.map((u) => u.conversationUuid)).toEqual(['chat-u-000', 'chat-u-000']);
    // Nothing can be copied before the uploads are finished, so the first flush only queues two
    // uploads, both into the first member's chat.
    expect(w.api.copiesAsked).toEqual([]);
    w.finishUploads(id);
    await w.flush();
    const [a, b] = uploads.map((u) => `up-${u.id}`);
    // Both photos are copied for a batch before the next batch begins, so the requests alternate
    // between a and b.
    expect(w.api.copiesAsked.map((c) => [c.media, c.chats.length])).toEqual([
      [a, 50],
      [b, 50],
      [a, 50],
      [b, 50],
      [a, 20],
      [b, 20],
    ]);
    // The copies begin at the second member, because u-000 already has the uploaded originals.
    expect(w.api.copiesAsked[0]?.chats[0]).toBe('chat-u-001');
    expect((await w.states(id)).filter((s) => s.endsWith('queued'))).toHaveLength(121);
    const media = w.copiedMedia();
    // The first chat refers to the uploaded ids themselves, each other chat to the ids of its own
    // copies.
    expect(media.slice(0, 2)).toEqual([
      { chat: 'chat-u-000', media: a },
      { chat: 'chat-u-000', media: b },
    ]);
    expect(media[2]).toEqual({ chat: 'chat-u-001', media: `copy-${a}-chat-u-001` });
    // The upload rows are gone once everyone is served. The message itself keeps the media ids and
    // the chat they were uploaded to.
    expect(await w.store.uploadsFor(OWNER, id)).toEqual([]);
    const kept = (await w.store.message(OWNER, id))?.attachmentsJson ?? '';
    expect(JSON.parse(kept)).toMatchObject([
      { media_uuid: a, chat: 'chat-u-000' },
      { media_uuid: b, chat: 'chat-u-000' },
    ]);
  });

  it('fails only the one chat a copy answer leaves out', async () => {
    const w = workerWorld(t);
    const id = await w.send(['u1', 'u2', 'u3'], {
      type: 'media',
      attachments: [await w.photo('a.jpg')],
    });
    await w.flush();
    w.finishUploads(id);
    // The copy request as a whole succeeds but has no entry for u2's chat. Only u2 fails; u1 holds
    // the upload and u3 got its copy.
    w.api.copyLeavesOut.add('chat-u2');
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 queued', 'u2 notSent failed', 'u3 queued']);
  });

  it('fails a batch the server refuses for good, and stops at a copy that failed for now', async () => {
    const w = workerWorld(t);
    const refused = await w.send(['u1', 'u2'], {
      type: 'media',
      attachments: [await w.photo('a.jpg')],
    });
    await w.flush();
    w.finishUploads(refused);
    // u1 is queued in both halves because the chat with the upload needs no copy. Here the refusal
    // is final and its code becomes u2's reason, while the server fault below leaves u4 waiting
    // for another run.
    w.api.copyFails = failure('forbidden', 'feature_disabled');
    await w.flush();
    expect(await w.states(refused)).toEqual(['u1 queued', 'u2 notSent feature_disabled']);
    const held = await w.send(['u3', 'u4'], {
      type: 'media',
      attachments: [await w.photo('b.jpg')],
    });
    await w.flush();
    w.finishUploads(held);
    w.api.copyFails = failure('server');
    await w.flush();
    expect(await w.states(held)).toEqual(['u3 queued', 'u4 waiting']);
  });

  it('fails the batch of a media id that cannot be a path segment, and goes on', async () => {
    const w = workerWorld(t);
    const bad = await w.send(['u1', 'u2'], {
      type: 'media',
      attachments: [
        { kind: 'image', mimeType: 'image/jpeg', sizeBytes: 5, mediaUuid: '..', chat: 'chat-u1' },
      ],
    });
    const later = await w.send(['u1', 'u2']);
    // This attachment already has a media uuid and a chat, so copying starts in the first flush.
    // The error comes from building the path and not from the server, and it must end only this
    // batch: the text stored later still goes out in the same run.
    w.api.copyFails = new PathSegmentRefused();
    await w.flush();
    expect(await w.states(bad)).toEqual(['u1 queued', 'u2 notSent failed']);
    expect(await w.states(later)).toEqual(['u1 queued', 'u2 queued']);
  });

  it('folds a flush asked for during a run into one more run after it', async () => {
    const w = workerWorld(t);
    const first = await w.send(['u1', 'u2']);
    const running = w.flush();
    const second = await w.send(['u3', 'u4']);
    // A flush asked for during a run returns the promise of that run. However many are asked for,
    // they add one further run.
    expect(w.flush()).toBe(running);
    expect(w.flush()).toBe(running);
    await running;
    expect(await w.states(first)).toEqual(['u1 queued', 'u2 queued']);
    // The promise awaited above covers only the first run, so the follow-up has to be polled for.
    // The two reach requests below show that it happened once.
    await expect.poll(() => w.states(second)).toEqual(['u3 queued', 'u4 queued']);
    expect(w.api.reachAsked).toEqual([
      ['u1', 'u2'],
      ['u3', 'u4'],
    ]);
  });

  it('sends younger texts while an older photo still uploads', async () => {
    const w = workerWorld(t);
    const photo = await w.send(['u1', 'u2'], {
      type: 'media',
      attachments: [await w.photo('a.jpg')],
    });
    const text = await w.send(['u1', 'u2']);
    await w.flush();
    expect(await w.states(photo)).toEqual(['u1 waiting', 'u2 waiting']);
    expect(await w.states(text)).toEqual(['u1 queued', 'u2 queued']);
    // The upload is still open. Another flush must find the existing one and not start a second.
    await w.flush();
    expect(await w.store.uploadsFor(OWNER, photo)).toHaveLength(1);
  });

  it('gives up a photo whose upload failed, or whose file is gone before it', async () => {
    const w = workerWorld(t);
    const failed = await w.send(['u1', 'u2'], {
      type: 'media',
      attachments: [await w.photo('a.jpg')],
    });
    // This message has neither a path nor a media uuid, so there is nothing to upload and nothing
    // to copy.
    const lost = await w.send(['u1', 'u2'], {
      type: 'media',
      attachments: [{ kind: 'image', mimeType: 'image/jpeg', sizeBytes: 5 }],
    });
    await w.flush();
    // Marks the upload as failed directly in the database. The next flush reads that state and
    // ends the deliveries.
    t.raw
      .prepare("UPDATE local_media_uploads SET status = 'failed' WHERE broadcast_id = ?")
      .run(failed);
    await w.flush();
    expect([...(await w.states(failed)), ...(await w.states(lost))]).toEqual([
      'u1 notSent failed',
      'u2 notSent failed',
      'u1 notSent failed',
      'u2 notSent failed',
    ]);
  });

  it('writes no second copy when a flush runs again after an interrupted one', async () => {
    const w = workerWorld(t);
    const id = await w.send(['u1', 'u2']);
    // Stops the worker between two writes: the copy is stored, but its delivery has not been
    // marked as queued. On the next flush u1 is therefore still waiting and is sent again.
    w.wrapMessaging((real) => ({
      ...real,
      queueText: async (q) => {
        await real.queueText(q);
        throw new Error('the app stopped here');
      },
    }));
    await expect(w.flush()).rejects.toThrow();
    expect(await w.states(id)).toEqual(['u1 waiting', 'u2 waiting']);
    w.wrapMessaging((real) => real);
    await w.flush();
    await w.flush();
    expect(await w.states(id)).toEqual(['u1 queued', 'u2 queued']);
    // The copy's id is made of the message id and the user, so the repeated write for u1 meets the
    // same id and does not add a second copy.
    expect(w.copies().map((c) => c.id)).toEqual([`${id}-u1`, `${id}-u2`]);
  });

  it('sends an album as one copy per item carrying the album’s uuid, place and count', async () => {
    const w = workerWorld(t);
    const items = ['a.jpg', 'b.jpg'];
    const ids: string[] = [];
    // Each item is a broadcast message of its own, with its own upload and deliveries. Only the
    // shared album uuid, the index and the count tie the copies together again in each chat.
    for (const [index, name] of items.entries()) {
      ids.push(
        await w.send(['u1', 'u2'], {
          type: 'media',
          attachments: [await w.photo(name)],
          album: { uuid: 'album-1', index, count: items.length },
        }),
      );
    }
    await w.flush();
    for (const id of ids) w.finishUploads(id);
    await w.flush();
    expect(
      w.copies().map((c) => [c.chat, c.type, c.album_uuid, c.album_index, c.album_count]),
    ).toEqual([
      ['chat-u1', 'media', 'album-1', 0, 2],
      ['chat-u2', 'media', 'album-1', 0, 2],
      ['chat-u1', 'media', 'album-1', 1, 2],
      ['chat-u2', 'media', 'album-1', 1, 2],
    ]);
  });
});

describe('a message that keeps failing', () => {
  it.each([
    [1, 30_000],
    [2, 60_000],
    [5, 480_000],
    [6, 600_000],
    [12, 600_000],
  ])('waits after %i failures %i ms', (failures, wait) => {
    // The wait starts at 30 s, doubles with each failure and is capped at 600 s: five failures
    // give 30 × 16 = 480 s, and six would give 960 s but stop at the cap.
    expect(broadcastRetryWaitMs(failures)).toBe(wait);
  });

  it('does not delay a younger one: passed over while it backs off, tried in its turn', async () => {
    const w = workerWorld(t);
    const stuck = await w.send(['u1', 'u2']);
    const later = await w.send(['u3', 'u4']);
    // Fails only requests that include u1, so the other messages could be sent at any time if the
    // worker reached them.
    w.api.reachFails = (asked) => (asked.includes('u1') ? failure('server') : null);
    await w.flush();
    // The failing run stops before the younger one; the next run, a second on, sends it.
    expect(await w.states(later)).toEqual(['u3 waiting', 'u4 waiting']);
    w.clock.now = new Date(T0.getTime() + 1000);
    await w.flush();
    expect(await w.states(later)).toEqual(['u3 queued', 'u4 queued']);
    const younger = await w.send(['u5']);
    await w.flush();
    expect(await w.states(younger)).toEqual(['u5 queued']);
    expect(await w.states(stuck)).toEqual(['u1 waiting', 'u2 waiting']);
    // Three runs have passed, but the stuck message was asked about once: while it backs off it is
    // skipped without a request.
    expect(w.api.reachAsked.filter((a) => a.includes('u1'))).toHaveLength(1);
    w.api.reachFails = null;
    // Exactly 30 s after the failure, which is already late enough: the end of the wait belongs to
    // the allowed time.
    w.clock.now = new Date(T0.getTime() + broadcastRetryWaitMs(1));
    await w.flush();
    expect(await w.states(stuck)).toEqual(['u1 queued', 'u2 queued']);
  });

  it('backs off, and is given up after its eighth failure', async () => {
    const w = workerWorld(t);
    const stuck = await w.send(['u1', 'u2']);
    w.api.reachFails = () => failure('server');
    const tries = () => w.api.reachAsked.filter((a) => a.includes('u1')).length;
    let at = T0.getTime();
    // Each round makes one failing try and then a flush one second before the wait is over, which
    // must not try again. With the waits above, the eight tries fall at 0, 30, 90, 210, 450, 930,
    // 1530 and 2130 s, far below the one-day limit.
    for (let failures = 1; failures < BROADCAST_MAX_FAILURES; failures++) {
      w.clock.now = new Date(at);
      await w.flush();
      expect(tries()).toBe(failures);
      w.clock.now = new Date(at + broadcastRetryWaitMs(failures) - 1000);
      await w.flush();
      expect(tries()).toBe(failures);
      expect(await w.states(stuck)).toEqual(['u1 waiting', 'u2 waiting']);
      at += broadcastRetryWaitMs(failures);
    }
    w.clock.now = new Date(at);
    await w.flush();
    expect(tries()).toBe(BROADCAST_MAX_FAILURES);
    expect(await w.states(stuck)).toEqual(['u1 notSent failed', 'u2 notSent failed']);
  });

  it.each(['network', 'timeout'] as const)(
    'still goes after a 40-minute outage (%s): runs without a server are no failures',
    async (kind) => {
      const w = workerWorld(t);
      const stuck = await w.send(['u1', 'u2']);
      w.api.reachFails = () => failure(kind);
      // 2400 s in steps of 45 s make 54 flushes. Many fall into a back-off and ask nothing, but at
      // least as many requests are made as would end the message if these failures counted.
      const outageEnd = T0.getTime() + 40 * 60_000;
      // The sync's poll runs a flush every 45 s while the server is out of reach.
      for (let at = T0.getTime(); at < outageEnd; at += 45_000) {
        w.clock.now = new Date(at);
        await w.flush();
      }
      expect(w.api.reachAsked.length).toBeGreaterThanOrEqual(BROADCAST_MAX_FAILURES);
      expect(await w.states(stuck)).toEqual(['u1 waiting', 'u2 waiting']);
      w.api.reachFails = null;
      // Once its back-off is over, the next run sends it.
      w.clock.now = new Date(outageEnd + BROADCAST_RETRY_MAX_MS);
      await w.flush();
      expect(await w.states(stuck)).toEqual(['u1 queued', 'u2 queued']);
    },
  );

  it('counts a server that answers with a fault, though not the outage between', async () => {
    const w = workerWorld(t);
    const stuck = await w.send(['u1', 'u2']);
    let at = T0.getTime();
    const run = async (kind: 'server' | 'network') => {
      w.api.reachFails = () => failure(kind);
      w.clock.now = new Date(at);
      await w.flush();
      // Moves on by the longest possible wait, so the next run is never skipped for back-off and
      // each call makes a real try.
      at += BROADCAST_RETRY_MAX_MS;
    };
    // Seven server faults with a network failure after each. The network failures neither add to
    // the count nor reset it, so the message survives this loop and the next server fault, the
    // eighth, ends it.
    for (let i = 1; i < BROADCAST_MAX_FAILURES; i++) {
      await run('server');
      await run('network');
    }
    expect(await w.states(stuck)).toEqual(['u1 waiting', 'u2 waiting']);
    await run('server');
    expect(await w.states(stuck)).toEqual(['u1 notSent failed', 'u2 notSent failed']);
  });

  it('is given up a day after it was sent, also while it backs off', async () => {
    const w = workerWorld(t);
    const stuck = await w.send(['u1', 'u2']);
    w.api.reachFails = () => failure('network');
    // One second short of 24 hours. The failure here starts a back-off that reaches past the full
    // day.
    let at = T0.getTime() + 24 * 3600_000 - 1000;
    w.clock.now = new Date(at);
    await w.flush();
    expect(await w.states(stuck)).toEqual(['u1 waiting', 'u2 waiting']);
    at += 1000;
    w.clock.now = new Date(at);
    await w.flush();
    // The message ends without a second request: its age is checked even while it is being skipped
    // for back-off.
    expect(w.api.reachAsked).toHaveLength(1);
    expect(await w.states(stuck)).toEqual(['u1 notSent failed', 'u2 notSent failed']);
  });

  it('is given up at its first failure a day after it was sent', async () => {
    const w = workerWorld(t);
    const stuck = await w.send(['u1', 'u2']);
    w.api.reachFails = () => failure('network');
    // This message has not failed before and is exactly a day old. A network failure does not
    // normally count towards giving up, but at this age a single one is enough.
    w.clock.now = new Date(T0.getTime() + 24 * 3600_000);
    await w.flush();
    expect(await w.states(stuck)).toEqual(['u1 notSent failed', 'u2 notSent failed']);
  });
});
