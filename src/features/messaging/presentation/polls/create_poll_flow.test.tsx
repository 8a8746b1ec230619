/*
 * `createPoll` runs here against a stubbed registry and overlay, so the page is never drawn: the
 * overlay answers at once with a poll or null. From that answer the test follows whether the poll
 * reaches `sendPoll`, whether the list moves and whether anything is said.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Container } from '../../../../core/registry/container';
import { appLoggerProvider } from '../../../../core/registry/start_up_providers';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type { PollContent } from '../../domain/poll_codec';
import { createPoll } from './create_poll_flow';

/**
 * Only passed along and compared, so one field is enough.
 */
const POLL = { question: 'Lunch?' } as unknown as PollContent;

function rig(answer: PollContent | null) {
  const chat = { sendPoll: vi.fn(() => Promise.resolve()) };
  const log = { warn: vi.fn(), error: vi.fn(), info: vi.fn(), debug: vi.fn() };
  // Everything but the logger's provider resolves to the chat stub, so the conversation id is not
  // checked here.
  const registry = {
    read: (p: unknown) => (p === appLoggerProvider ? log : chat),
  } as unknown as Container;
  const overlay = {
    open: vi.fn(() => Promise.resolve(answer)),
  } as unknown as OverlayController;
  const said: string[] = [];
  const toNewest = vi.fn();
  const run = () => createPoll(registry, 'chat-1', overlay, (t) => said.push(t), toNewest);
  return { chat, run, said, toNewest };
}

describe('createPoll', () => {
  it.each<[string, PollContent | null, number]>([
    ['a page closed without a poll queues nothing and stays put', null, 0],
    ['a written poll is sent and the list goes to its newest end', POLL, 1],
  ])('%s', async (_, answer, sends) => {
    const r = rig(answer);
    await r.run();
    // The call list is compared whole: one call with the poll as its only argument, or no call.
    expect(r.chat.sendPoll.mock.calls).toEqual(sends === 0 ? [] : [[POLL]]);
    expect(r.toNewest.mock.calls.length).toBe(sends);
    expect(r.said).toEqual([]);
  });
});
