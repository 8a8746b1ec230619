/*
 * Checks how a check-in send is worded and how a recipient's route is chosen. The send tests run
 * sendSafeCheck against in-memory ports that record what was sent and count the requests for a
 * place. The route table covers direct and group chats, with and without internet.
 */
import { describe, expect, it } from 'vitest';
import type { SafeCheckContent } from '../domain/check_in_codec';
import type { GeoPoint } from '../domain/geo_point_model';
import {
  safeCheckRoute,
  sendSafeCheck,
  sentToText,
  type SafeCheckSendPorts,
} from './safe_check_send';
import { SafeCheckSendFailed } from './safe_check_sender';

const PLACE: GeoPoint = { lat: 45.07, lng: 7.68, accuracy: 12 };

type Sent = { ids: readonly string[]; content: SafeCheckContent };

function ports(o: { queue?: (ids: readonly string[]) => number; place?: GeoPoint | null } = {}) {
  const sent: Sent[] = [];
  let asked = 0;
  const p: SafeCheckSendPorts = {
    // Records the call before answering, and runs the queue inside then so that a throwing one
    // becomes a rejection. The default answer counts distinct ids, so ann, cal, ann, team gives 3.
    send: (ids, content) => {
      sent.push({ ids, content });
      return Promise.resolve().then(() => (o.queue ?? ((all) => new Set(all).size))(ids));
    },
    where: () => {
      asked += 1;
      // Only undefined falls back to PLACE; an explicit null stays null and plays a place that was
      // not found.
      return Promise.resolve(o.place === undefined ? PLACE : o.place);
    },
  };
  return { p, sent, asked: () => asked };
}

describe('sending a check-in', () => {
  it.each<[string, readonly string[], boolean, GeoPoint | null, string]>([
    [
      'three chats, one of them twice',
      ['ann', 'cal', 'ann', 'team'],
      false,
      PLACE,
      'Sent to 3 chats.',
    ],
    ['one chat', ['ann'], false, PLACE, 'Sent to 1 chat.'],
    ['a place that was found', ['ann', 'cal'], true, PLACE, 'Sent to 2 chats.'],
    [
      'a place asked for and not found',
      ['ann'],
      true,
      null,
      'Sent without your location: it could not be found.',
    ],
  ])('%s', async (_name, recipients, withLocation, place, report) => {
    const s = ports({ place });
    const outcome = await sendSafeCheck(recipients, '  Home  ', withLocation, s.p);
    expect(outcome.report).toBe(report);
    // Without the location choice the place must not even be asked for.
    expect(s.asked()).toBe(withLocation ? 1 : 0);
    expect(s.sent[0]?.content.place).toEqual(withLocation ? place : null);
    expect(s.sent[0]?.content.shownNote).toBe('Home');
  });

  it('reports the chats queued before a failure and never throws', async () => {
    const failing = (queued: number): SafeCheckSendPorts => ({
      send: () => Promise.reject(new SafeCheckSendFailed(queued, 3, { cause: new Error('disk') })),
      // The place lookup rejects too. With location on, that becomes a null place, yet the report
      // still gives the 2 of 3 count, because a failed queue is worded before a missing place.
      where: () => Promise.reject(new Error('no fix')),
    });
    await expect(sendSafeCheck(['a', 'b', 'c'], '', true, failing(2))).resolves.toEqual({
      queued: 2,
      report: 'Sent to 2 of 3 chats.',
    });
    await expect(sendSafeCheck(['a', 'b', 'c'], '', false, failing(0))).resolves.toEqual({
      queued: 0,
      report: 'The check-in could not be sent.',
    });
    // An error other than SafeCheckSendFailed carries no count, so it is reported as nothing
    // queued.
    const broken: SafeCheckSendPorts = {
      send: () => Promise.reject(new Error('signed out')),
      where: () => Promise.resolve(null),
    };
    await expect(sendSafeCheck(['a'], '', false, broken)).resolves.toMatchObject({ queued: 0 });
  });

  it.each<[number, number, string]>([
    [1, 1, 'Sent to 1 chat.'],
    [10, 10, 'Sent to 10 chats.'],
    [1, 2, 'Sent to 1 of 2 chats.'],
  ])('words %i of %i', (queued, total, text) => expect(sentToText(queued, total)).toBe(text));
});

describe('the route of a recipient without internet', () => {
  it.each<[string, boolean, boolean, boolean, string]>([
    ['direct, online', false, false, false, 'online'],
    ['group, online', true, false, true, 'online'],
    ['direct, offline chat on', false, true, true, 'bluetooth'],
    ['direct, offline chat off', false, true, false, 'waitsForInternet'],
    ['group, offline chat on', true, true, true, 'waitsForInternet'],
    ['group, offline chat off', true, true, false, 'waitsForInternet'],
  ])('%s', (_name, isGroup, offline, on, route) =>
    expect(safeCheckRoute({ isGroup }, offline, on)).toBe(route),
  );
});
