/*
 * Shows the current item with one tool open: a bar with cancel, undo and done, the photo under the
 * tool's overlay, the tool chips and the tool's panel. Values are read from the editor and its
 * state, a new edit is computed by the functions of the tool model, and setEdit stores it, after
 * which the new state is drawn. The overlay, chosen by overlayFor, and the panel are two ways into
 * that same edit. Text is the one asynchronous path: it waits for a dialog and must read the
 * editor again afterwards.
 */
import { AppIcon } from '../../../../core/theme/app_icon';
import { iconClose, iconLetterT, iconReply } from '../../../../core/theme/icons';
import type { OverlayController } from '../../../../shared/widgets/overlay/overlay_controller';
import type {
  MediaEditorController,
  MediaEditorState,
} from '../../application/media_editor_controller';
import { turnedSize } from '../../domain/editing/edit_painter';
import type { EditPhoto } from '../../domain/editing/paint_context';
import {
  canUndo,
  editorToolLabel,
  viewCentre,
  withAspect,
  withFrame,
  withoutNewest,
  withSticker,
  withTextAnswer,
  withTextColour,
  withTurn,
  type EditorTool,
} from '../../domain/editor_tool_model';
import type { EditPoint } from '../../domain/photo_marks_model';
import { CropOverlay } from '../editing/crop_overlay';
import { MarkLayer } from '../editing/mark_layer';
import { CropPanel, FilterStrip, PalettePanel, ToolChips } from './editor_panels';
import { EditorPhoto, shownRect } from './editor_photo';
import { StickerPanel } from './sticker_panel';
import { askText } from './text_dialog';
import styles from './editor_tools.module.css';

const FRAME_COLOUR = '#8fdce8';

type ToolProps = Readonly<{
  editor: MediaEditorController;
  state: MediaEditorState;
  tool: EditorTool;
  overlay: OverlayController;
}>;

/** The tool bar and the tool's body; every change goes into the current item's edit. */
export function EditorToolMode({ editor, state, tool, overlay }: ToolProps) {
  const item = editor.current;
  const edit = item.edit;
  // Null until the state holds a decoded photo for this path. Meanwhile there is no overlay, and
  // the crop functions are given a null size.
  const photo = state.photos.get(item.media.path) ?? null;
  // The size as decoded, before the quarter turns stored in the edit.
  const size = photo === null ? null : { width: photo.width, height: photo.height };

  // Adds a text when `index` is null and changes the one at `index` otherwise. An index with no
  // text behind it opens the dialog empty instead of throwing.
  const editText = async (index: number | null, at: EditPoint) => {
    const initial = index === null ? '' : (edit.texts[index]?.text ?? '');
    const answer = await askText(overlay, initial);
    // A null answer means cancelled, so neither the edit nor the selection is touched. The editor
    // may also have been disposed while the dialog was open.
    if (answer === null || editor.isDisposed) return;
    // The `edit` and `state` of the enclosing render date from when the dialog opened. Colour and
    // edit are read afresh so that the answer does not overwrite a change made during the wait.
    const s = editor.getSnapshot();
    const out = withTextAnswer(editor.current.edit, index, answer, s.colour, at);
    // The edit goes in first because `out.selected` refers to the texts of `out.edit`, not to
    // those of the edit before it.
    editor.setEdit(out.edit);
    editor.selectText(out.selected);
  };
  // The colour is stored for the marks to come whatever the tool. With the text tool open it is
  // also applied to the selected text; strokes already drawn are not recoloured here.
  const setColour = (colour: number) => {
    editor.setColour(colour);
    if (tool === 'text') editor.setEdit(withTextColour(edit, state.selectedText, colour));
  };
  const addSticker = (asset: string) => {
    // Asked for before the edit names the asset, since the photo is painted with the images in
    // `state.stickerImages`.
    editor.prepareSticker(asset);
    const out = withSticker(edit, asset);
    editor.setEdit(out.edit);
    editor.selectSticker(out.selected);
  };
  // Takes back the newest mark of the open tool only. The selection is cleared as well, because
  // the selected index may point at the mark just removed.
  const undo = () => {
    editor.setEdit(withoutNewest(tool, edit));
    if (tool === 'text') editor.selectText(null);
    if (tool === 'sticker') editor.selectSticker(null);
  };

  return (
    <>
      <div className={styles.toolBar} data-key="tool-bar">
        <button
          type="button"
          className={styles.iconButton}
          title="Cancel"
          aria-label="Cancel"
          data-key="tool-cancel"
          onClick={() => editor.cancelTool()}
        >
          <AppIcon icon={iconClose} />
        </button>
        <div className={styles.toolTitle} data-key="tool-title">
          {editorToolLabel(tool)}
        </div>
        {(tool === 'draw' || tool === 'text' || tool === 'sticker') && (
          <button
            type="button"
            className={styles.iconButton}
            title="Undo"
            aria-label="Undo"
            data-key="tool-undo"
            disabled={!canUndo(tool, edit)}
            onClick={undo}
          >
            <AppIcon icon={iconReply} />
          </button>
        )}
        <button
          type="button"
          className={styles.textButton}
          data-key="tool-done"
          onClick={() => editor.done()}
        >
          Done
        </button>
      </div>
      <div className={styles.toolBody}>
        <div className={styles.toolPhoto}>
          <EditorPhoto
            photo={photo}
            edit={edit}
            stickers={state.stickerImages}
            cropping={tool === 'crop'}
            overlay={photo === null ? null : overlayFor(tool, editor, state, photo, editText)}
          />
        </div>
        <ToolChips open={tool} onPick={(t) => editor.pickTool(t)} />
        <div className={styles.panel}>
          {tool === 'crop' && (
            <CropPanel
              aspect={edit.aspect}
              onRotate={() => editor.setEdit(withTurn(edit, size))}
              onFlip={() => editor.setEdit(edit.flippedHorizontally())}
              onAspect={(a) => editor.setEdit(withAspect(edit, a, size))}
            />
          )}
          {tool === 'filters' && (
            <FilterStrip
              photo={photo}
              selected={edit.filter}
              onPick={(filter) => editor.setEdit(edit.copyWith({ filter }))}
            />
          )}
          {tool === 'draw' && (
            <PalettePanel
              colour={state.colour}
              onColour={setColour}
              width={state.strokeWidth}
              onWidth={(w) => editor.setStrokeWidth(w)}
            />
          )}
          {tool === 'text' && (
            <PalettePanel
              colour={state.colour}
              onColour={setColour}
              extra={
                <button
                  type="button"
                  className={styles.addText}
                  data-key="add-text"
                  onClick={() => void editText(null, viewCentre(edit))}
                >
                  <AppIcon icon={iconLetterT} size={18} />
                  Add text
                </button>
              }
            />
          )}
          {tool === 'sticker' && <StickerPanel onPick={addSticker} />}
        </div>
      </div>
    </>
  );
}

