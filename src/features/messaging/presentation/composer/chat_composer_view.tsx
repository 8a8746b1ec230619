import { useEffect, useLayoutEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { LocalMessage } from '../../../../core/database/tables/message_table';
import type { MediaKind } from '../../../../core/media/media_kind';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import type { ClipboardFacility } from '../../../../core/platform/sensitive_clipboard';
import {
  iconCamera,
  iconCheck,
  iconCirclePlus,
  iconEye,
  iconKeyboard,
  iconMood,
  iconPaperclip,
  iconSend,
} from '../../../../core/theme/icons';
import type { AppIconData } from '../../../../core/theme/icon_data';
import type { Look } from '../../../../core/theme/look';
import { useLook } from '../../../../core/theme/theme_context';
import { canvasTextMeasurer } from '../../../../core/theme/text_measurer.web';
import type { MentionPayload } from '../../domain/mention_codec';
import { CaptionField, useControllerValue } from './caption_field';
import {
  composerRowButtonCount,
  composerRowWidth,
  composerRunsLong,
  oneLineFieldRoom,
} from './composer_runs_long';
import { useFieldRoom } from './use_field_room';
import { ComposerButton, ComposerSurface, ViewOnceChip } from './composer_surface';
import styles from './composer.module.css';
import { filterMentionCandidates } from './mention_candidates';
import { MentionPicker } from './mention_picker';
import { ComposerSwapFade } from './composer_swap_fade';
import { ComposerToolsSwap } from '../bubbles/chat_motion_view';
import { composerControls, type ComposerGates } from './composer_controls';
import { MentionTextEditingController, type MentionCandidate } from './mention_text_controller';
import { ReplyComposerCard } from './reply_composer_card';
import { SelectionItemProvider, type SelectionItem } from './selection_menu_items';
import { useSendHoldMenu } from '../scheduling/send_hold_menu';

// The formatting bar comes with the first selection made in the field, not with the chat.
// A fetch that failed is asked again with the next selection.
const FormatToolbar = loadOnUse(
  () => import('./format_toolbar').then((m) => m.FormatToolbar),
  () => null,
).View;

export type ComposerReply = Readonly<{
  message: LocalMessage;
  who: string;
  kind: MediaKind | null;
  count: number;
}>;

export type ComposerSendOptions = Readonly<{ viewOnce: boolean }>;

export type ChatComposerProps = Readonly<{
  onSend(
    text: string,
    mentions: MentionPayload | null,
    options: ComposerSendOptions,
  ): Promise<void>;
  onChanged(blank: boolean): void;
  candidates: readonly MentionCandidate[];
  reply: ComposerReply | null;
  onCancelReply(): void;
  dark: boolean;
  clipboard: ClipboardFacility;
  drafted?: readonly MediaKind[];
  /** Holding send offers to schedule the text or drafted files; true once queued, so cleared. */
  onSchedule?: (text: string) => Promise<boolean>;
  /** Opens the attach choices; none leaves the button out. */
  onAttach?: (() => void) | null;
  /** Opens the chat's camera; none leaves the button out. */
  onCamera?: (() => void) | null;
  /** The text, when the screen edits it too (the emoji panel); else the composer keeps its own. */
  controller?: MentionTextEditingController;
  /** The emoji panel's button; none leaves it out. */
  expressions?: Readonly<{ open: boolean; onToggle(): void }> | null;
  /** The microphone for an empty composer, and the hands-free bar that replaces the row. */
  voice?: ComposerVoiceSlot | null;
  /** A voice note was committed from this composer: the list goes to its newest end. */
  onVoiceSent?: () => void;
  /** A sent message is being edited: send saves it, and nothing else can be added. */
  editing?: ComposerEditing | null;
  /** The card of the text's first link; none while no card shows. */
  linkCard?: ReactNode;
  /** What the chat and the server allow; none offers what the other props bring. */
  gates?: ComposerGates;
}>;

/** `banner` is what the look shows above the field; the other look shows it in the app bar. */
export type ComposerEditing = Readonly<{ media: boolean; banner: ReactNode }>;

/** What the composer lends its microphone and hands-free bar for the note being recorded. */
export type VoiceSendLink = Readonly<{
  viewOnce: boolean;
  /** Flips the one-shot choice; none where the chat offers no view once. */
  toggleViewOnce: (() => void) | null;
  /** Server uuid of the message being answered as the composer was last drawn. */
  replyTo: string | null;
  /** A note finished after the chat was left is not sent. */
  mounted(): boolean;
  /** The note was committed: its reply and view-once choice are spent. */
  sent(): void;
}>;

/** Built outside the chat, which owns the recorder; drawn with the composer's link. */
export type ComposerVoiceSlot = Readonly<{
  button(link: VoiceSendLink): ReactNode;
  /** Drawn only while `barShown`. */
  bar(link: VoiceSendLink): ReactNode;
  barShown: boolean;
}>;

const NO_DRAFTS: readonly MediaKind[] = [];

/** Where each look puts the composer's buttons; the sizes drawn are the look's tokens. */
type ComposerLayout = Readonly<{
  attachIcon: AppIconData;
  /** Attach leads the one-line row and the tall form's tools; else the emoji button does. */
  attachLeads: boolean;
  /** A view-once button beside the one-line field; the tall form's chip is offered in both. */
  lineViewOnce: boolean;
  /** The width the camera and the trailing tool fold into while the field is empty. */
  toolSlotPx: number;
}>;

const COMPOSER_LAYOUT: Readonly<Record<Look, ComposerLayout>> = {
  zorviTalk: { attachIcon: iconCirclePlus, attachLeads: true, lineViewOnce: true, toolSlotPx: 48 },
  obrelo: { attachIcon: iconPaperclip, attachLeads: false, lineViewOnce: false, toolSlotPx: 46 },
};
const FIELD_STYLE = { fontFamily: 'system-ui, sans-serif', fontSize: 16 };

/** The chat's composer: reply card and mention picker above the field, send beside it. */
export function ChatComposerView(p: ChatComposerProps) {
  const own = useMemo(() => new MentionTextEditingController(), []);
  const controller = p.controller ?? own;
  const look = useLook();
  const layout = COMPOSER_LAYOUT[look];
  const value = useControllerValue(controller);
  const row = useRef<HTMLDivElement>(null);
  // The items are asked for once per showing of the toolbar, as the platform does.
  const [menu, setMenu] = useState<readonly SelectionItem[] | null>(null);
  const provider = useMemo(() => new SelectionItemProvider(p.clipboard), [p.clipboard]);
  const measure = useMemo(() => canvasTextMeasurer(), []);
  const blank = value.text.trim() === '';
  const editing = p.editing ?? null;
  // Drafted files go with the next send, with or without a caption; a media message may lose its.
  const sendable = !blank || (editing === null ? (p.drafted?.length ?? 0) > 0 : editing.media);

  // The one-shot view-once choice; leaving the chat forgets it.
  const [armed, setArmed] = useState(false);
  const gates = p.gates ?? {
    outgoingRequest: false,
    media: true,
    attachChoices: true,
    viewOnceOffered: false,
    scheduling: p.onSchedule !== undefined,
  };
  const controls = composerControls(gates, {
    blank,
    drafted: p.drafted ?? NO_DRAFTS,
    editing: editing !== null,
    replying: p.reply !== null,
    viewOnceArmed: armed,
    mentionPlaced: controller.payload !== null,
  });

  const { onChanged } = p;
  const wasBlank = useRef(true);
  useEffect(() => {
    if (wasBlank.current === blank) return;
    wasBlank.current = blank;
    onChanged(blank);
  }, [blank, onChanged]);

  // Drafted files and an edited media message carry a caption, which places no mentions.
  const mentionsOffered = (p.drafted?.length ?? 0) === 0 && editing?.media !== true;
  const query = mentionsOffered ? controller.activeQuery : null;
  const matches = query === null ? [] : filterMentionCandidates(p.candidates, query.query);
  const hasSelection = value.selection.start !== value.selection.end;

  const holdMenu = useSendHoldMenu(p.dark);
  const sendTarget = useRef<HTMLSpanElement>(null);
  const { onSchedule } = p;
  const hold = async () => {
    const anchor = sendTarget.current;
    // Drafted files may be scheduled without a caption.
    if (onSchedule === undefined || anchor === null || !controls.sendHold) return;
    if (!(await holdMenu.show(anchor))) return;
    const text = controller.text;
    if (await onSchedule(text)) controller.clear();
  };

  const sending = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const send = () => {
    if (!sendable || sending.current) return;
    const text = controller.text;
    const payload = controller.payload;
    const placed = controller.mentions;
    // An edit keeps the choice; it goes with the next new message.
    const viewOnce = armed && editing === null;
    // Drafted files keep their caption in the field until they are committed.
    const media = editing === null && (p.drafted?.length ?? 0) > 0;
    setMenu(null);
    sending.current = true;
    // A text or edit is cleared before it is queued; a failed queueing gives the words back,
    // unless the user has begun another message meanwhile. The words are handed over first:
    // what goes with them (their link's preview, which follows the field) is read as sent.
    const queued = p.onSend(text, payload, { viewOnce });
    if (!media) controller.clear();
    queued
      .then(() => {
        if (media) controller.clear();
        if (viewOnce) setArmed(false);
      })
      .catch(() => {
        if (!media && controller.text.trim() === '') controller.load(text, placed);
      })
      .finally(() => {
        sending.current = false;
      });
  };

  const items = (field: HTMLTextAreaElement): SelectionItem[] =>
    provider.itemsFor({
      hasSelection: field.selectionStart !== field.selectionEnd,
      selected: () => controller.text.slice(field.selectionStart, field.selectionEnd),
      replaceSelection: (text) => {
        const { start, end } = controller.value.selection;
        const [from, to] = start <= end ? [start, end] : [end, start];
        const at = from + text.length;
        controller.value = {
          text: controller.text.slice(0, from) + text + controller.text.slice(to),
          selection: { start: at, end: at },
          composing: null,
        };
      },
      selectAll: () => {
        controller.value = {
          ...controller.value,
          selection: { start: 0, end: controller.text.length },
        };
      },
    });

  const voice = editing === null ? (p.voice ?? null) : null;
  const barShown = voice?.barShown === true;
  const voiceLink: VoiceSendLink = {
    viewOnce: armed,
    toggleViewOnce:
      gates.viewOnceOffered && !gates.outgoingRequest ? () => setArmed((a) => !a) : null,
    replyTo: p.reply?.message.serverMessageUuid ?? null,
    mounted: () => mounted.current,
    sent: () => {
      p.onCancelReply();
      if (!mounted.current) return;
      setArmed(false);
      p.onVoiceSent?.();
    },
  };
  // Remeasured when the field is mounted again (after the recording bar) or changes its look.
  const room = useFieldRoom(row, `${barShown}:${look}`, blank);
  // An outgoing request offers the field and send alone.
  const showsExpressions = p.expressions != null && editing === null && !gates.outgoingRequest;
  const showsAttach = p.onAttach != null && controls.attach;
  const lineViewOnce = controls.viewOnce && layout.lineViewOnce;
  const buttons = composerRowButtonCount({
    expressions: showsExpressions,
    attach: showsAttach,
    viewOnce: lineViewOnce,
    action: true,
  });
  // What the one-line row keeps beside its field, per set of buttons, as last laid out.
  const lineKey = `${look}:${showsExpressions}:${showsAttach}:${lineViewOnce}`;
  const [lineChrome, setLineChrome] = useState<ReadonlyMap<string, number>>(new Map());
  useLayoutEffect(() => {
    if (room === null || room.tall) return;
    const chrome = room.rowPx - room.widthPx;
    setLineChrome((old) => (old.get(lineKey) === chrome ? old : new Map(old).set(lineKey, chrome)));
  }, [room, lineKey]);
  // Until the field is laid out only a line break makes the text tall.
  const runsLong = composerRunsLong(
    measure,
    room?.style ?? FIELD_STYLE,
    value.text,
    buttons,
    room === null
      ? Number.POSITIVE_INFINITY
      : composerRowWidth(oneLineFieldRoom(room, lineChrome.get(lineKey), buttons), buttons),
  );
  const header = (
    <>
      {p.reply !== null && (
        <ReplyComposerCard
          message={p.reply.message}
          who={p.reply.who}
          kind={p.reply.kind}
          count={p.reply.count}
          dark={p.dark}
          onCancel={p.onCancelReply}
        />
      )}
      {!armed && p.linkCard}
      {matches.length > 0 && query !== null && (
        <MentionPicker
          candidates={matches}
          onPick={(c) => controller.insertMention(query, c.userUuid, c.name)}
        />
      )}
    </>
  );
  const showHeader = p.reply !== null || matches.length > 0 || (!armed && p.linkCard != null);

  if (voice !== null && barShown) {
    return <ComposerSwapFade recording>{voice.bar(voiceLink)}</ComposerSwapFade>;
  }
  const sendAction = (
    <span ref={sendTarget} style={{ display: 'inline-flex' }}>
      <ComposerButton
        icon={controls.action === 'save' ? iconCheck : iconSend}
        label={controls.action === 'save' ? 'Save' : 'Send'}
        filled
        dataKey="composer-send"
        disabled={!sendable}
        onPressed={send}
        holdable
        onLongPress={onSchedule === undefined || !controls.sendHold ? undefined : () => void hold()}
      />
    </span>
  );

  const toggleViewOnce = () => setArmed((a) => !a);
  const attachButton =
    p.onAttach && controls.attach ? (
      <ComposerButton
        icon={layout.attachIcon}
        label="Attach"
        dataKey="composer-attach"
        onPressed={p.onAttach}
      />
    ) : null;
  const cameraButton =
    p.onCamera && controls.camera ? (
      <ComposerButton
        icon={iconCamera}
        label="Camera"
        dataKey="composer-camera"
        onPressed={p.onCamera}
      />
    ) : null;
  const expressionsButton = p.expressions ? <ExpressionsButton {...p.expressions} /> : null;
  // The tall form's tools, under the field; the camera no longer folds away there.
  const tools = (
    <div className={styles.tallRow} data-key="composer-tools-row">
      {layout.attachLeads && attachButton}
      {showsExpressions && expressionsButton}
      {!layout.attachLeads && attachButton}
      {cameraButton}
      {controls.viewOnce && <ViewOnceChip on={armed} onTap={toggleViewOnce} />}
    </div>
  );

  return (
    <ComposerSwapFade recording={false}>
      <div ref={row} style={{ position: 'relative' }}>
        {editing?.banner}
        {menu !== null && hasSelection && (
          <FormatToolbar
            controller={controller}
            items={menu}
            widthPx={window.innerWidth}
            onDone={() => setMenu(null)}
          />
        )}
        <ComposerSurface
          footer={runsLong ? tools : null}
          dark={p.dark}
          runsLong={runsLong}
          header={showHeader ? header : null}
          action={
            voice !== null && controls.action === 'mic' ? voice.button(voiceLink) : sendAction
          }
        >
          {(runsLong
            ? null
            : layout.attachLeads
              ? attachButton
              : showsExpressions && expressionsButton) || (
            // Nothing leads the row: the field keeps its distance from the edge.
            <span className={styles.gap12} data-key="composer-lead-gap" />
          )}
          <CaptionField
            controller={controller}
            drafted={p.drafted ?? NO_DRAFTS}
            onSelectionShown={(field) => {
              const selecting = field.selectionStart !== field.selectionEnd;
              if (!selecting) setMenu(null);
              else if (menu === null) setMenu(items(field));
            }}
            onBlur={() => setMenu(null)}
          />
          {runsLong ? (
            <span className={styles.gap12} />
          ) : (
            <ComposerToolsSwap
              lead={
                layout.attachLeads ? (showsExpressions ? expressionsButton : null) : attachButton
              }
              second={cameraButton}
              collapsed={!blank}
              slot={layout.toolSlotPx}
            />
          )}
          {!runsLong && lineViewOnce && (
            <ComposerButton
              icon={iconEye}
              label="View once"
              dataKey="composer-view-once"
              pressed={armed}
              onPressed={toggleViewOnce}
            />
          )}
        </ComposerSurface>
        {holdMenu.view}
      </div>
    </ComposerSwapFade>
  );
}

/** Keeps the field's focus on press: the toggle itself decides where the focus goes. */
function ExpressionsButton(p: Readonly<{ open: boolean; onToggle(): void }>) {
  return (
    <span style={{ display: 'inline-flex' }} onMouseDown={(e) => e.preventDefault()}>
      <ComposerButton
        icon={p.open ? iconKeyboard : iconMood}
        label={p.open ? 'Keyboard' : 'Emoji, GIFs and stickers'}
        dataKey="composer-expressions"
        onPressed={p.onToggle}
      />
    </span>
  );
}
