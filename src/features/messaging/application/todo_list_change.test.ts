/*
 * Checks that changeTodoListOrSay passes the list and ops on unchanged, and calls its callback
 * once for a false answer or a rejection and not at all for true.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalMessage } from '../../../core/database/tables/message_table';
import { changeTodoListOrSay } from './todo_list_change';

/**
 * The cast is enough because the list is only handed through, never read.
 */
const LIST = { id: 4 } as unknown as LocalMessage;

describe('changeTodoListOrSay', () => {
  it.each([
    { why: 'the chat took it', answer: () => Promise.resolve(true), refused: 0 },
    { why: 'the chat refused it', answer: () => Promise.resolve(false), refused: 1 },
    { why: 'the change failed', answer: () => Promise.reject(new Error('db')), refused: 1 },
  ])('when $why, says $refused time(s) that the list stayed', async ({ answer, refused }) => {
    const changeTodoList = vi.fn(answer);
    const say = vi.fn();
    await changeTodoListOrSay({ changeTodoList }, LIST, [], say);
    expect(changeTodoList).toHaveBeenCalledWith(LIST, []);
    expect(say).toHaveBeenCalledTimes(refused);
  });
});
