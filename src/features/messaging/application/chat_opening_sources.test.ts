import { afterEach, describe, expect, it } from 'vitest';
import { createContainer, type Container } from '../../../core/registry/registry';
import { chatHandOver } from './chat_opening_sources';
import { chatOpenSnapshotsProvider } from './messaging_providers';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  container = null;
});

describe("the chat list's hand-over", () => {
  // The opening and the timeline each read it; the store gives a snapshot away only once.
  it.each([
    ['a snapshot put for the chat', true, { snapshot: { count: 2, cursor: 9 } }],
    ['none put for the chat', false, null],
  ])('gives both readers %s', (_, put, expected) => {
    container = createContainer();
    if (put) container.read(chatOpenSnapshotsProvider).put('c', { count: 2, cursor: 9 });
    const take = chatHandOver(container, 'c');
    expect([take(), take()]).toEqual([expected, expected]);
    // A snapshot put after the first read is the next opening's, not this one's.
    container.read(chatOpenSnapshotsProvider).put('c', { count: 5, cursor: 1 });
    expect(take()).toEqual(expected);
  });
});
