/*
 * Runs the full-screen editor for picked media, from creating its controller to handing back a
 * result through `close`. MediaEditorScreen owns two objects with a lifetime, the controller and
 * the message area, and sets up the dark theme around them. EditorBody subscribes to the
 * controller and shows either EditorToolMode or EditMode, depending on whether a tool is open.
 * Actions go to the controller, whose new snapshot redraws the tree. Leaving by Cancel or back
 * closes with null, while "Send" closes with `editor.result()`.
 */
import { useEffect, useState, useSyncExternalStore, type CSSProperties } from 'react';
import type { Gallery } from '../../../../core/media/device_gallery';
import { AppIcon, IconTheme } from '../../../../core/theme/app_icon';
import { AppTheme } from '../../../../core/theme/app_theme';
import { argbCss } from '../../../../core/theme/argb';
import { AppThemeProvider } from '../../../../core/theme/theme_context';
import {
  iconBadgeHd,
  iconChevronUp,
  iconClose,
  iconCrop,
  iconDownload,
  iconMood,
  iconPencil,
} from '../../../../core/theme/icons';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import { SnackBarController } from '../../../../shared/widgets/snack_bar/snack_bar_controller';
import { SnackBarHost } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { saveToGallery, type SaveMessenger } from '../../application/gallery_save';
import {
  MediaEditorController,
  type MediaEditorInputs,
  type MediaEditorState,
} from '../../application/media_editor_controller';
import type { DraftResult } from '../../domain/album_draft_model';
import { EditorButton } from './editor_panels';
import { EditorPhoto } from './editor_photo';
import { EditorToolMode } from './editor_tool_mode';
import { CaptionBar, LowDataNoteView, SendBar, ThumbStrip } from './editor_parts';
import { chooseMediaQuality, showMediaQuality } from './media_quality_sheet';
import { VideoEditPane } from './video_edit_pane';
import styles from './editor.module.css';

/**
 * The editor is dark whatever theme the app uses, and its quality sheets are opened as dark to
 * match.
 */
const DARK = AppTheme.forBrightness('dark');

/**
 * Set as CSS variables on the screen's root, so the elements inside it inherit them; content
 * rendered outside that root does not. The cast is needed because CSSProperties does not accept
 * custom property names.
 */
const PALETTE = {
  '--e-bar': '#0a1014',
  '--e-pill': '#12181c',
  '--e-accent': '#0b8fa3',
  '--e-accent-text': '#8fdce8',
  '--e-text': '#f7f8fa',
  '--e-secondary': '#aebac1',
  '--e-note-ink': '#8fdce8',
  '--e-placeholder': argbCss(DARK.colors.surfaceContainerHighest),
} as CSSProperties;

/**
 * Kept outside the component so that each render passes the same object; a new one each time would
 * redraw the readers of that context.
 */
const ICONS = { colour: 'currentColor' } as const;

export type MediaEditorScreenProps = Readonly<{
  /**
   * Must be the same object from render to render: the controller is rebuilt whenever its identity
   * changes, and the drafts held by the previous one go with it.
   */
  inputs: MediaEditorInputs;
  recipientLabel: string;
  /** Null hides "Save to gallery". */
  gallery: Pick<Gallery, 'requestAccess' | 'saveTracked'> | null;
  overlay: OverlayController;
  /** Where system back goes while the editor is open; the screen keeps it current. */
  back: { current: () => void };
  /**
   * Null means that nothing is to be sent.
   */
  close: (result: DraftResult | null) => void;
}>;

/**
 * Returns null on the first render, as the controller is made only in the effect. Making it there
 * pairs each controller with its own dispose, also when React mounts the effect twice in
 * development.
 */
function useEditor(inputs: MediaEditorInputs): MediaEditorController | null {
  const [editor, setEditor] = useState<MediaEditorController | null>(null);
  useEffect(() => {
    const made = new MediaEditorController(inputs);
    setEditor(made);
    return () => made.dispose();
  }, [inputs]);
  return editor;
}

