/*
 * Pins how recipient receipts are read from a server answer and written back, and how durations
 * and edit times turn into what message info shows. The receipt cases follow one entry from JSON
 * to object, back to JSON and in again, then feed in wrong types. The label cases sit on values
 * where the wording switches, and the timeline cases compare stored revision times with the single
 * edit time used as a fallback.
 */
import { describe, expect, it } from 'vitest';
import {
  delayLabel,
  deliveryDelay,
  EditTimeline,
  MessageRecipientReceipt,
  timerLabel,
  whenLabel,
} from './message_info_model';
import { MalformedJsonError } from '../../../core/json/payload_json';

const MIN = 60_000;
const HOUR = 60 * MIN;

describe('MessageRecipientReceipt', () => {
  it('reads a whole answer and writes each receipt back in key order', () => {
    const answer = {
      data: {
        recipients: [
          {
            user: { id: 'u1', display_name: 'Ana', avatar: { version: 3.0 } },
            delivered_at: '2026-01-01T10:00:00+01:00',
            read_at: 'never',
          },
          {},
        ],
      },
    };
    const [ana, nobody] = MessageRecipientReceipt.listFromJson(answer);
    // The text is compared, not the object, so key order counts too. 10:00 at +01:00 is written as
    // 09:00 UTC, and the unreadable read_at becomes null, as do the absent times.
    expect(JSON.stringify(ana?.toJson())).toBe(
      '{"user":{"id":"u1","display_name":"Ana","avatar":{"version":3}},"delivered_at":"2026-01-01T09:00:00.000Z","read_at":null,"opened_at":null,"played_at":null}',
    );
    expect(nobody).toEqual(new MessageRecipientReceipt('', '', null, null, null, null, null));
    // toJson writes one bare entry, so it has to be wrapped in data and recipients again before
    // listFromJson can read it.
    const cached = MessageRecipientReceipt.listFromJson({ data: { recipients: [ana!.toJson()] } });
    expect(cached).toEqual([ana]);
  });

  it.each([
    [{ user: { avatar: 'x' } }, null],
    [{ user: { avatar: { version: 2.9 } } }, 2],
    [{ user: null }, null],
  ])('reads the avatar of %j', (json, version) => {
    expect(MessageRecipientReceipt.fromJson(json).avatarVersion).toBe(version);
  });

  it.each([[{ user: 'x' }], [{ user: { id: 5 } }], [{ user: { avatar: { version: '1' } } }]])(
    'refuses %j',
    (json) => {
      expect(() => MessageRecipientReceipt.fromJson(json)).toThrow(MalformedJsonError);
    },
  );

  it.each([[{}], [{ data: {} }], [{ data: null }]])('gives no receipts for %j', (answer) => {
    expect(MessageRecipientReceipt.listFromJson(answer)).toEqual([]);
  });
});

describe('message info labels', () => {
  const sent = new Date('2026-01-01T10:00:00Z');
  // The limit is inclusive, so exactly 120,000 ms is already shown.
  it.each([
    [119_000, null],
    [120_000, 120_000],
  ])('delay of %i ms shows %j', (ms, shown) => {
    expect(deliveryDelay(sent, new Date(sent.getTime() + ms))).toBe(shown);
    expect(deliveryDelay(null, sent)).toBeNull();
  });

  it.each([
    [2 * MIN, '2 min after sending'],
    [61 * MIN, '1 h 1 min after sending'],
    [120 * MIN, '2 h after sending'],
    [47 * HOUR + 59 * MIN, '47 h 59 min after sending'],
    [48 * HOUR, '2 days after sending'],
  ])('delayLabel(%i)', (ms, label) => {
    expect(delayLabel(ms)).toBe(label);
  });

  // 36 hours floors to one day, but 36 % 24 is 12, so it stays in hours; 90 minutes floors to one
  // hour, and 30 seconds floors to zero minutes, which is raised to one.
  it.each([
    [24 * HOUR, '24 hours'],
    [7 * 24 * HOUR, '7 days'],
    [36 * HOUR, '36 hours'],
    [25 * HOUR, '25 hours'],
    [90 * MIN, '1 hour'],
    [30_000, '1 minute'],
    [5 * MIN, '5 minutes'],
  ])('timerLabel(%i)', (ms, label) => {
    expect(timerLabel(ms)).toBe(label);
  });

  it('joins the day and clock labels', () => {
    expect(whenLabel(sent, { dayLabel: () => 'Today', clock: () => '10:00' })).toBe('Today, 10:00');
  });
});

describe('EditTimeline', () => {
  const t = (n: number) => new Date(Date.UTC(2026, 0, 1, n));
  it('orders edits newest first', () => {
    expect(EditTimeline.fromTimes([t(1)])).toBeNull();
    expect(EditTimeline.fromTimes([t(1), t(2), t(3)])).toEqual(
      new EditTimeline(t(1), [t(3), t(2)], 2),
    );
  });

  // A version of 4 means three edits after the first text; null or 1 still counts one, because an
  // edit time is present.
  it.each([
    [null, 1],
    [1, 1],
    [4, 3],
  ])('known with version %j counts %i', (version, count) => {
    expect(EditTimeline.known(t(5), t(1), version)).toEqual(new EditTimeline(t(1), [t(5)], count));
    expect(EditTimeline.known(null, t(1), version)).toBeNull();
  });
});
