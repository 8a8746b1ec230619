/*
 * Mounts the composer with a given draft and checks what becomes of its Camera button. The
 * composer helper loads the text into a controller, renders the view under a look and hands back
 * the controller, the camera spy and the render result; cameraIs then reduces the DOM to one of
 * three states. The table reads that state right after mounting, while the last test drives one
 * mounted composer through typing, clearing and a click.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import type { Look } from '../../../../core/theme/look';
import { LookProvider } from '../../../../core/theme/theme_context';
import { ChatComposerView, type ChatComposerProps } from './chat_composer_view';
import type { ComposerGates } from './composer_controls';
import { MentionTextEditingController } from './mention_text_controller';

/**
 * With these gates composerControls allows the camera unless the composer is editing; a row closes
 * a single gate by spreading over them.
 */
const OPEN: ComposerGates = {
  outgoingRequest: false,
  media: true,
  attachChoices: true,
  viewOnceOffered: false,
  scheduling: false,
};

/** The composer's own props, and the look chosen above it. */
type Extra = Partial<ChatComposerProps> & Readonly<{ look?: Look }>;

/**
 * The look is taken out because it belongs to LookProvider. The rest is spread after the defaults,
 * so a row can replace any of them, even with null; a row that passes its own onCamera leaves the
 * returned spy unconnected.
 */
function composer(text: string, { look = 'zorviTalk', ...extra }: Extra = {}) {
  const controller = new MentionTextEditingController();
  controller.load(text);
  const onCamera = vi.fn();
  const view = renderKit(
    <LookProvider look={look}>
      <ChatComposerView
        onSend={() => Promise.resolve()}
        onChanged={() => undefined}
        candidates={[]}
        reply={null}
        onCancelReply={() => undefined}
        dark={false}
        clipboard={new MemoryClipboard()}
        controller={controller}
        onAttach={() => undefined}
        onCamera={onCamera}
        gates={OPEN}
        {...extra}
      />
    </LookProvider>,
  );
  return { controller, onCamera, view };
}

type Seen = 'shown' | 'folded' | 'absent';

const EMOJI = { open: false, onToggle: () => undefined };

/** Shown: a button the user can reach; folded: still drawn for its motion, but out of reach. */
function cameraIs(container: HTMLElement): Seen {
  const drawn = container.querySelector('[data-key="composer-camera"]') !== null;
  // The role query skips elements hidden from the accessibility tree, while the key lookup above
  // finds them all the same, so a folded button is drawn but not reachable.
  const reachable = screen.queryByRole('button', { name: 'Camera' }) !== null;
  if (reachable) return 'shown';
  return drawn ? 'folded' : 'absent';
}

describe('the Camera button of the composer', () => {
  // composerControls keeps camera true for typed text, so the rows with 'a' test the view's own
  // folding, which needs a neighbour to fold behind: the emoji button in one look, Attach in the
  // other. The edit, request and media rows are refused by composerControls itself, although their
  // text is empty.
  it.each<[string, string, Extra, Seen]>([
    ['an empty composer offers it', '', {}, 'shown'],
    ['spaces alone leave it', '   ', {}, 'shown'],
    ['the first character folds it behind the emoji button', 'a', { expressions: EMOJI }, 'folded'],
    ['without the emoji button it goes with the first character', 'a', {}, 'absent'],
    ['the other look folds it behind Attach', 'a', { look: 'obrelo' }, 'folded'],
    [
      'the other look without Attach lets it go with the first character',
      'a',
      { look: 'obrelo', onAttach: null },
      'absent',
    ],
    ['without Attach an empty composer still offers it', '', { onAttach: null }, 'shown'],
    ['an edit offers none', '', { editing: { media: false, banner: null } }, 'absent'],
    [
      'an outgoing request offers none',
      '',
      { gates: { ...OPEN, outgoingRequest: true } },
      'absent',
    ],
    ['a server without media offers none', '', { gates: { ...OPEN, media: false } }, 'absent'],
    ['a chat without a camera offers none', '', { onCamera: null }, 'absent'],
  ])('%s', (_name, text, extra, seen) => {
    const { view } = composer(text, extra);
    expect(cameraIs(view.container)).toBe(seen);
  });

  it('folds away as typing starts, comes back when the field is emptied, and opens the camera', () => {
    const { controller, onCamera, view } = composer('', { look: 'obrelo' });
    // A function, so each call reads the attribute afresh; a missing element gives undefined,
    // which fails both comparisons.
    const tools = () =>
      view.container.querySelector('[data-key="composer-tools"]')?.getAttribute('data-collapsed');
    expect(tools()).toBe('false');
    // The controller changes outside React's own event handling, so act flushes the resulting
    // render before the DOM is read.
    act(() => controller.load('H'));
    expect(cameraIs(view.container)).toBe('folded');
    expect(tools()).toBe('true');
    // Attach stays where it was while the camera folds behind it.
    expect(screen.getByRole('button', { name: 'Attach' })).toBeTruthy();
    act(() => controller.clear());
    expect(cameraIs(view.container)).toBe('shown');
    fireEvent.click(screen.getByRole('button', { name: 'Camera' }));
    expect(onCamera).toHaveBeenCalledOnce();
  });
});