/** Picked items one at a time, with their captions and edits; "Send" hands back the album. */
export function MediaEditorScreen(props: MediaEditorScreenProps) {
  const editor = useEditor(props.inputs);
  // The editor's own message area: the chat's would sit beneath it. Made in an effect, so that
  // a second mount gets a live one.
  const [messenger, setMessenger] = useState<SnackBarController | null>(null);
  useEffect(() => {
    const made = new SnackBarController();
    setMessenger(made);
    return () => made.dispose();
  }, []);
  // SnackBarHost needs a controller, so nothing is drawn until the effect above has run.
  if (messenger === null) return null;
  return (
    <AppThemeProvider theme={DARK}>
      {/* Icons take the colour of the text around them. */}
      <IconTheme value={ICONS}>
        <SnackBarHost controller={messenger}>
          <div className={styles.screen} style={PALETTE} data-key="media-editor">
            {editor !== null && <EditorBody editor={editor} messenger={messenger} {...props} />}
          </div>
        </SnackBarHost>
      </IconTheme>
    </AppThemeProvider>
  );
}

type BodyProps = MediaEditorScreenProps &
  Readonly<{ editor: MediaEditorController; messenger: SaveMessenger }>;

/**
 * Mounted only once the controller exists, so nothing below has to deal with a missing editor.
 */
function EditorBody(p: BodyProps) {
  const { editor, overlay, back, close } = p;
  // React compares snapshots by identity, so getSnapshot must return the same object until
  // something changes; a new object on each call would make it render endlessly. The arrow
  // functions keep `this` bound to the editor.
  const state = useSyncExternalStore(
    (l) => editor.subscribe(l),
    () => editor.getSnapshot(),
  );
  // Back with a tool open only leaves the tool; otherwise it leaves the editor, sending nothing.
  useEffect(() => {
    // The tool is looked up when back is pressed, not when the handler is set, so opening or
    // closing a tool does not require a new handler.
    back.current = () => {
      if (editor.getSnapshot().tool !== null) editor.cancelTool();
      else close(null);
    };
  }, [back, editor, close]);
  // Tool mode replaces the whole edit mode, which unmounts. The caption field therefore starts
  // again from the item's stored caption when the tool closes.
  if (state.tool !== null) {
    return <EditorToolMode editor={editor} state={state} tool={state.tool} overlay={overlay} />;
  }
  return <EditMode {...p} state={state} />;
}

/**
 * The keys below matter: CaptionBar reads its caption only on mount, so its key of index and path
 * gives each item a fresh field. Without it, the text of one item would stay in the field after
 * moving to another.
 */
