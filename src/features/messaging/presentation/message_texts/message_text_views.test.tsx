/*
 * Renders the transcript controls and the translation line, then checks what can be read and which
 * handler a tap reaches. Handlers push a name onto a list, so one comparison shows both the right
 * call and the absence of others. Text direction is tested on plain strings and once in the
 * rendered note. The translation is also placed in a whole message bubble, to check that it
 * replaces the body and that a deleted message shows none of it.
 */
import { cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RecordingHaptics } from '../../../../core/platform/haptics';
import { bubbleModel, MessageBubble } from '../bubbles/message_bubble';
import { testMessageRow } from '../timeline/test_message_row';
import {
  isRightToLeft,
  MessageTranslationView,
  VoiceTextBubble,
  type VoiceTextProps,
} from './message_text_views';

// getByText searches the whole document body, so a tree left over from an earlier test could add
// matches of its own.
afterEach(cleanup);

/**
 * Finds parts by their data-key, so a change of wording or tag does not break the lookup.
 */
const key = (k: string) => `[data-key="${k}"]`;

/**
 * The defaults describe a note whose text can be made but has not been: no text, job or download.
 * Overrides are spread last, so a case can replace a handler as well as a value.
 */
function parts(over: Partial<VoiceTextProps>, taps: string[]): VoiceTextProps {
  return {
    text: null,
    hidden: false,
    languageName: '',
    job: null,
    download: null,
    supported: true,
    onCancel: () => taps.push('cancel'),
    onCancelDownload: () => taps.push('cancelDownload'),
    onHide: () => taps.push('hide'),
    onShow: () => taps.push('show'),
    onReveal: () => taps.push('reveal'),
    ...over,
  };
}

type Row = Readonly<{
  name: string;
  over: Partial<VoiceTextProps>;
  /**
   * The accessible label of the eye button; null means that no button is drawn.
   */
  eye: string | null;
  /**
   * The one handler a click must reach.
   */
  tap: string | null;
  /**
   * Pieces that must occur somewhere in the output. An empty list checks nothing, so it does not
   * prove that there are no words.
   */
  words: readonly string[];
  /**
   * The exact content of the element that carries the text direction, or null when there is none.
   */
  text: string | null;
}>;

describe('the text parts under a voice note', () => {
  // Null and an empty text are different cases: null offers to make a text, while '' is a finished
  // transcript without words and can be hidden. In the download row 512 of 1000 is 51.2 percent,
  // shown as 51%. A stored text stays usable even where none can be made.
  it.each<Row>([
    {
      name: 'no text where none can be made: nothing at all',
      over: { supported: false },
      eye: null,
      tap: null,
      words: [],
      text: null,
    },
    {
      name: 'a stored text shows where none can be made, and hides',
      over: { supported: false, text: 'see you at six', languageName: 'English' },
      eye: 'Hide text',
      tap: 'hide',
      words: ['English'],
      text: 'see you at six',
    },
    {
      name: 'a hidden text is revealed by the eye',
      over: { text: 'see you at six', hidden: true },
      eye: 'Show text',
      tap: 'reveal',
      words: [],
      text: null,
    },
    {
      name: 'no text yet: the eye makes it',
      over: {},
      eye: 'Show text',
      tap: 'show',
      words: [],
      text: null,
    },
    {
      name: 'while making: the eye cancels',
      over: { job: { phase: 'making', startedAt: new Date(Date.now() - 7_000) } },
      eye: 'Making text, tap to cancel',
      tap: 'cancel',
      words: ['Making text… 0:07'],
      text: null,
    },
    {
      name: 'a failed job: the eye retries',
      over: { job: { phase: 'failed', startedAt: null } },
      eye: 'Show text',
      tap: 'show',
      words: ["Couldn't make text · tap to retry"],
      text: null,
    },
    {
      name: 'waiting for the model: the eye cancels the download',
      over: { download: { received: 512, total: 1000, verifying: false } },
      eye: 'Making text, tap to cancel',
      tap: 'cancelDownload',
      words: ['Speech model 51%'],
      text: null,
    },
    {
      name: 'an unknown language says where the text was made',
      over: { text: 'hola' },
      eye: 'Hide text',
      tap: 'hide',
      words: ['Text made on this phone'],
      text: 'hola',
    },
    {
      name: 'an empty transcript says there were no words',
      over: { text: '' },
      eye: 'Hide text',
      tap: 'hide',
      words: [],
      text: 'No words in this voice note.',
    },
  ])('$name', ({ over, eye, tap, words, text }) => {
    const taps: string[] = [];
    // Called as a plain function rather than used as an element, which works only as long as
    // VoiceTextBubble calls no hooks of its own.
    const { container } = render(<>{VoiceTextBubble(parts(over, taps))}</>);
    const button = container.querySelector<HTMLButtonElement>(key('voice-eye'));
    // A missing button gives undefined, which becomes null here to match the table.
    expect(button?.getAttribute('aria-label') ?? null).toBe(eye);
    if (button !== null) fireEvent.click(button);
    // Compares the whole list, so a click that reached a second handler would fail too.
    expect(taps).toEqual(tap === null ? [] : [tap]);
    for (const w of words) expect(container.textContent).toContain(w);
    const below = container.querySelector(`${key('voice-text')} [dir]`);
    expect(below?.textContent ?? null).toBe(text);
  });

  it('offers the language line as a control only when it can act', () => {
    const taps: string[] = [];
    const { container } = render(
      <>{VoiceTextBubble(parts({ text: 'hi', onLanguage: () => taps.push('language') }, taps))}</>,
    );
    const line = container.querySelector(key('voice-text-language'));
    // The tag is checked as well as the click, because a click handler on a plain element would
    // also record the tap.
    expect(line?.tagName).toBe('BUTTON');
    fireEvent.click(line!);
    expect(taps).toEqual(['language']);
  });

  it('a download being checked shows "Getting ready…" and its eye does nothing', () => {
    const taps: string[] = [];
    // All 9 of 9 bytes are in but still being verified, so the label replaces the percentage and
    // there is nothing left to cancel.
    const { container } = render(
      <>{VoiceTextBubble(parts({ download: { received: 9, total: 9, verifying: true } }, taps))}</>,
    );
    expect(container.textContent).toContain('Getting ready…');
    // With no eye at all the value would be undefined and fail, so this also proves that the
    // button is still drawn.
    expect(container.querySelector<HTMLButtonElement>(key('voice-eye'))?.disabled).toBe(true);
  });
});

