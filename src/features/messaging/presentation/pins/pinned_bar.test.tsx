/*
 * Tests the pinned bar by itself and the dialog that asks for a pin's duration. The bar holds no
 * position, so `Chat` stands in for the screen: it keeps the index, steps it on a tap and reports
 * the text it would scroll to. `withFiles` renders with an in-memory file system, from which
 * thumbnails get their bytes. The dialog tests start the question inside `act`, answer it on
 * screen and then await the result.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  localMessageAttachmentsTable,
  type LocalMessageAttachment,
} from '../../../../core/database/tables/message_attachment_table';
import { MemoryFileSystem } from '../../../../core/media/memory_file_system';
import { fileSystemProvider } from '../../../../core/registry/media_providers';
import {
  createContainer,
  RegistryProvider,
  type Container,
} from '../../../../core/registry/registry';
import { byKey, renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { LONG_PRESS_MS } from '../../../../shared/widgets/kit/long_press';
import { testMessageRow } from '../timeline/test_message_row';
import { askPinDuration } from './pin_duration_dialog';
import { PinnedBar, type PinnedBarProps } from './pinned_bar';
import { shownIndex } from './pinned_bar_model';

let container: Container | null = null;
afterEach(() => {
  container?.dispose();
  // Restores real timers even when a test fails before its own reset, so later tests do not wait
  // on a stopped clock.
  vi.useRealTimers();
});

const AT = new Date(2026, 2, 2, 10, 0);
const photo = (mediaUuid: string): LocalMessageAttachment =>
  localMessageAttachmentsTable.row({
    id: 1,
    ownerUserUuid: 'ann',
    localMessageId: 1,
    position: 0,
    mediaUuid,
    kind: 'image',
    previewAvailable: false,
    sizeBytes: 10,
    createdAt: AT,
    updatedAt: AT,
  } as Parameters<typeof localMessageAttachmentsTable.row>[0]);

/**
 * The file is written before anything renders, so a thumbnail can read `/cache/pic` at once. The
 * container is kept outside the function for the clean-up and for tests that render again.
 */
async function withFiles(ui: React.ReactNode) {
  const fs = new MemoryFileSystem();
  await fs.ensureDirectory('/cache');
  await fs.writeBytes('/cache/pic', new Uint8Array([0x89, 0x50, 0x4e, 0x47]));
  container = createContainer({ overrides: [fileSystemProvider.overrideWithValue(fs)] });
  return renderKit(<RegistryProvider container={container}>{ui}</RegistryProvider>);
}

/**
 * Indexed by pin position, so a recorded text tells which pin was reached.
 */
const texts = ['newest', 'middle', 'oldest', 'fourth', 'fifth'];

/** The chat screen's part: it keeps the position and steps it on a tap. */
function Chat({
  count,
  unpinned,
  scrolled,
  more = {},
}: Readonly<{
  count: number;
  unpinned: (i: number) => void;
  scrolled: (text: string) => void;
  more?: Partial<PinnedBarProps>;
}>) {
  const [position, setPosition] = useState(0);
  // Wrapped on every render, so a position past a smaller count still names a pin.
  const index = shownIndex(position, count);
  return (
    <PinnedBar
      index={index}
      count={count}
      message={testMessageRow({ body: texts[index] ?? '' })}
      attachment={null}
      onTap={() => {
        // Steps from the shown index and reports the pin moved to: with two pins, a tap at 1 gives
        // 2 modulo 2, which is 0, "newest".
        const next = shownIndex(index + 1, count);
        setPosition(next);
        scrolled(texts[next] ?? '');
      }}
      onUnpin={() => unpinned(index)}
      loadThumbnail={() => Promise.resolve(null)}
      {...more}
    />
  );
}

/**
 * Which of the drawn dashes is lit, counted from 0; -1 when there is none.
 */
function lit(): number {
  const all = [...document.querySelectorAll('[data-key^="pin-dash"]')];
  return all.findIndex((d) => d.getAttribute('data-key') === 'pin-dash-current');
}