function EditMode(p: BodyProps & Readonly<{ state: MediaEditorState }>) {
  const { editor, state, overlay } = p;
  const item = editor.current;
  const isPhoto = item.media.kind === 'image';
  // Overrules the HD state on the button: with both set, it is drawn dimmed and not as on, though
  // its label still follows `state.hd`.
  const smaller = editor.sendsSmaller;

  const quality = async () => {
    // For a photo under low-data mode the sheet offers "Smaller" as well, with the current choice
    // and detail taken from `qualityAsk`.
    if (editor.lowDataPhoto) {
      const ask = editor.qualityAsk;
      const choice = await chooseMediaQuality({
        overlay,
        brightness: 'dark',
        current: ask.current,
        smallerOffered: true,
        smallerDetail: ask.smallerDetail,
      });
      // A dismissed sheet gives null, which is passed on here, unlike in the branch below. The
      // sheet can outlive the editor, hence the check after the wait.
      if (!editor.isDisposed) editor.chooseQuality(choice);
      return;
    }
    // Here the answer is the HD flag: picking "HD quality" gives true and sets 'hd', "Standard
    // quality" gives false and sets 'standard', and null leaves the setting alone. `hd` must be
    // compared with null, since false is a real answer.
    const hd = await showMediaQuality(overlay, 'dark', state.hd);
    if (hd !== null && !editor.isDisposed) editor.chooseQuality(hd ? 'hd' : 'standard');
  };
  const gallery = p.gallery;
  // `remove()` answers false when the editor should not go on; the screen then closes with null,
  // just as Cancel does.
  const remove = () => {
    if (!editor.remove()) p.close(null);
  };

  return (
    <>
      <div className={styles.topRow}>
        <EditorButton
          label="Cancel"
          dataKey="editor-cancel"
          icon={<AppIcon icon={iconClose} />}
          onTap={() => p.close(null)}
        />
        <div className={styles.gap} />
        {gallery !== null && (
          <EditorButton
            label="Save to gallery"
            dataKey="editor-save"
            icon={<AppIcon icon={iconDownload} />}
            onTap={() => void saveToGallery(p.messenger, gallery, item.media.path, !isPhoto)}
          />
        )}
        <EditorButton
          label={state.hd ? 'HD quality, on' : 'HD quality, off'}
          dataKey="hd-chip"
          icon={<AppIcon icon={iconBadgeHd} />}
          on={state.hd && !smaller}
          dim={smaller}
          onTap={() => void quality()}
        />
        {isPhoto && (
          <>
            <EditorButton
              label="Crop and rotate"
              dataKey="tool-crop"
              icon={<AppIcon icon={iconCrop} />}
              onTap={() => editor.pickTool('crop')}
            />
            <EditorButton
              label="Add a sticker"
              dataKey="tool-sticker"
              icon={<AppIcon icon={iconMood} />}
              onTap={() => editor.pickTool('sticker')}
            />
            <EditorButton
              label="Add text"
              dataKey="tool-text"
              icon={<span className={styles.glyph}>Aa</span>}
              onTap={() => editor.pickTool('text')}
            />
            <EditorButton
              label="Draw"
              dataKey="tool-draw"
              icon={<AppIcon icon={iconPencil} />}
              onTap={() => editor.pickTool('draw')}
            />
          </>
        )}
      </div>
      <div className={styles.area}>
        {isPhoto ? (
          <>
            <EditorPhoto
              photo={state.photos.get(item.media.path) ?? null}
              edit={item.edit}
              stickers={state.stickerImages}
              cropping={false}
            />
            <FiltersHandle onOpen={() => editor.pickTool('filters')} />
          </>
        ) : (
          <VideoEditPane
            key={`video-${item.media.path}`}
            media={item.media}
            plan={item.plan}
            onChanged={(plan) => editor.setClip(plan)}
          />
        )}
      </div>
      {state.items.length > 1 && (
        <ThumbStrip
          items={state.items}
          index={state.index}
          onShow={(i) => editor.show(i)}
          onRemove={remove}
        />
      )}
      {editor.lowDataNote !== null && (
        <LowDataNoteView note={editor.lowDataNote} onToggle={() => editor.toggleFullQuality()} />
      )}
      <CaptionBar
        key={state.index + ':' + item.media.path}
        caption={item.caption ?? ''}
        canAdd={state.items.length < editor.maxItems}
        adding={state.addingMore}
        onAdd={() => void editor.addMore()}
        onCaption={(text) => editor.setCaption(text)}
        viewOnce={editor.showsViewOnce ? state.viewOnce : null}
        onViewOnce={() => editor.toggleViewOnce()}
      />
      <SendBar label={p.recipientLabel} onSend={() => p.close(editor.result())} />
    </>
  );
}

/** A tap or an upward swipe opens the filters. */
function FiltersHandle({ onOpen }: Readonly<{ onOpen: () => void }>) {
  // Height of the press in viewport pixels, or null when no press is being followed.
  const [from, setFrom] = useState<number | null>(null);
  return (
    <button
      type="button"
      className={styles.filtersHandle}
      aria-label="Filters"
      data-key="tool-filters"
      onClick={onOpen}
      onPointerDown={(e) => setFrom(e.clientY)}
      onPointerUp={(e) => {
        // clientY grows downwards, so an upward swipe ends at a smaller value, and it must be more
        // than 8 pixels smaller. Pressed at 600, a release at 591 opens the filters and one at 592
        // does not; a plain tap comes through onClick instead.
        if (from !== null && e.clientY < from - 8) onOpen();
        setFrom(null);
      }}
    >
      <AppIcon icon={iconChevronUp} />
    </button>
  );
}
