import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../../../core/network/api_error';
import type { TypingKind } from '../domain/typing_model';
import { TypingSender, type TypingCalls } from './typing_sender';

class FakeTyping implements TypingCalls {
  readonly sent: string[] = [];
  fail = false;
  typing(conversationId: string, kind: TypingKind, typing: boolean): Promise<void> {
    this.sent.push(`${conversationId} ${kind} ${typing}`);
    return this.fail ? Promise.reject(new ApiError({ kind: 'server' })) : Promise.resolve();
  }
}

let api: FakeTyping;
let sender: TypingSender;

beforeEach(() => {
  vi.useFakeTimers();
  api = new FakeTyping();
  sender = new TypingSender('c', api);
  sender.enabled = true;
});
afterEach(async () => {
  await sender.dispose();
  vi.useRealTimers();
});

describe('TypingSender', () => {
  it('typing on for 20 s sends one typing = true; a 4 s pause sends typing = false', async () => {
    for (let ms = 0; ms < 20_000; ms += 500) {
      sender.onComposerChanged(false);
      await vi.advanceTimersByTimeAsync(500);
    }
    expect(api.sent).toEqual(['c typing true']);
    // The last change was 500 ms ago.
    await vi.advanceTimersByTimeAsync(3_499);
    expect(api.sent).toEqual(['c typing true']);
    await vi.advanceTimersByTimeAsync(1);
    expect(api.sent).toEqual(['c typing true', 'c typing false']);
    sender.onComposerChanged(false);
    expect(api.sent.at(-1)).toBe('c typing true');
  });

  it('emptying the composer sends typing = false at once', async () => {
    sender.onComposerChanged(false);
    sender.onComposerChanged(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(api.sent).toEqual(['c typing true', 'c typing false']);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.sent).toHaveLength(2);
  });

  it('recording while typing sends only recording signals, every 3 s, until stopped', async () => {
    sender.onComposerChanged(false);
    await sender.startRecording();
    sender.onComposerChanged(false);
    await vi.advanceTimersByTimeAsync(9_000);
    expect(api.sent).toEqual([
      'c typing true',
      'c recording true',
      'c recording true',
      'c recording true',
      'c recording true',
    ]);
    await sender.stopRecording();
    expect(api.sent.at(-1)).toBe('c recording false');
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.sent).toHaveLength(6);
  });

  it('sends nothing while disabled, and withdraws what is up when switched off', async () => {
    sender.enabled = false;
    sender.onComposerChanged(false);
    await sender.startRecording();
    expect(api.sent).toEqual([]);
    sender.enabled = true;
    await sender.startRecording();
    sender.enabled = false;
    await vi.advanceTimersByTimeAsync(10_000);
    expect(api.sent).toEqual(['c recording true', 'c recording false']);
  });

  it('dispose withdraws the typing signal and leaves no timer', async () => {
    sender.onComposerChanged(false);
    await sender.dispose();
    expect(api.sent).toEqual(['c typing true', 'c typing false']);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ignores API errors', async () => {
    api.fail = true;
    sender.onComposerChanged(false);
    await expect(sender.stop()).resolves.toBeUndefined();
    await expect(sender.startRecording()).resolves.toBeUndefined();
  });
});