/**
 * Picks what lies over the photo: nothing for filters, the crop frame for crop, and the mark layer
 * for draw, text and sticker. It is called only with a decoded photo, as the crop frame needs its
 * size.
 */
function overlayFor(
  tool: EditorTool,
  editor: MediaEditorController,
  state: MediaEditorState,
  photo: EditPhoto,
  editText: (index: number | null, at: EditPoint) => Promise<void>,
) {
  const edit = editor.current.edit;
  if (tool === 'filters') return null;
  if (tool === 'crop') {
    // The frame lies over the photo as turned, so its aspect is taken from the turned size and not
    // from the decoded one.
    const turned = turnedSize({ width: photo.width, height: photo.height }, edit.quarterTurns);
    // While cropping, EditorPhoto shows the whole photo, but the frame must start at the stored
    // crop, hence `false` here; with no crop stored it covers the whole photo. A drag can report
    // several frames, so each is applied to the editor's edit at that moment and not to the one
    // captured by this render.
    return (
      <CropOverlay
        crop={shownRect(edit, false)}
        photoAspect={turned.width / turned.height}
        aspect={edit.aspect}
        onChanged={(frame) => editor.setEdit(withFrame(editor.current.edit, frame))}
      />
    );
  }
  // `view` is the visible part of the photo, the same rectangle EditorPhoto shows outside the crop
  // tool, so that marks and taps line up with the picture below.
  return (
    <MarkLayer
      tool={tool}
      edit={edit}
      view={shownRect(edit, false)}
      brushColor={state.colour}
      brushWidth={state.strokeWidth}
      selectedText={state.selectedText}
      selectedSticker={state.selectedSticker}
      frameColour={FRAME_COLOUR}
      onEdit={(e) => editor.setEdit(e)}
      onSelectText={(i) => editor.selectText(i)}
      onSelectSticker={(i) => editor.selectSticker(i)}
      onTextTap={(i, at) => void editText(i, at)}
    />
  );
}