describe('the pinned bar', () => {
  it('with one pin has no dashes and a tap scrolls to that pin again', async () => {
    const scrolled: string[] = [];
    await withFiles(
      <Chat count={1} unpinned={() => undefined} scrolled={(t) => scrolled.push(t)} />,
    );
    expect(document.querySelectorAll('[data-key^="pin-dash"]')).toHaveLength(0);
    fireEvent.click(byKey(document, 'pinned-bar'));
    // With one pin the step from 0 wraps to 0, so the tap still scrolls, to the same message.
    expect(scrolled).toEqual(['newest']);
    expect(byKey(document, 'pinned-bar-preview').textContent).toBe('newest');
  });

  it('steps through two pins and back, scrolling to each', async () => {
    const scrolled: string[] = [];
    await withFiles(
      <Chat count={2} unpinned={() => undefined} scrolled={(t) => scrolled.push(t)} />,
    );
    const seen = [lit()];
    for (let i = 0; i < 2; i++) {
      fireEvent.click(byKey(document, 'pinned-bar'));
      seen.push(lit());
    }
    expect(seen).toEqual([0, 1, 0]);
    expect(scrolled).toEqual(['middle', 'newest']);
  });

  it('lights dashes 1, 2, 3, 1, 2 for five pins', async () => {
    await withFiles(<Chat count={5} unpinned={() => undefined} scrolled={() => undefined} />);
    const seen = [lit()];
    for (let i = 0; i < 4; i++) {
      fireEvent.click(byKey(document, 'pinned-bar'));
      seen.push(lit());
    }
    expect(document.querySelectorAll('[data-key^="pin-dash"]')).toHaveLength(3);
    // Five pins share three dashes. Positions 0 to 4 light 0, 1, 2, 0, 1, so the fourth pin lights
    // the first dash again.
    expect(seen).toEqual([0, 1, 2, 0, 1]);
  });

  it('unpins the shown pin by long press at once, and by the menu', async () => {
    const unpinned: number[] = [];
    const scrolled: string[] = [];
    await withFiles(
      <Chat count={3} unpinned={(i) => unpinned.push(i)} scrolled={(t) => scrolled.push(t)} />,
    );
    // Moves to pin 1 first, so the unpin below proves it acts on the shown pin and not on the
    // first.
    fireEvent.click(byKey(document, 'pinned-bar'));
    // Switched on before the press, so that the press timer runs on the fake clock, and after the
    // awaited setup, which needs no fake time.
    vi.useFakeTimers();
    const bar = byKey(document, 'pinned-bar');
    fireEvent.pointerDown(bar, { button: 0 });
    act(() => {
      vi.advanceTimersByTime(LONG_PRESS_MS);
    });
    fireEvent.pointerUp(bar);
    // A browser sends a click after the pointer is released, and the long press has to swallow it
    // or the bar would also step on.
    fireEvent.click(bar);
    vi.useRealTimers();
    expect(unpinned).toEqual([1]);
    // The press that unpinned is no step.
    expect(scrolled).toEqual(['middle']);
    // The menu sits inside the bar, so its clicks must not bubble up; the unchanged `scrolled`
    // below shows they do not.
    fireEvent.click(byKey(document, 'pinned-bar-menu'));
    fireEvent.click(screen.getByRole('menuitem', { name: 'Unpin' }));
    expect(unpinned).toEqual([1, 1]);
    expect(scrolled).toEqual(['middle']);
  });

  it('loads a thumbnail once per picture and drops an answer that comes too late', async () => {
    const asked: string[] = [];
    // Filled when `pic-a` is asked for, which lets the test hold that answer back until another
    // picture has taken over.
    let answerFirst: (path: string | null) => void = () => undefined;
    const load = (uuid: string) => {
      asked.push(uuid);
      return uuid === 'pic-a'
        ? new Promise<string | null>((resolve) => (answerFirst = resolve))
        : Promise.resolve('/cache/pic');
    };
    const bar = (uuid: string) => (
      <PinnedBar
        index={0}
        count={1}
        message={testMessageRow({ type: 'media' })}
        attachment={photo(uuid)}
        onTap={() => undefined}
        onUnpin={() => undefined}
        loadThumbnail={load}
      />
    );
    const r = await withFiles(bar('pic-a'));
    // The same uuid keeps the same key, so the thumbnail stays mounted and does not ask again.
    // `pic-b` on the next line changes the key and mounts a new one.
    r.rerender(<RegistryProvider container={container!}>{bar('pic-a')}</RegistryProvider>);
    r.rerender(<RegistryProvider container={container!}>{bar('pic-b')}</RegistryProvider>);
    await waitFor(() =>
      expect(byKey(document, 'pin-thumbnail').querySelector('img')).not.toBeNull(),
    );
    // The `pic-a` thumbnail is unmounted by now, so its answer is ignored and the picture on show
    // stays.
    act(() => answerFirst('/cache/other'));
    expect(asked).toEqual(['pic-a', 'pic-b']);
    expect(document.querySelectorAll('[data-key="pin-thumbnail"]')).toHaveLength(1);
  });

  it('keeps a plain square for a file that cannot be read', async () => {
    await withFiles(
      <PinnedBar
        index={0}
        count={1}
        message={testMessageRow({ type: 'media' })}
        attachment={photo('pic')}
        onTap={() => undefined}
        onUnpin={() => undefined}
        loadThumbnail={() => Promise.resolve('/cache/missing')}
      />,
    );
    // Gives the load and the failed file read time to settle; checked at once, the image would be
    // missing simply because nothing had loaded yet.
    await act(() => new Promise((r) => setTimeout(r, 20)));
    expect(byKey(document, 'pin-thumbnail').querySelector('img')).toBeNull();
  });
});

describe('the pin duration dialog', () => {
  it('opens with "7 days" marked and answers the choice', async () => {
    const kit = renderKit(<main />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = askPinDuration(kit.overlay);
    });
    // Read in the order the names are listed here, so the middle value belongs to seven days.
    const marked = ['hours24', 'days7', 'days30'].map((n) =>
      byKey(document, `pin-duration-${n}`).getAttribute('aria-checked'),
    );
    expect(marked).toEqual(['false', 'true', 'false']);
    await userEvent.click(screen.getByText('30 days'));
    // The promise settles with the duration's value, not the label that was clicked.
    await expect(answer).resolves.toBe('30d');
  });

  it('answers none when dismissed outside the card', async () => {
    const kit = renderKit(<main />);
    let answer!: Promise<string | null>;
    act(() => {
      answer = askPinDuration(kit.overlay);
    });
    // A click on the backdrop counts as a dismissal and yields null, which `pinMessage` takes as a
    // reason to send nothing.
    await userEvent.click(document.querySelector<HTMLElement>('[data-role="backdrop"]')!);
    await expect(answer).resolves.toBeNull();
  });
});
