/*
 * Renders a real message bubble inside a chat-pieces scope that supplies a selection, then drives
 * it with raw pointer events to see which callbacks run. One helper builds a selection that logs
 * its callbacks as strings, another mounts the bubble and returns its pressable row, and two more
 * press that row briefly or past the long-press limit. The tests compare the log and the row's
 * data-selected attribute. A hold advances Vitest's clock, so fake timers must be on beforehand.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { testMessageRow } from '../timeline/test_message_row';
import { BubblePickingPiece, type BubblePicking } from './bubble_picking';
import { bubbleModel, MessageBubble, type BubbleIntents, type BubbleModel } from './message_bubble';
import { LONG_PRESS_MS } from './row_gestures';
import { ChatPiecesScope, given } from '../chat_screen/chat_context';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const message = testMessageRow({ id: 7, body: 'Lunch?' });

/**
 * The returned `seen` is the same array the callbacks push to, so a test may take it before
 * drawing and read it after the gestures.
 */
function picking(active: boolean, selected: readonly number[] = []) {
  const seen: string[] = [];
  const value: BubblePicking = {
    active,
    isSelected: (id) => selected.includes(id),
    // The rectangle is reduced to whether one came, so the expected text does not depend on layout
    // coordinates.
    onLongPress: (m, kinds, bubble) => seen.push(`hold ${m.id} ${kinds.join()} ${bubble !== null}`),
    onTap: (m, kinds) => seen.push(`tap ${m.id} ${kinds.join()}`),
  };
  return { value, seen };
}

function draw(
  value: BubblePicking,
  extra: Readonly<{ model?: Partial<BubbleModel>; intents?: Partial<BubbleIntents> }> = {},
) {
  render(
    <ChatPiecesScope pieces={[given(BubblePickingPiece, value)]}>
      <MessageBubble
        model={bubbleModel({
          message,
          position: 'single',
          look: 'zorviTalk',
          mine: false,
          screenWidth: 390,
          use24Hour: true,
          at: message.localCreatedAt,
          senderName: null,
          replyTo: null,
          replyToSender: null,
          attachmentKinds: ['image'],
          ...extra.model,
        })}
        intents={{ onLinkTap: () => undefined, ...extra.intents }}
        haptics={new RecordingHaptics()}
      />
    </ChatPiecesScope>,
  );
  return document.querySelector<HTMLElement>('[data-key="pressable-row"]')!;
}

/**
 * Waits 10 ms past the limit before lifting; lifting earlier would make this a tap. The wait sits
 * in `act` so that React applies any updates the timer causes first.
 */
function hold(row: HTMLElement) {
  fireEvent.pointerDown(row, { button: 0, pointerId: 1, clientX: 20, clientY: 20 });
  act(() => {
    vi.advanceTimersByTime(LONG_PRESS_MS + 10);
  });
  fireEvent.pointerUp(row, { pointerId: 1, clientX: 20, clientY: 20 });
}

const tap = (row: HTMLElement) => {
  fireEvent.pointerDown(row, { button: 0, pointerId: 2, clientX: 20, clientY: 20 });
  fireEvent.pointerUp(row, { pointerId: 2, clientX: 20, clientY: 20 });
};

describe('a bubble picked through the chat screen', () => {
  it('reports a hold with its kinds and rectangle, and leaves taps alone while idle', () => {
    vi.useFakeTimers();
    const { value, seen } = picking(false);
    const row = draw(value);
    tap(row);
    hold(row);
    expect(seen).toEqual(['hold 7 image true']);
    expect(document.querySelector('[data-key="bubble-row"]')?.getAttribute('data-selected')).toBe(
      'false',
    );
  });

  it('shows itself selected and turns a tap into a toggle while picking', () => {
    const { value, seen } = picking(true, [7]);
    tap(draw(value));
    expect(seen).toEqual(['tap 7 image']);
    expect(document.querySelector('[data-key="bubble-row"]')?.getAttribute('data-selected')).toBe(
      'true',
    );
  });

  // `selected: false` is also what `bubbleModel` fills in by default, so what sets this case apart
  // from the one before is the bubble's own `onTapSelect`.
  it('gives way to selection wired by the list itself', () => {
    const { value, seen } = picking(true, [7]);
    const own = vi.fn();
    tap(draw(value, { intents: { onTapSelect: own }, model: { selected: false } }));
    expect([seen, own.mock.calls.length]).toEqual([[], 1]);
    expect(document.querySelector('[data-key="bubble-row"]')?.getAttribute('data-selected')).toBe(
      'false',
    );
  });
});
