/*
 * Checks how the server's copy of a scheduled message is read: which keys have defaults, which are
 * required, and that a failed read throws MalformedJsonError. The cases build on wire(), which
 * holds the three required keys, and override or extend it. A property test at the end feeds
 * arbitrary JSON into two keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { MalformedJsonError } from '../../../core/json/payload_json';
import { RemoteScheduledMessage } from './remote_scheduled_message_model';

/**
 * The extras are spread last and so replace the base keys. An extra set to undefined stands for a
 * missing key.
 */
const wire = (extra: Record<string, unknown> = {}) => ({
  id: 's-1',
  client_message_id: 'ABCD-ef01',
  send_at: '2024-05-01T10:00:00.250Z',
  ...extra,
});

describe('RemoteScheduledMessage.fromJson', () => {
  it('reads every field', () => {
    const m = RemoteScheduledMessage.fromJson(
      wire({
        conversation_id: 'c-1',
        type: 'media',
        text: 'hi',
        sealed: true,
        envelope: { sender_device_id: 'd-1', type: 0, ciphertext: 'AAA=' },
        attachments: [{ id: 'a1', kind: 'image', extra: 1 }],
        state: 'held',
        held_reason: 'devices_changed',
        version: 4,
        album: { id: 'al', index: 0, count: 2 },
      }),
    );
    // The client id comes back in lower case through scheduledKey. The attachment text still has
    // "extra":1 because it is encoded from the raw list, not from the assets read to check it.
    expect(m).toMatchObject({
      id: 's-1',
      clientMessageId: 'abcd-ef01',
      conversationId: 'c-1',
      type: 'media',
      text: 'hi',
      sealed: true,
      state: 'held',
      heldReason: 'devices_changed',
      version: 4,
      attachmentsJson: '[{"id":"a1","kind":"image","extra":1}]',
    });
    expect(m.envelope?.ciphertext).toBe('AAA=');
    expect(m.album?.count).toBe(2);
    expect(m.sendAt.toISOString()).toBe('2024-05-01T10:00:00.250Z');
  });

  it('defaults what the server left out', () => {
    expect(RemoteScheduledMessage.fromJson(wire())).toMatchObject({
      conversationId: '',
      type: 'text',
      text: null,
      sealed: false,
      envelope: null,
      attachmentsJson: null,
      state: 'pending',
      version: 1,
      album: null,
    });
    // An empty list ends up the same as an absent one: null, not the text '[]'.
    expect(RemoteScheduledMessage.fromJson(wire({ attachments: [] })).attachmentsJson).toBeNull();
  });

  it('reads a zone offset as the instant it names', () => {
    const m = RemoteScheduledMessage.fromJson(wire({ send_at: '2024-05-01T12:00:00+02:00' }));
    expect(m.sendAt.toISOString()).toBe('2024-05-01T10:00:00.000Z');
  });

  // One bad attachment fails the whole read even after a good one, as in the list whose second
  // element has no id.
  it.each([
    ['no id', { id: undefined }],
    ['no client message id', { client_message_id: undefined }],
    ['no send time', { send_at: undefined }],
    ['a send time that is no time', { send_at: 'tomorrow' }],
    ['attachments that are no list', { attachments: { id: 'a' } }],
    ['an attachment without id', { attachments: [{ id: 'a' }, { kind: 'image' }] }],
    ['an attachment that is no object', { attachments: ['a'] }],
    ['a text version', { version: '2' }],
  ])('fails with %s', (_case, extra) => {
    expect(() => RemoteScheduledMessage.fromJson(wire(extra))).toThrow(MalformedJsonError);
  });

  it('never fails otherwise than with MalformedJsonError', () => {
    fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (attachments, version) => {
        // A read that succeeds is fine too; the property restricts nothing but the kind of error.
        try {
          RemoteScheduledMessage.fromJson(wire({ attachments, version }));
        } catch (error) {
          expect(error).toBeInstanceOf(MalformedJsonError);
        }
      }),
    );
  });
});
