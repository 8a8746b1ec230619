/*
 * Renders sample chat bubbles for a gallery page: runs of bubbles, their header lines, formatted
 * text, and the place of the time under or beside the text. The sections take no props and work on
 * fixed sample data, so they can be mounted in any order through the map at the end. Three of them
 * render in one pass. The footer section needs two: it first measures a sample line in the
 * browser, then builds its cases from that width.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { LOOKS, type Look } from '../../core/theme/look';
import { LookScope, useChatColors } from '../../core/theme/theme_context';
import { BubbleFrame } from '../../features/messaging/presentation/bubbles/bubble_frame';
import {
  ForwardedLabel,
  ReplyQuote,
  SenderLine,
} from '../../features/messaging/presentation/bubbles/bubble_header_view';
import {
  BUBBLE_RUN_POSITIONS,
  bubbleMaxWidth,
} from '../../features/messaging/presentation/bubbles/bubble_shape';
import { BubbleTextFooter } from '../../features/messaging/presentation/bubbles/bubble_text_footer';
import { FormattedMessageText } from '../../features/messaging/presentation/bubbles/formatted_message_text';
import { FOOTER_GAPS } from '../../features/messaging/presentation/bubbles/text_footer_layout';
import { MessageMention } from '../../features/messaging/domain/mention_codec';
import { testMessageRow } from '../../features/messaging/presentation/timeline/test_message_row';
import { Caption, noop } from '../../shared/widgets/gallery/gallery_base';

/**
 * Screen width in pixels from which the run samples get their largest bubble width, so they do not
 * depend on the size of the real window.
 */
const GALLERY_SCREEN_PX = 360;
/**
 * Both the hidden probe and the nearly-full footer case use this string. They have to stay the
 * same text, or the measured width no longer fits the case.
 */
const SAMPLE_LINE = 'See you at the pier';
const TIME = <span style={{ fontSize: 11, color: 'var(--zv-chat-meta)' }}>10:42 PM</span>;
/** The time again as the text's room takes it: a block of its own. */
const GHOST_TIME = <span style={{ display: 'flex', fontSize: 11 }}>10:42 PM</span>;
/**
 * One text holding the inline marks, a quote, a bullet, a numbered line, a mention, a link, a
 * phone number and an emoji. The mention's place is looked up in the text, so words may be added
 * before it without counting characters again.
 */
const RICH_TEXT =
  '*Bold*, _italic_, ~struck~, `code` and ```mono```\n> a quote\n- a bullet\n7. a number\n' +
  '@ann see https://example.com or +1 555 555 0142 👍';
const column = { display: 'flex', flexDirection: 'column', gap: 1, padding: '8px 0' } as const;

/**
 * The Record type demands a caption for each look, so a new look without one fails to compile.
 */
const LOOK_CAPTIONS: Readonly<Record<Look, string>> = {
  zorviTalk: 'ZorviTalk look',
  obrelo: 'Obrelo look',
};

/**
 * Draws one bubble per run position, stacked on the side of its sender. The look arrives as a prop
 * while the colours come from the theme hook, so the caller has to wrap this in a LookScope of the
 * same look.
 */
function Run({ mine, look }: Readonly<{ mine: boolean; look: Look }>) {
  const chat = useChatColors();
  return (
    <div style={{ ...column, alignItems: mine ? 'flex-end' : 'flex-start' }}>
      {BUBBLE_RUN_POSITIONS.map((position) => (
        <BubbleFrame
          key={position}
          position={position}
          mine={mine}
          look={look}
          fill={mine ? chat.sentBubble : chat.receivedBubble}
          shadow={chat.shadow}
          maxWidth={bubbleMaxWidth(GALLERY_SCREEN_PX, { look })}
        >
          <span data-key={`run-${look.toLowerCase()}-${mine ? 'mine' : 'theirs'}`}>{position}</span>
        </BubbleFrame>
      ))}
    </div>
  );
}

/** Every run position in both looks, own and received. */
function RunsSection() {
  return (
    <div style={{ padding: '0 8px' }}>
      {LOOKS.map((look) => (
        <LookScope key={look} look={look}>
          <div>
            <Caption>{LOOK_CAPTIONS[look]}</Caption>
            <Run mine={false} look={look} />
            <Run mine look={look} />
          </div>
        </LookScope>
      ))}
    </div>
  );
}

