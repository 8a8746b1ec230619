/*
 * Mounts the whole composer view around a real text controller and reads back which buttons are
 * drawn beside the field and which under it. Text goes in through the controller, as the view is
 * drawn from it, so a test changes the form by loading a text with or without a line break. The
 * look, the gates and other props vary per case, while the shared helper supplies the defaults.
 * Later tests follow one mounted composer through several forms to check what survives the change.
 */
import { act, fireEvent, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { MemoryClipboard } from '../../../../core/platform/memory_clipboard';
import { renderKit } from '../../../../shared/widgets/kit/kit_test_harness';
import { iconCirclePlus, iconPaperclip } from '../../../../core/theme/icons';
import type { Look } from '../../../../core/theme/look';
import { LookProvider } from '../../../../core/theme/theme_context';
import { ChatComposerView, type ChatComposerProps } from './chat_composer_view';
import type { ComposerGates } from './composer_controls';
import { MentionTextEditingController } from './mention_text_controller';

/**
 * The most permissive base for tools, apart from scheduling. A case spreads it and overrides one
 * gate, so the difference in its expected buttons comes from that gate alone.
 */
const OPEN: ComposerGates = {
  outgoingRequest: false,
  media: true,
  attachChoices: true,
  viewOnceOffered: true,
  scheduling: false,
};

// Without layout only a line break makes the text tall.
const TALL = 'Dinner at eight\nBring the tickets';

/** The composer's own props, and the look chosen above it. */
type Extra = Partial<ChatComposerProps> & Readonly<{ look?: Look }>;

/**
 * The text is loaded before the first render, so the composer is already in its one-line or tall
 * form when it is first read. The extra props are spread last and win over the defaults, which is
 * how a case can pass onAttach as undefined to take the Attach handler away.
 */
function composer(text: string, { look = 'zorviTalk', ...extra }: Extra = {}) {
  const controller = new MentionTextEditingController();
  controller.load(text);
  const onCamera = vi.fn();
  const onSend = vi.fn<ChatComposerProps['onSend']>(() => Promise.resolve());
  const view = renderKit(
    <LookProvider look={look}>
      <ChatComposerView
        onSend={onSend}
        onChanged={() => undefined}
        candidates={[]}
        reply={null}
        onCancelReply={() => undefined}
        dark={false}
        clipboard={new MemoryClipboard()}
        controller={controller}
        onAttach={() => undefined}
        onCamera={onCamera}
        expressions={{ open: false, onToggle: () => undefined }}
        gates={OPEN}
        {...extra}
      />
    </LookProvider>,
  );
  // Searches the container anew on each call, so it finds what is drawn now. An element kept from
  // an earlier call may have left the page once the form has changed.
  const part = (name: string) => view.container.querySelector<HTMLElement>(`[data-key="${name}"]`);
  /** The controls a user can reach in the row beside the field and in the row under it. */
  const seen = () => {
    // Null means that the row is not drawn at all, and an empty list means that it is drawn
    // without buttons; the cases rely on this difference. A button without an aria-label is named
    // by its text. Names come in document order, so the lists check order as well as presence.
    const names = (el: HTMLElement | null) =>
      el === null
        ? null
        : within(el)
            .queryAllByRole('button')
            .map((b) => b.getAttribute('aria-label') ?? b.textContent);
    return { row: names(part('composer-row')), under: names(part('composer-footer')) };
  };
  return { controller, onCamera, onSend, view, part, seen };
}

const EMOJI = 'Emoji, GIFs and stickers';

describe('the composer tools in its one-line and tall forms', () => {
  // In the tall form the row is still expected, but empty, since the field stays in it while the
  // tools move under it. Send is in neither list: a short text in an outgoing request shows the
  // field and send, yet its row is expected to hold no buttons. Camera and View once trade places
  // on one line, while the tall form has room for both.
  it.each<[string, string, Extra, ReturnType<ReturnType<typeof composer>['seen']>]>([
    [
      'an empty composer keeps its tools beside the field, Attach first',
      '',
      {},
      { row: ['Attach', EMOJI, 'Camera'], under: null },
    ],
    [
      'a short text folds the camera and offers the view-once button',
      'Hi',
      {},
      { row: ['Attach', EMOJI, 'View once'], under: null },
    ],
    [
      'the other look leads its one-line row with the emoji button',
      '',
      { look: 'obrelo' },
      { row: [EMOJI, 'Attach', 'Camera'], under: null },
    ],
    [
      'the other look offers no view-once button on one line',
      'Hi',
      { look: 'obrelo' },
      { row: [EMOJI, 'Attach'], under: null },
    ],
    [
      'a tall text moves every tool under the field, the camera and the chip included',
      TALL,
      {},
      { row: [], under: ['Attach', EMOJI, 'Camera', 'View once'] },
    ],
    [
      'the other look puts the emoji button before Attach',
      TALL,
      { look: 'obrelo' },
      { row: [], under: [EMOJI, 'Attach', 'Camera', 'View once'] },
    ],
    [
      'without view once on offer there is no chip',
      TALL,
      { gates: { ...OPEN, viewOnceOffered: false } },
      { row: [], under: ['Attach', EMOJI, 'Camera'] },
    ],
    [
      'without media there is no camera, and Attach stays for cards',
      TALL,
      { gates: { ...OPEN, media: false } },
      { row: [], under: ['Attach', EMOJI, 'View once'] },
    ],
    [
      'an outgoing request offers no tools at all',
      TALL,
      { gates: { ...OPEN, outgoingRequest: true } },
      { row: [], under: [] },
    ],
    [
      'an outgoing request on one line offers the field and send alone',
      'Hi',
      { gates: { ...OPEN, outgoingRequest: true } },
      { row: [], under: null },
    ],
    [
      'an edit offers none of them either',
      TALL,
      { editing: { media: false, banner: null } },
      { row: [], under: [] },
    ],
  ])('%s', (_name, text, extra, expected) => {
    expect(composer(text, extra).seen()).toEqual(expected);
  });

  // The gap is expected just when no tool is left to lead the row. Both ways of losing the lead
  // are covered: a missing Attach handler, and an outgoing request, which takes the tools away in
  // either look.
  it.each<[string, Extra, boolean]>([
    ['Attach leads our row', {}, false],
    ['without Attach our row starts with a gap', { onAttach: undefined }, true],
    ['the emoji button leads the other look', { look: 'obrelo' }, false],
    [
      'an outgoing request in the other look starts with a gap',
      { look: 'obrelo', gates: { ...OPEN, outgoingRequest: true } },
      true,
    ],
    [
      'an outgoing request in our look starts with a gap',
      { gates: { ...OPEN, outgoingRequest: true } },
      true,
    ],
  ])('one line: %s', (_name, extra, gap) => {
    const { part } = composer('', extra);
    // The fallback turns the undefined of a missing row into null. Without it the comparison below
    // would take undefined for a gap that is present.
    const lead = part('composer-row')?.querySelector('[data-key="composer-lead-gap"]') ?? null;
    expect(lead !== null).toBe(gap);
  });

  it('opens the camera from the tall form and keeps one view-once choice across both forms', async () => {
    const { controller, onCamera, onSend, part, seen } = composer(TALL);
    const under = part('composer-footer');
    // Throwing narrows the type for the lines below and names the cause if the tall form was not
    // drawn.
    if (under === null) throw new Error('no tools row');
    fireEvent.click(within(under).getByRole('button', { name: 'Camera' }));
    expect(onCamera).toHaveBeenCalledOnce();

    const chip = within(under).getByRole('button', { name: 'View once' });
    fireEvent.click(chip);
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    // Back on one line, the row's own button shows the choice the chip made.
    act(() => controller.load('Hi'));
    // With the footer gone, the chip clicked above is no longer the control on show, so the
    // pressed state has to be read from the row's own button.
    expect(seen().under).toBeNull();
    const button = part('composer-view-once');
    expect(button?.getAttribute('aria-pressed')).toBe('true');
    // And it goes with the next text, whichever form it was armed in.
    act(() => controller.load(TALL));
    // The awaited microtask lets the promise returned by onSend settle inside act, so that state
    // changes following the send are applied before anything is checked.
    await act(async () => {
      fireEvent.click(part('composer-send')!);
      await Promise.resolve();
    });
    expect(onSend).toHaveBeenCalledWith(TALL, null, { viewOnce: true });
  });

  it('clears a sent tall text back to one line without reading the field for its layout', async () => {
    const { onSend, part, seen } = composer(TALL);
    const field = part('composer-field');
    // The getters live on the shared prototype, so the spies see reads from every element. They
    // are put in place after the first render, which keeps the measuring done for the initial tall
    // text out of the count.
    const reads = (name: 'scrollHeight' | 'scrollTop') => vi.spyOn(Element.prototype, name, 'get');
    const height = reads('scrollHeight');
    const top = reads('scrollTop');
    await act(async () => {
      fireEvent.click(part('composer-send')!);
      await Promise.resolve();
    });
    expect(onSend).toHaveBeenCalledWith(TALL, null, { viewOnce: false });
    expect(seen().under).toBeNull();
    // An empty field needs no measure: a read here lays the whole page out inside the tap.
    const ofField = (spy: typeof height) => spy.mock.contexts.filter((c) => c === field).length;
    expect({ scrollHeight: ofField(height), scrollTop: ofField(top) }).toEqual({
      scrollHeight: 0,
      scrollTop: 0,
    });
    // These spies sit on Element.prototype, which outlives the test, so they are taken off by hand
    // before the next one runs.
    height.mockRestore();
    top.mockRestore();
  });

  it('keeps the same text field while the form changes, so typing is not interrupted', () => {
    const { controller, part } = composer('Hi');
    const field = part('composer-field');
    expect(field).not.toBeNull();
    act(() => controller.load(TALL));
    expect(part('composer-surface')?.getAttribute('data-runs-long')).toBe('true');
    // Compares the node itself, not its content. A remounted field would look the same but lose
    // focus, cursor and any word still being composed by the keyboard.
    expect(part('composer-field')).toBe(field);
  });

  it.each([
    ['our look draws Attach as a plus in a circle', 'zorviTalk', iconCirclePlus],
    ['the other look draws it as a paper clip', 'obrelo', iconPaperclip],
  ] as const)('%s', (_name, look, icon) => {
    const { part } = composer('', { look });
    // Both looks give the button the same key, so the drawing is told apart by its path data,
    // compared in order with the icon's own paths.
    const paths = [...part('composer-attach')!.querySelectorAll('path')];
    expect(paths.map((path) => path.getAttribute('d'))).toEqual(icon.map((p) => p.d));
  });
});

describe('the mention picker above the field', () => {
  const BO = { userUuid: 'u-bo', name: 'Bo Lind', avatarVersion: null, phones: [] };
  it.each<[string, Extra, boolean]>([
    ['lists the matching member for a plain text', {}, true],
    [
      'lists none while files are drafted, whose caption places no mentions',
      { drafted: ['image'] },
      false,
    ],
    [
      'lists none while a media caption is edited',
      { editing: { media: true, banner: null } },
      false,
    ],
    ['lists the member while a text is edited', { editing: { media: false, banner: null } }, true],
  ])('%s', (_name, extra, shown) => {
    // Text and candidate are the same in all cases, so only the drafted files or the kind of edit
    // decide whether the picker appears. The case's props come last and may replace the candidates
    // too.
    const { part } = composer('Ask @Bo', { candidates: [BO], ...extra });
    expect(part('mention-candidate-u-bo') !== null).toBe(shown);
  });
});
