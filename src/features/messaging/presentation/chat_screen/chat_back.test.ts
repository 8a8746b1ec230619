/*
 * Pins which single step chatBackStep picks when several states are held at once.
 */
import { describe, expect, it } from 'vitest';
import { chatBackStep, type ChatBackFacts } from './chat_back';

/**
 * All facts off; each case is spread over this, so a row names only what it holds.
 */
const NOTHING: ChatBackFacts = {
  selecting: false,
  reactionBar: false,
  searchPick: false,
  editing: false,
  replying: false,
};

describe('what system back undoes in a chat', () => {
  // Rows holding two facts prove the order: editing with replying must give endEdit, leaving the
  // reply for the next back.
  it.each([
    ['nothing held: the chat closes', {}, null],
    ['a selection is cleared', { selecting: true, replying: true }, 'clearSelection'],
    ['a reaction bar is cleared', { reactionBar: true, editing: true }, 'clearSelection'],
    ['a search pick ends before an edit', { searchPick: true, editing: true }, 'endSearch'],
    ['an edit ends before a reply', { editing: true, replying: true }, 'endEdit'],
    ['a reply is cancelled and the chat stays', { replying: true }, 'cancelReply'],
  ] as const)('%s', (_name, held: Partial<ChatBackFacts>, step) => {
    expect(chatBackStep({ ...NOTHING, ...held })).toBe(step);
  });
});