describe('the direction of a voice text', () => {
  // Digits and punctuation are passed over, so Hebrew after 123 reads right to left, while the
  // Latin letters of "hello" settle the direction before the Hebrew is reached. Cyrillic and Greek
  // letters do not settle it here, unlike in Unicode's first-strong rule. A text with nothing to
  // decide by gives false.
  it.each([
    ['Hebrew after digits', '123 שלום', true],
    ['an English word before Hebrew', 'hello שלום', false],
    ['Arabic', 'مرحبا', true],
    ['Arabic presentation forms', '\ufe8d\ufe8e', true],
    ['Cyrillic and Greek before Hebrew', 'привет αβ שלום', true],
    ['Devanagari', 'नमस्ते', false],
    ['Japanese', 'こんにちは', false],
    ['punctuation only', '... 42 !', false],
    ['nothing', '', false],
  ])('%s', (_, text, rtl) => {
    expect(isRightToLeft(text)).toBe(rtl);
  });

  it('sets a right-to-left text that way under the note', () => {
    // The leading digits make sure that the attribute follows the first deciding letter and not
    // the first character.
    const { container } = render(<VoiceTextBubble {...parts({ text: '42 שלום' }, [])} />);
    expect(container.querySelector('[data-key="voice-text"] [dir]')?.getAttribute('dir')).toBe(
      'rtl',
    );
  });
});

describe('a translation in the bubble', () => {
  // The two variants differ only in deletedForEveryoneAt. The texts callback returns the
  // translation in both, so on a deleted message it is the bubble that has to leave it out.
  const bubble = (deleted: boolean, taps: string[]) =>
    render(
      <MessageBubble
        model={bubbleModel({
          message: testMessageRow({
            body: 'Hola, ¿qué tal?',
            deletedForEveryoneAt: deleted ? new Date(2026, 2, 2, 11) : null,
          }),
          position: 'single',
          look: 'zorviTalk',
          mine: false,
          screenWidth: 390,
          use24Hour: true,
          at: new Date(2026, 2, 2, 10),
          senderName: null,
          replyTo: null,
          replyToSender: null,
        })}
        intents={{ onLinkTap: () => undefined }}
        haptics={new RecordingHaptics()}
        texts={() => ({
          shownText: 'Hi, how are you?',
          addendum: (
            <MessageTranslationView fromName="Spanish" onShowOriginal={() => taps.push('hide')} />
          ),
          voiceText: null,
        })}
      />,
    );

  it('shows the translated text in the body’s place with its line under it', () => {
    const taps: string[] = [];
    const { container, getByText } = bubble(false, taps);
    expect(container.textContent).toContain('Hi, how are you?');
    // Finding the translation is not enough: the original must be gone, or the bubble would show
    // both.
    expect(container.textContent).not.toContain('Hola');
    expect(container.querySelector(key('message-translation'))?.textContent).toContain(
      'Translated from Spanish',
    );
    fireEvent.click(getByText('Show original'));
    expect(taps).toEqual(['hide']);
  });

  it('shows neither on a message deleted for everyone', () => {
    const { container } = bubble(true, []);
    expect(container.textContent).not.toContain('Hi, how are you?');
    // The line under the text is checked apart from the text itself, as the two reach the bubble
    // in separate fields.
    expect(container.querySelector(key('message-translation'))).toBeNull();
  });

  // An empty name is what the provider passes when languageName finds none for the source
  // language.
  it('says "Translated" when the source language is not one', () => {
    const { container } = render(
      <MessageTranslationView fromName="" onShowOriginal={() => undefined} />,
    );
    // textContent joins neighbouring elements without a space, hence the run-together words. The
    // exact match also rules out a dangling "from".
    expect(container.textContent).toBe('TranslatedShow original');
  });
});
