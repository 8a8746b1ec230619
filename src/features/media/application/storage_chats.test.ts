/*
 * Checks how the first value of a watched chat list becomes a map from conversation to name, and
 * that a stream without a value rejects.
 */
import { describe, expect, it } from 'vitest';
import { emptyStream, streamOf } from '../../../core/registry/stream_source';
import { storageChatsOf } from './storage_chats';

describe('storageChatsOf', () => {
  it("names each chat of the owner's list, groups told apart", async () => {
    const asked: string[] = [];
    const chats = storageChatsOf((owner) => {
      asked.push(owner);
      return streamOf([
        { conversationUuid: 'c1', displayName: 'Ann', isGroup: false },
        { conversationUuid: 'c2', displayName: 'Hikers', isGroup: true },
      ]);
    });
    // Spreading the map gives its entries in insertion order, so the order of the rows is checked
    // as well.
    expect([...(await chats('me'))]).toEqual([
      ['c1', { name: 'Ann', isGroup: false }],
      ['c2', { name: 'Hikers', isGroup: true }],
    ]);
    expect(asked).toEqual(['me']);
  });

  it('fails when the list ends before it gave any rows', async () => {
    await expect(storageChatsOf(() => emptyStream())('me')).rejects.toThrow(
      'the chat list ended without a value',
    );
  });
});