/** Forward labels, group sender names in their colours, and quotes. */
function HeadersSection() {
  // The quoted body has a mark and several lines on purpose, to show what a quote makes of text
  // that is more than one plain line.
  const quoted = testMessageRow({ body: 'Bring the *tickets*\n- coat\n- snacks' });
  const photo = testMessageRow({ type: 'media' });
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 8 }}>
      <ForwardedLabel forwardScore={4} />
      <ForwardedLabel forwardScore={5} />
      {['Ann', 'Bob', 'Ann Lee', 'Zoë', '~Ann'].map((name) => (
        <SenderLine key={name} name={name} />
      ))}
      <ReplyQuote quoted={quoted} sender="Ann Lee" kind={null} onTap={noop} />
      <LookScope look="obrelo">
        <ReplyQuote quoted={quoted} sender="You" kind={null} />
      </LookScope>
      <ReplyQuote quoted={photo} sender={null} kind="image" />
    </div>
  );
}

/** Marks, blocks, mentions, links, numbers, a search mark and an emoji among words. */
function TextSection() {
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <FormattedMessageText
        text={RICH_TEXT}
        mentions={[new MessageMention('u-ann', RICH_TEXT.indexOf('@ann'), 4)]}
        mentionNames={new Map([['u-ann', 'Ann Lee']])}
        onMention={noop}
        onLink={noop}
        onPhone={noop}
        fontSize={16}
        emojiScale={1.3}
        highlight="a"
      />
    </div>
  );
}

/**
 * The name becomes both the React key and the data-key, so it must be unique among the cases. A
 * case without rtl gets no dir attribute and takes its direction from the page.
 */
type FooterCase = Readonly<{ name: string; text: ReactNode; maxWidth: number; rtl?: boolean }>;

/** The natural one-line width of the sample at the body size, measured here. */
function useSampleWidth(probe: Readonly<{ current: HTMLElement | null }>): number | null {
  // Null means not measured yet. The caller uses it to hold its cases back during the first
  // render.
  const [width, setWidth] = useState<number | null>(null);
  // A layout effect runs after the element is in the document and before the browser paints, so
  // the second render with the width follows without a visible empty list. A plain effect could
  // let that empty state show.
  useLayoutEffect(() => {
    const el = probe.current;
    if (el !== null) setWidth(el.getBoundingClientRect().width);
  }, [probe]);
  return width;
}

const body = (text: string) => <FormattedMessageText text={text} onLink={noop} fontSize={16} />;

/** Where the time goes: beside a last line with room, else below; one case a row. */
function FooterSection() {
  const probe = useRef<HTMLSpanElement>(null);
  const sample = useSampleWidth(probe);
  // The nearly-full case allows the measured line and 2 to 3 pixels more: a width of 133.4 gives
  // 134 + 2 = 136. The sample still fits on one line, but the time has no room beside it. The
  // short-last case ends in "ok" after a longer paragraph, so its last line does have room.
  const cases: FooterCase[] =
    sample === null
      ? []
      : [
          { name: 'short', text: body('Short one'), maxWidth: 280 },
          { name: 'nearly-full', text: body(SAMPLE_LINE), maxWidth: Math.ceil(sample) + 2 },
          { name: 'short-last', text: body(`${SAMPLE_LINE} ${SAMPLE_LINE}\nok`), maxWidth: 240 },
          { name: 'empty', text: body(''), maxWidth: 280 },
          {
            name: 'not-text-lowest',
            text: (
              <div>
                {body('Over a box')}
                <div style={{ width: 60, height: 24, background: 'var(--zv-chat-link)' }} />
              </div>
            ),
            maxWidth: 280,
          },
          { name: 'rtl', text: body('שלום לכולם'), maxWidth: 280, rtl: true },
          { name: 'blocks', text: body('> quoted\n- last item'), maxWidth: 280 },
        ];
  // The probe is hidden with visibility, which keeps its layout box; with display none its width
  // would read 0. Absolute position takes it out of the column, and nowrap keeps the text on one
  // line so the natural width is measured. It must be present in the first render, since the
  // measuring effect does not run again for a later mount.
  return (
    <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 12 }}>
      <span
        ref={probe}
        style={{
          fontSize: '1rem',
          whiteSpace: 'nowrap',
          position: 'absolute',
          visibility: 'hidden',
        }}
      >
        {SAMPLE_LINE}
      </span>
      {cases.map((c) => (
        <div
          key={c.name}
          data-key={`footer-case-${c.name}`}
          data-max-width={c.maxWidth}
          dir={c.rtl === true ? 'rtl' : undefined}
          style={{ outline: '1px dashed var(--zv-chat-meta)', width: 'max-content' }}
        >
          <BubbleTextFooter
            text={c.text}
            footer={TIME}
            ghost={GHOST_TIME}
            maxWidth={c.maxWidth}
            gaps={FOOTER_GAPS.zorviTalk}
          />
        </div>
      ))}
    </div>
  );
}

export const BUBBLE_FAMILIES = {
  bubbleruns: RunsSection,
  bubbleheaders: HeadersSection,
  bubbletext: TextSection,
  bubblefooter: FooterSection,
} as const;
