import {
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { SelectedMedia } from '../../../core/media/selected_media';
import { useBackGuard } from '../../../core/navigation/back_guards';
import { AppIcon } from '../../../core/theme/app_icon';
import {
  iconAt,
  iconClose,
  iconMood,
  iconPalette,
  iconSend,
  iconTrash,
  iconUser,
  iconUserPlus,
} from '../../../core/theme/generated/tabler_icons';
import type { StatusPost } from '../application/status_controller';
import {
  composerRows,
  insertEmoji,
  mediaStatusPost,
  pickedKindProblem,
  type CameraChoice,
  postFailureText,
  STATUS_COLOURS,
  STATUS_TEXT_LIMIT,
  textStatusPost,
  togglePicker,
  withinStatusLimit,
  type ComposerPicker,
} from './status_composer_model';
import { STATUS_FONTS, statusFontCss, type StatusFontKey } from './status_fonts';
import type { EditorTool } from './status_editor_model';
import { isNothing, videoEditOf, type VideoEdit } from '../domain/status_video_edit';
import type { StatusTrim, StatusTrimBarSlot } from './status_video_area';
import { StatusCaptionPill, StatusMediaArea, type MediaPreview } from './status_photo_area';
import { StatusRoundButton as RoundButton } from './status_round_button';
import { StatusVoiceArea, type StatusVoiceRecorder } from './status_voice_area';
import { postVoiceTake, type VoiceTake } from './status_voice_model';
import { SendRing } from './status_send_ring';
import { useSnackBarsAbove } from './status_foot_lift';
import styles from './status_composer.module.css';

/** The modes the mode bar offers; only those whose screens exist are passed in. */
export type ComposerMode = 'camera' | 'text' | 'voice' | 'layout';

/** How photos and videos reach the composer and leave it. */
export const UNREADABLE_PHOTO =
  'That photo cannot be opened, so it cannot be posted. Choose another one.';

export type ComposerMedia = Readonly<{
  chooseSource: () => Promise<CameraChoice | null>;
  takePhoto: () => Promise<SelectedMedia | null>;
  /** One item from the gallery, photo or video, or null when nothing was picked. */
  pickOne: () => Promise<SelectedMedia | null>;
  /** A collage of gallery photos, or null when none was made; without it "Layout" is not offered. */
  pickLayout?: () => Promise<SelectedMedia | null>;
  openPreview: (media: SelectedMedia) => Promise<MediaPreview | null>;
  /** The editor over the composer: the edited picture, or null to keep the media as it is. */
  edit: (media: SelectedMedia, tool: EditorTool) => Promise<SelectedMedia | null>;
  /** The media id to post, or null when the upload gave none. */
  upload: (media: SelectedMedia, onProgress: (fraction: number) => void) => Promise<string | null>;
  /** Whether a photo decodes; the server refuses one that does not, so it is never sent. */
  readable: (media: SelectedMedia) => Promise<boolean>;
  /** Cuts and silences a clip before its upload; null when it could not be made. */
  prepareVideo?: (media: SelectedMedia, edit: VideoEdit) => Promise<SelectedMedia | null>;
  /** The trim bar with the clip's frames; without it a clip has no trim. */
  trimBar?: StatusTrimBarSlot;
}>;

export type ComposerVoice = Readonly<{
  recorder: StatusVoiceRecorder;
  upload: (media: SelectedMedia, onProgress: (fraction: number) => void) => Promise<string | null>;
}>;

/** The link preview of a text status; the composer only tells it the text. */
export type StatusLinkPreviewPort = Readonly<{
  /** After every change of the text, and when media comes or goes. */
  watch: (text: string, mediaChosen: boolean) => void;
  subscribe: (listener: () => void) => () => void;
  /** Changes whenever the card should be drawn again. */
  version: () => unknown;
  card: () => ReactNode;
  /** The id of the preview shown for this text, if any. */
  previewIdFor: (text: string) => string | null;
}>;

const NO_SUBSCRIPTION = () => () => undefined;

export type ComposerContacts = Readonly<{
  /** True when the contacts permission is neither granted nor limited. */
  hidden: () => Promise<boolean>;
  /** Asks for the permission, or opens the phone's settings once it can no longer be asked. */
  allow: () => Promise<void>;
}>;

export type StatusComposerProps = Readonly<{
  modes: readonly ComposerMode[];
  /** "camera" and "layout" open their pickers once the page is up; other words start a text status. */
  startMode?: string | null;
  /** A picture chosen before the composer opened. */
  media?: SelectedMedia | null;
  /** Without it "Camera" is not offered. */
  photos?: ComposerMedia;
  /** The recorder and the upload of voice statuses; without it "Voice" is not offered. */
  voice?: ComposerVoice | null;
  linkPreview?: StatusLinkPreviewPort | null;
  /** Whether the phone hides its contacts from the app, and the notice's "Allow". */
  contacts?: ComposerContacts;
  /** The contacts are readable but none of them is on ZorviTalk: a status reaches nobody. */
  nobodyToReach?: boolean;
  /** The emoji sheet: the picked emoji, or null when it was closed without one. */
  pickEmoji?: () => Promise<string | null>;
  post: (status: StatusPost) => Promise<void>;
  /** Closes the page, with nothing posted or after a post. */
  leave: () => void;
  confirmDiscard: () => Promise<boolean>;
  /** Who will see the status, as the chip names it. */
  audienceLabel: string;
  onlyShare: boolean;
  chooseAudience: () => void;
  /** The mentioned people after the mention sheet, in the order they were ticked. */
  chooseMentions: (current: readonly string[]) => Promise<readonly string[]>;
  say: (text: string) => void;
  isMounted: () => boolean;
}>;

export const NOBODY_TO_REACH =
  'None of your contacts is on ZorviTalk yet, so nobody will get this status.';

const MODE_LABELS: Readonly<Record<ComposerMode, string>> = {
  camera: 'Camera',
  text: 'Text',
  voice: 'Voice',
  layout: 'Layout',
};

/** "/status/compose": a text on a colour in a font, or a photo or video with a caption. */
export function StatusComposerScreen(p: StatusComposerProps): ReactNode {
  const [text, setText] = useState('');
  const [colourIndex, setColourIndex] = useState(0);
  const [font, setFont] = useState<StatusFontKey>('Sans Serif');
  const [picker, setPicker] = useState<ComposerPicker>('none');
  const [busy, setBusy] = useState(false);
  const [mentioned, setMentioned] = useState<readonly string[]>([]);
  const [media, setMediaNow] = useState<SelectedMedia | null>(p.media ?? null);
  const [trim, setTrim] = useState<StatusTrim | null>(null);
  const [mute, setMute] = useState(false);
  const [durationMs, setDurationMs] = useState<number | null>(null);
  const [voiceMode, setVoiceMode] = useState(p.startMode === 'voice');
  const [progress, setProgress] = useState<number | null>(null);
  // A new clip starts whole and with its sound.
  const setMedia = (next: SelectedMedia | null) => {
    setMediaNow(next);
    setTrim(null);
    setMute(false);
    setDurationMs(null);
  };
  const [contactsHidden, setContactsHidden] = useState(false);
  const checkContacts = async () => {
    const hidden = await p.contacts?.hidden().catch(() => null);
    if (hidden != null && p.isMounted()) setContactsHidden(hidden);
  };
  useEffect(() => {
    void checkContacts();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- checked as the page opens
  }, []);
  const allowContacts = async () => {
    await p.contacts?.allow().catch(() => undefined);
    await checkContacts();
  };
  const asking = useRef(false);
  const sendBarRef = useSnackBarsAbove();
  // The status text or the caption: only one of them is on the page at a time.
  const field = useRef<HTMLTextAreaElement | HTMLInputElement | null>(null);
  const setField = useCallback((el: HTMLTextAreaElement | HTMLInputElement | null) => {
    field.current = el;
  }, []);
  const caretAt = useRef<number | null>(null);
  useEffect(() => {
    // The caret follows an inserted emoji once the new text is in the field.
    const at = caretAt.current;
    caretAt.current = null;
    if (at !== null) field.current?.setSelectionRange(at, at);
  }, [text]);
  const blank = text.trim() === '';
  const rows = composerRows(text, picker);
  const fontCss = statusFontCss(font);
  const photos = p.photos;
  const voice = p.voice ?? null;
  const preview = p.linkPreview ?? null;
  useSyncExternalStore(preview?.subscribe ?? NO_SUBSCRIPTION, () => preview?.version() ?? null);
  useEffect(() => preview?.watch(text, media !== null), [preview, text, media]);
  const modes = p.modes.filter(
    (m) =>
      (m !== 'camera' || photos !== undefined) &&
      (m !== 'voice' || p.voice !== undefined) &&
      (m !== 'layout' || photos?.pickLayout !== undefined),
  );
  // Media comes first, then voice; a caption-less photo and the voice mode leave without asking.
  const voiceShown = media === null && voiceMode;
  const asks = !blank && !voiceShown;

  const askThenLeave = async () => {
    if (asking.current) return;
    asking.current = true;
    const yes = await p.confirmDiscard();
    asking.current = false;
    if (yes && p.isMounted()) p.leave();
  };
  const close = () => {
    if (asks) void askThenLeave();
    else p.leave();
  };
  useBackGuard(asks, () => void askThenLeave());

  const takePhoto = async () => {
    const taken = await photos?.takePhoto();
    if (taken != null && p.isMounted()) setMedia(taken);
  };
  const pickMedia = async (videoWanted: boolean) => {
    const picked = await photos?.pickOne();
    if (picked == null || !p.isMounted()) return;
    const problem = pickedKindProblem(picked.kind, videoWanted);
    if (problem === null) setMedia(picked);
    else p.say(problem);
  };
  const pickPhoto = async () => {
    const choice = await photos?.chooseSource();
    if (choice === 'camera') await takePhoto();
    else if (choice === 'gallery') await pickMedia(false);
    else if (choice === 'video') await pickMedia(true);
  };
  const addEmoji = async () => {
    const emoji = (await p.pickEmoji?.()) ?? null;
    if (emoji === null || !p.isMounted()) return;
    const el = field.current;
    const made = insertEmoji(text, el?.selectionStart ?? -1, el?.selectionEnd ?? -1, emoji);
    const kept = withinStatusLimit(made.text, text);
    if (kept !== made.text) return;
    caretAt.current = made.caret;
    setText(made.text);
  };
  const pickLayout = async () => {
    const made = (await photos?.pickLayout?.()) ?? null;
    if (made !== null && p.isMounted()) setMedia(made);
  };
  const draw = async (tool: EditorTool) => {
    if (media === null || photos === undefined) return;
    const edited = await photos.edit(media, tool);
    if (edited !== null && p.isMounted()) setMedia(edited);
  };

  useEffect(() => {
    const start =
      p.startMode === 'camera' ? takePhoto : p.startMode === 'layout' ? pickLayout : null;
    if (start === null) return;
    // The camera or the layout's gallery opens over the page once it has drawn.
    const first = requestAnimationFrame(() => void start());
    return () => cancelAnimationFrame(first);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the start word counts once
  }, []);

  const fail = (said: string) => {
    if (!p.isMounted()) return;
    setBusy(false);
    p.say(said);
  };
  const statusToPost = async (): Promise<StatusPost | null> => {
    if (media === null) {
      return textStatusPost({
        text,
        colourIndex,
        font,
        mentions: mentioned,
        linkPreviewUuid: preview?.previewIdFor(text) ?? null,
      });
    }
    let sent = media;
    if (media.kind === 'video' && photos?.prepareVideo !== undefined) {
      const edit = videoEditOf(trim, durationMs, mute);
      const made = isNothing(edit) ? media : await photos.prepareVideo(media, edit);
      if (made === null) {
        fail('That clip could not be prepared.');
        return null;
      }
      sent = made;
    }
    if (sent.kind === 'image' && photos !== undefined && !(await photos.readable(sent))) {
      fail(UNREADABLE_PHOTO);
      return null;
    }
    const id = (await photos?.upload(sent, onProgress)) ?? null;
    if (id === null) {
      fail('That file could not be uploaded.');
      return null;
    }
    return mediaStatusPost({ mediaUuid: id, kind: sent.kind, caption: text, mentions: mentioned });
  };
  const onProgress = (fraction: number) => {
    if (p.isMounted()) setProgress(fraction);
  };
  const send = async () => {
    if (busy || (media === null && (blank || voiceMode))) return;
    setBusy(true);
    setProgress(null);
    try {
      const status = await statusToPost();
      if (status === null) return;
      await p.post(status);
    } catch (error) {
      const said = postFailureText(error);
      if (said === null) throw error;
      fail(said);
      return;
    }
    if (p.isMounted()) p.leave();
  };
  const canSend = !busy && (media !== null || (!blank && !voiceMode));
  const postVoice = (take: VoiceTake | null) => {
    if (voice === null) return;
    void postVoiceTake(take, {
      colourIndex,
      mentions: mentioned,
      upload: voice.upload,
      post: p.post,
      onProgress: setProgress,
      setBusy: (on) => {
        setBusy(on);
        if (on) setProgress(null);
      },
      say: p.say,
      leave: p.leave,
      isMounted: p.isMounted,
    });
  };
  const chooseMentions = async () => {
    const chosen = await p.chooseMentions(mentioned);
    if (p.isMounted()) setMentioned(chosen);
  };

  const removeLabel = media?.kind === 'video' ? 'Remove video' : 'Remove photo';
  return (
    <div
      className={`${styles.page} ${media === null ? '' : styles.withMedia}`}
      style={media === null ? { background: STATUS_COLOURS[colourIndex] } : {}}
      data-key="status-composer"
      data-colour={STATUS_COLOURS[colourIndex]}
      data-font={font}
      data-media={media === null ? '' : `${media.name} ${media.mimeType}`}
    >
      <div className={styles.toolbar}>
        {picker === 'none' ? (
          <RoundButton
            label={blank ? 'Back' : 'Close'}
            dataKey="status-compose-close"
            icon={iconClose}
            onTap={close}
          />
        ) : (
          <button
            type="button"
            className={styles.done}
            data-key="status-picker-done"
            onClick={() => setPicker('none')}
          >
            Done
          </button>
        )}
        <span className={styles.gap} />
        {media !== null ? (
          <RoundButton
            label={removeLabel}
            dataKey="status-remove-media"
            icon={iconTrash}
            onTap={() => setMedia(null)}
          />
        ) : voiceShown ? (
          <RoundButton
            label="Change colour"
            dataKey="status-colour-button"
            icon={iconPalette}
            onTap={() => setPicker(togglePicker(picker, 'colour'))}
          />
        ) : (
          <>
            {p.pickEmoji !== undefined && (
              <RoundButton
                label="Add an emoji"
                dataKey="status-emoji-button"
                icon={iconMood}
                onTap={() => void addEmoji()}
              />
            )}
            <RoundButton
              label={font}
              dataKey="status-font-button"
              text="Aa"
              textStyle={fontCss}
              onTap={() => setPicker(togglePicker(picker, 'font'))}
            />
            <RoundButton
              label="Change colour"
              dataKey="status-colour-button"
              icon={iconPalette}
              onTap={() => setPicker(togglePicker(picker, 'colour'))}
            />
          </>
        )}
      </div>
      {media !== null && photos !== undefined ? (
        <>
          <StatusMediaArea
            media={media}
            openPreview={photos.openPreview}
            onTool={(tool) => void draw(tool)}
            video={{
              mute,
              onMute: () => setMute(!mute),
              trim,
              onTrim: setTrim,
              durationMs,
              onDuration: setDurationMs,
              ...(photos.trimBar === undefined ? {} : { trimBar: photos.trimBar }),
            }}
          />
          <StatusCaptionPill
            value={text}
            onChange={(next) => setText(withinStatusLimit(next, text))}
            onMention={() => void chooseMentions()}
            {...(p.pickEmoji === undefined ? {} : { onEmoji: () => void addEmoji() })}
            fieldRef={setField}
          />
        </>
      ) : voiceShown ? (
        voice === null ? (
          <div className={styles.main} />
        ) : (
          <StatusVoiceArea
            recorder={voice.recorder}
            colour={STATUS_COLOURS[colourIndex] ?? STATUS_COLOURS[0]}
            busy={busy}
            onReleased={postVoice}
            say={p.say}
          />
        )
      ) : (
        <div className={styles.main}>
          <textarea
            autoComplete="off"
            ref={setField}
            className={styles.field}
            style={fontCss}
            placeholder="Type a status"
            aria-label="Type a status"
            data-key="status-text-field"
            // The composer opens for typing: the field is what the user came for.
            autoFocus
            maxLength={STATUS_TEXT_LIMIT * 2}
            value={text}
            onChange={(e) => setText(withinStatusLimit(e.currentTarget.value, text))}
          />
        </div>
      )}
      {media === null && !voiceShown && preview?.card()}
      {media === null && rows.fontRow && (
        <div className={styles.pickRow} data-key="status-font-row">
          {STATUS_FONTS.map((f) => (
            <button
              key={f.key}
              type="button"
              className={`${styles.fontChoice} ${f.key === font ? styles.chosen : ''}`}
              style={statusFontCss(f.key)}
              title={f.key}
              aria-label={f.key}
              aria-pressed={f.key === font}
              data-key="status-font-choice"
              onClick={() => setFont(f.key)}
            >
              Aa
            </button>
          ))}
        </div>
      )}
      {media === null && rows.colourRow && (
        <div className={styles.pickRow} data-key="status-colour-row">
          {STATUS_COLOURS.map((c, i) => (
            <button
              key={c}
              type="button"
              className={`${styles.swatch} ${i === colourIndex ? styles.swatchOn : ''}`}
              style={{ background: c }}
              aria-label={`Colour ${i + 1}`}
              aria-pressed={i === colourIndex}
              data-key="status-colour-swatch"
              onClick={() => setColourIndex(i)}
            />
          ))}
        </div>
      )}
      {media === null && rows.modeBar && (
        <div className={styles.modeBar} data-key="status-mode-bar">
          {modes.map((m) => {
            const picks = m === 'camera' || m === 'layout';
            const on = picks ? false : (m === 'voice') === voiceMode;
            const tap =
              m === 'camera'
                ? () => void pickPhoto()
                : m === 'layout'
                  ? () => void pickLayout()
                  : () => setVoiceMode(m === 'voice');
            return (
              <button
                key={m}
                type="button"
                className={`${styles.modeTab} ${on ? styles.modeOn : ''}`}
                aria-pressed={on}
                data-key={`status-mode-${m}`}
                onClick={tap}
              >
                {MODE_LABELS[m]}
              </button>
            );
          })}
        </div>
      )}
      {contactsHidden && !p.onlyShare && (
        <div className={styles.notice} data-key="status-contacts-notice">
          <span>ZorviTalk can&apos;t see your contacts, so nobody will get this status.</span>
          <button
            type="button"
            className={styles.noticeAllow}
            data-key="status-contacts-allow"
            onClick={() => void allowContacts()}
          >
            Allow
          </button>
        </div>
      )}
      {!contactsHidden && !p.onlyShare && (p.nobodyToReach ?? false) && (
        <div className={styles.notice} data-key="status-contacts-notice">
          <span>{NOBODY_TO_REACH}</span>
        </div>
      )}
      <div className={styles.sendBar} ref={sendBarRef}>
        <button
          type="button"
          className={`${styles.chip} ${styles.audience}`}
          data-key="status-audience-chip"
          onClick={p.chooseAudience}
        >
          <AppIcon icon={p.onlyShare ? iconUserPlus : iconUser} size={18} colour="currentColor" />
          <span className={styles.audienceLabel}>{p.audienceLabel}</span>
          <span className={styles.change}>Change</span>
        </button>
        {mentioned.length > 0 ? (
          <button
            type="button"
            className={styles.chip}
            data-key="status-mentions-chip"
            onClick={() => void chooseMentions()}
          >
            <AppIcon icon={iconAt} size={18} colour="currentColor" />
            {`${mentioned.length} mentioned`}
          </button>
        ) : (
          media === null && (
            <RoundButton
              label="Mention somebody"
              dataKey="status-mention-button"
              icon={iconAt}
              onTap={() => void chooseMentions()}
            />
          )
        )}
        <button
          type="button"
          className={`${styles.send} ${canSend || busy ? '' : styles.sendOff}`}
          title="Send"
          aria-label="Send"
          aria-busy={busy}
          disabled={!canSend}
          data-key="status-send"
          onClick={() => void send()}
        >
          {busy ? (
            <SendRing progress={progress} />
          ) : (
            <AppIcon icon={iconSend} size={24} colour="currentColor" />
          )}
        </button>
      </div>
    </div>
  );
}
