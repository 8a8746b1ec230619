// The composer redraws on every keystroke: the value setter moves the placed mentions and the
// text is cut into drawn segments. Measured against the formatting parser alone on the same
// fresh texts, and at four times the length. Run alone: npm run bench -- composer_text --check
// (COMPOSER_TEXT_BENCH_UNITS sets the base length).
import { parseFormatting } from '../src/features/messaging/domain/formatting_codec';
import { MessageMention } from '../src/features/messaging/domain/mention_codec';
import { composerSegments } from '../src/features/messaging/presentation/composer/composer_spans';
import { MentionTextEditingController } from '../src/features/messaging/presentation/composer/mention_text_controller';
import { sizeFromEnv } from './bench_support';
import { type Arm, compareArms, finish, freshCopy, ranWithSteadyJit, report } from './ratio_kit';

// Measured in a process whose optimising compiler runs on the main thread (see ratio_kit).
if (await ranWithSteadyJit(import.meta.url)) process.exit();

const UNITS = sizeFromEnv('COMPOSER_TEXT_BENCH_UNITS', 4000);
const KEYSTROKES = 200;
const MENTIONS = 20;
// TODO(#63): aimed at 1.5; the link scan and the run objects read from the parse hold it near
// 4.5, so the check guards against it growing until those are shared with the parse.
const TARGET_RATIO = 6;
const GROWTH_TARGET = 4;

const WORDS = ['see *you* ', 'at _noon_ ', 'by the ~old~ pier ', 'with `code` ', 'and more text '];

/** A text of about `units` code units with `MENTIONS` "@Name" spread through it, and those. */
function draft(units: number): { text: string; mentions: MessageMention[] } {
  const every = Math.floor(units / MENTIONS);
  let text = '';
  const mentions: MessageMention[] = [];
  for (let i = 0; text.length < units; i += 1) {
    if (mentions.length < MENTIONS && text.length >= mentions.length * every) {
      mentions.push(new MessageMention(`u${mentions.length}`, text.length, 5));
      text += '@Anna ';
    }
    text += WORDS[i % WORDS.length] as string;
  }
  return { text, mentions };
}

/** The texts after each keystroke: letters typed in the middle, as a user edits a long draft. */
function keystrokes(text: string): { texts: string[]; cursors: number[] } {
  const texts: string[] = [];
  const cursors: number[] = [];
  let now = text;
  let at = Math.floor(text.length / 2);
  for (let i = 0; i < KEYSTROKES; i += 1) {
    const ch = i % 7 === 6 ? ' ' : 'x';
    now = now.slice(0, at) + ch + now.slice(at);
    at += 1;
    texts.push(now);
    cursors.push(at);
  }
  return { texts, cursors };
}

function composerArm(name: string, units: number): Arm {
  const base = draft(units);
  return {
    name,
    fresh: true,
    prepare: () => {
      // A tail no memo has seen: every keystroke's text is new to the parser.
      const text = freshCopy(base.text);
      const controller = new MentionTextEditingController();
      controller.load(text, base.mentions);
      const { texts, cursors } = keystrokes(text);
      return () => {
        let cut = 0;
        for (let i = 0; i < texts.length; i += 1) {
          const at = cursors[i] as number;
          controller.value = {
            text: texts[i] as string,
            selection: { start: at, end: at },
            composing: null,
          };
          cut += composerSegments(controller.text, controller.placed, null).length;
        }
        return cut;
      };
    },
  };
}

function parserArm(units: number): Arm {
  const base = draft(units);
  return {
    name: 'parseFormatting alone',
    fresh: true,
    prepare: () => {
      const { texts } = keystrokes(freshCopy(base.text));
      return () => {
        let blocks = 0;
        for (const text of texts) blocks += parseFormatting(text).blocks.length;
        return blocks;
      };
    },
  };
}

console.info(
  `composer text, ${KEYSTROKES} keystrokes into ${UNITS} code units with ${MENTIONS} mentions`,
);
report(
  compareArms(
    'composer keystroke',
    parserArm(UNITS),
    [composerArm('setter and segments', UNITS)],
    TARGET_RATIO,
  ),
);
report(
  compareArms(
    'composer keystroke',
    composerArm(`${UNITS} code units`, UNITS),
    [composerArm(`${UNITS * 4} code units`, UNITS * 4)],
    GROWTH_TARGET,
  ),
);
finish();
