/*
 * Drives the composer screen through its photo, video and layout paths with every outside step
 * scripted: choosing a source, taking or picking an item, editing, decoding, uploading and
 * posting. A test renders with a script, taps elements by their data-key, lets the pending
 * promises run, then reads the screen's attributes and the recorded calls. The media objects are
 * shared constants compared by identity, which is how a test tells the original picture from its
 * edited copy. Each render must be unmounted before the next, which `afterEach` does between tests
 * and some tests do themselves halfway.
 */
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MemoryFileSystem } from '../../../core/media/memory_file_system';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { StatusPost } from '../application/status_controller';
import type { CameraChoice } from './status_composer_model';
import {
  StatusComposerScreen,
  UNREADABLE_PHOTO,
  type ComposerMedia,
} from './status_composer_screen';
import { composerProps } from './status_composer_test_kit';
import type { EditorTool } from './status_editor_model';

/**
 * Nothing is written to this file system here; it is what the media constructor asks for, and the
 * tests look at name, type and kind rather than bytes.
 */
const fs = new MemoryFileSystem();
const photo = new SelectedMedia(fs, '/picked/lake.jpg', 'lake.jpg', 'image/jpeg', 900, 'image');
const clip = new SelectedMedia(fs, '/picked/clip.mp4', 'clip.mp4', 'video/mp4', 5000, 'video');
/**
 * Differs from `photo` in both name and type, so the data-media attribute alone shows which of the
 * two the composer holds.
 */
const edited = new SelectedMedia(
  fs,
  '/tmp/e1/status-drawn-1.png',
  'status.png',
  'image/png',
  77,
  'image',
);

/**
 * The answers of the outside world for one test. An answer left out counts as cancelled or failed,
 * which is null, except `readable`, which defaults to true.
 */
type Script = Partial<{
  choice: CameraChoice | null;
  taken: SelectedMedia | null;
  picked: SelectedMedia | null;
  edit: (media: SelectedMedia, tool: EditorTool) => Promise<SelectedMedia | null>;
  uploaded: string | null;
  /** Whether the photo decodes; it does unless told otherwise. */
  readable: boolean;
  startMode: string;
  emoji: () => Promise<string | null>;
  /** The collage the layout flow gives; absent: the composer has no layout flow. */
  layout: () => Promise<SelectedMedia | null>;
}>;

/**
 * Runs five rounds of promise callbacks inside `act`, enough for the chained awaits behind one tap
 * to finish and their state updates to render. It does not advance timers or animation frames. If
 * a handler gains more awaits than this covers, assertions may run too early, and the count has to
 * grow.
 */
async function settle() {
  await act(async () => {
    for (let i = 0; i < 5; i++) await Promise.resolve();
  });
}

/**
 * Renders the composer with scripted media functions and returns the spies beside the lookup
 * helpers. `post` resolves at once, so a test here that sees no post knows the composer stopped
 * before it.
 */
function shown(script: Script = {}) {
  const post = vi.fn((_: StatusPost) => Promise.resolve());
  const say = vi.fn();
  const leave = vi.fn();
  // A null id stands for an upload that failed without throwing, and it is the default: a test
  // that expects a post must set `uploaded`.
  const upload = vi.fn((_m: SelectedMedia) => Promise.resolve(script.uploaded ?? null));
  const edit = vi.fn(script.edit ?? (() => Promise.resolve(null)));
  const photos: ComposerMedia = {
    chooseSource: () => Promise.resolve(script.choice ?? null),
    takePhoto: () => Promise.resolve(script.taken ?? null),
    // Serves both the 'gallery' and the 'video' choice, so a script can answer with the wrong kind
    // on purpose.
    pickOne: () => Promise.resolve(script.picked ?? null),
    openPreview: (m) => Promise.resolve({ url: `blob:${m.name}`, release: () => undefined }),
    edit,
    upload,
    readable: () => Promise.resolve(script.readable ?? true),
    ...(script.layout === undefined ? {} : { pickLayout: script.layout }),
  };
  const view = render(
    <StatusComposerScreen
      {...composerProps({
        modes: ['camera', 'text', 'voice', 'layout'],
        startMode: script.startMode ?? null,
        photos,
        post,
        leave,
        say,
        ...(script.emoji === undefined ? {} : { pickEmoji: script.emoji }),
      })}
    />,
  );
  // Use this one where absence is a valid answer; `at` throws with the key's name, so a missing
  // element fails there and not later on a null.
  const find = (k: string) => view.container.querySelector<HTMLElement>(`[data-key="${k}"]`);
  const at = (k: string) => {
    const found = find(k);
    if (found === null) throw new Error(`no ${k}`);
    return found;
  };
  // Returns after the promises have run, so callers must await it before asserting.
  const tap = async (k: string) => {
    fireEvent.click(at(k));
    await settle();
  };
  // Reads "name type" of the held item, or an empty string while the composer has none.
  const media = () => at('status-composer').getAttribute('data-media');
  return { view, find, at, tap, media, post, say, leave, upload, edit };
}

afterEach(cleanup);

describe('the composer with a photo', () => {
  // Each row picks the opposite of what was asked for: a clip under 'gallery', a picture under
  // 'video'.
  it.each([
    ['gallery', clip, 'That is not a photo.'],
    ['video', photo, 'That is not a video.'],
  ] as const)(
    '"%s" with the other kind says so and keeps the composer',
    async (choice, picked, said) => {
      const s = shown({ choice, picked });
      await s.tap('status-mode-camera');
      expect(s.say).toHaveBeenCalledExactlyOnceWith(said);
      // The wrong item is never held, so the text field is still there and the user can choose
      // again.
      expect(s.media()).toBe('');
      expect(s.find('status-text-field')).not.toBeNull();
    },
  );

  it('takes a photo with the camera, shows the tools, and sends it with the typed text as caption', async () => {
    const s = shown({ choice: 'camera', taken: photo, uploaded: 'media-1' });
    await s.tap('status-mode-camera');
    expect(s.media()).toBe('lake.jpg image/jpeg');
    // The four editing tools; the key is passed as the message too, so a failure names the missing
    // one.
    for (const k of ['status-crop', 'status-draw', 'status-write', 'status-stick']) {
      expect(s.find(k), k).not.toBeNull();
    }
    fireEvent.change(s.at('status-caption-field'), { target: { value: '  Lake  ' } });
    await s.tap('status-send');
    // The same object that the camera gave must be uploaded. The second argument is some callback,
    // checked no further than being a function.
    expect(s.upload).toHaveBeenCalledWith(photo, expect.any(Function));
    expect(s.post).toHaveBeenCalledExactlyOnceWith({
      kind: 'photo',
      mediaUuid: 'media-1',
      caption: 'Lake',
      mentions: [],
    });
    expect(s.leave).toHaveBeenCalledOnce();
  });

  it('keeps text typed first as the caption, and gives it back as the text when the photo goes', async () => {
    const s = shown({ choice: 'gallery', picked: photo });
    fireEvent.change(s.at('status-text-field'), { target: { value: 'Sunset' } });
    // With text the mode bar gives way to the colour row; a blank text brings it back.
    expect(s.find('status-mode-camera')).toBeNull();
    // A single space is blank for the row rules, which brings the camera button back, yet it is
    // still text that must not be lost.
    fireEvent.change(s.at('status-text-field'), { target: { value: ' ' } });
    await s.tap('status-mode-camera');
    // The space arrives untrimmed: text and caption are the same typed value while composing, and
    // trimming happens when the post is built.
    expect((s.at('status-caption-field') as HTMLInputElement).value).toBe(' ');
    fireEvent.change(s.at('status-caption-field'), { target: { value: 'Sunset' } });
    await s.tap('status-remove-media');
    expect((s.at('status-text-field') as HTMLTextAreaElement).value).toBe('Sunset');
  });

  it('keeps the photo, name and type, when the editor closes unchanged; takes the edit when it does not', async () => {
    // The edit function reads this variable when it is called, so changing it between taps changes
    // the editor's next answer.
    let answer: SelectedMedia | null = null;
    const s = shown({
      choice: 'gallery',
      picked: photo,
      uploaded: 'media-2',
      edit: () => Promise.resolve(answer),
    });
    await s.tap('status-mode-camera');
    await s.tap('status-crop');
    // The button's key and the tool's name differ in places: 'status-write' opens 'text' and
    // 'status-stick' opens 'sticker'.
    expect(s.edit).toHaveBeenLastCalledWith(photo, 'crop');
    expect(s.media()).toBe('lake.jpg image/jpeg');
    answer = edited;
    await s.tap('status-write');
    // The first edit gave null, so this one still starts from the original photo; its answer
    // replaces the photo only afterwards.
    expect(s.edit).toHaveBeenLastCalledWith(photo, 'text');
    expect(s.media()).toBe('status.png image/png');
    // The next edit starts from the edited picture, so a crop keeps the drawing.
    await s.tap('status-stick');
    expect(s.edit).toHaveBeenLastCalledWith(edited, 'sticker');
    await s.tap('status-send');
    expect(s.upload).toHaveBeenCalledWith(edited, expect.any(Function));
    // No caption was typed, and a blank one is posted as null, not as an empty string.
    expect(s.post).toHaveBeenCalledWith(expect.objectContaining({ kind: 'photo', caption: null }));
  });

  it('offers no tools for a video and posts it as a video', async () => {
    const s = shown({ choice: 'video', picked: clip, uploaded: 'media-3' });
    await s.tap('status-mode-camera');
    expect(s.media()).toBe('clip.mp4 video/mp4');
    // One tool stands for the set here; the remove button stays and its label names the kind held.
    expect(s.find('status-crop')).toBeNull();
    expect(s.at('status-remove-media').getAttribute('aria-label')).toBe('Remove video');
    await s.tap('status-send');
    expect(s.post).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'video', mediaUuid: 'media-3' }),
    );
  });

  it("puts an emoji over the caption's selection, the caret after it, and posts it", async () => {
    // Taken one per tap, so the second tap gets null, as when the sheet is dismissed. The third
    // emoji is never asked for.
    const picks: (string | null)[] = ['🌅', null, '🌊'];
    const s = shown({
      choice: 'gallery',
      picked: photo,
      uploaded: 'media-5',
      emoji: () => Promise.resolve(picks.shift() ?? null),
    });
    await s.tap('status-mode-camera');
    const field = s.at('status-caption-field') as HTMLInputElement;
    fireEvent.change(field, { target: { value: 'Lake view' } });
    // Units 5 to 9 cover "view". They are replaced by 🌅, two units long, so the caret lands at 5 +
    // 2 = 7 with nothing selected.
    field.setSelectionRange(5, 9);
    await s.tap('status-caption-emoji');
    expect([field.value, field.selectionStart, field.selectionEnd]).toEqual(['Lake 🌅', 7, 7]);
    // A dismissed sheet changes nothing.
    await s.tap('status-caption-emoji');
    expect(field.value).toBe('Lake 🌅');
    await s.tap('status-send');
    expect(s.post).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'photo', caption: 'Lake 🌅', mediaUuid: 'media-5' }),
    );
  });

  it('refuses a caption emoji past 700 characters, and offers none without the sheet', async () => {
    const s = shown({ choice: 'gallery', picked: photo, emoji: () => Promise.resolve('🌊') });
    await s.tap('status-mode-camera');
    // Exactly at the limit, so one more emoji would make 701 characters and the caption must come
    // back unchanged.
    const full = 'a'.repeat(700);
    fireEvent.change(s.at('status-caption-field'), { target: { value: full } });
    await s.tap('status-caption-emoji');
    expect((s.at('status-caption-field') as HTMLInputElement).value).toBe(full);
    // Unmounts the first composer by hand, so that the one without an emoji sheet is alone in the
    // document.
    cleanup();
    const bare = shown({ choice: 'gallery', picked: photo });
    await bare.tap('status-mode-camera');
    expect(bare.find('status-caption-emoji')).toBeNull();
    // Shows that the caption bar itself is there, so the missing emoji button is due to the
    // missing sheet.
    expect(bare.find('status-caption-mention')).not.toBeNull();
  });

  it('shows a picture it cannot decode as broken and refuses it before any upload', async () => {
    const s = shown({ choice: 'gallery', picked: photo, uploaded: 'media-4', readable: false });
    await s.tap('status-mode-camera');
    // The test DOM does not decode images, so the element's error event is fired by hand. It
    // affects the preview; the refusal on sending comes from the separate `readable` answer.
    fireEvent.error(s.at('status-picked-preview'));
    expect(s.find('status-picked-preview')).toBeNull();
    expect(s.find('status-picked-broken')).not.toBeNull();
    await s.tap('status-send');
    expect(s.say).toHaveBeenCalledExactlyOnceWith(UNREADABLE_PHOTO);
    // Both counts must be zero: the check has to come before the upload, as an id is scripted and
    // the upload would have succeeded.
    expect([s.upload.mock.calls.length, s.post.mock.calls.length]).toEqual([0, 0]);
    expect(s.media()).toBe('lake.jpg image/jpeg');
    // The photo stays and the button is enabled again, so a refusal does not leave the composer
    // stuck in its sending state.
    expect(s.at('status-send')).toHaveProperty('disabled', false);
  });

  it('says an upload without a media id and keeps the photo for another try', async () => {
    const s = shown({ choice: 'gallery', picked: photo, uploaded: null });
    await s.tap('status-mode-camera');
    await s.tap('status-send');
    expect(s.say).toHaveBeenCalledExactlyOnceWith('That file could not be uploaded.');
    // Without a media id there is nothing for the post to refer to, so the flow ends after the
    // message.
    expect(s.post).not.toHaveBeenCalled();
    expect(s.media()).toBe('lake.jpg image/jpeg');
    expect(s.at('status-send')).toHaveProperty('disabled', false);
  });

  it('starts with the camera for "camera", and a cancelled camera leaves an empty text status', async () => {
    // Collects the frame callbacks instead of running them, which lets the test decide when the
    // page counts as drawn. The returned length is a handle that is never zero.
    const frames: FrameRequestCallback[] = [];
    const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
      frames.push(f);
      return frames.length;
    });
    try {
      const s = shown({ startMode: 'camera', taken: null });
      // Rendering asks for one frame and waits in it; the camera opens when that callback runs.
      expect(frames).toHaveLength(1);
      await act(async () => {
        frames[0]?.(0);
        await Promise.resolve();
      });
      await settle();
      expect(s.media()).toBe('');
      // The first colour of the row, index 0, shows that the text status is untouched after the
      // cancel.
      expect(s.at('status-composer').getAttribute('data-colour')).toBe('#075E54');
    } finally {
      // In `finally`, so a failed assertion does not leave the stub in place for later tests.
      raf.mockRestore();
    }
  });

  describe('the Layout tab', () => {
    const collage = new SelectedMedia(
      fs,
      '/tmp/l1/layout.png',
      'layout.png',
      'image/png',
      9,
      'image',
    );

    it('is offered only with a layout flow, and its collage becomes the media', async () => {
      // The helper lists 'layout' among the modes even here, so the mode alone is not enough: the
      // button also needs the `pickLayout` function.
      expect(shown().find('status-mode-layout')).toBeNull();
      cleanup();
      const layout = vi.fn(() => Promise.resolve<SelectedMedia | null>(collage));
      const s = shown({ layout });
      expect(s.at('status-mode-layout').getAttribute('aria-pressed')).toBe('false');
      await s.tap('status-mode-layout');
      expect(layout).toHaveBeenCalledTimes(1);
      expect(s.media()).toBe('layout.png image/png');
    });

    it('keeps the text status when the flow gives nothing', async () => {
      const s = shown({ layout: () => Promise.resolve(null) });
      await s.tap('status-mode-layout');
      expect(s.media()).toBe('');
      // The mode bar needs a blank text and no open picker, so its presence means that the
      // composer is back where it started.
      expect(s.find('status-mode-bar')).not.toBeNull();
    });

    it('opens the flow once the page has drawn for "layout"', async () => {
      const frames: FrameRequestCallback[] = [];
      const raf = vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => {
        frames.push(f);
        return frames.length;
      });
      try {
        const layout = vi.fn(() => Promise.resolve<SelectedMedia | null>(collage));
        const s = shown({ startMode: 'layout', layout });
        // Checked before the frame is run; a flow opened directly during the first render would
        // fail here.
        expect(layout).not.toHaveBeenCalled();
        await act(async () => {
          frames[0]?.(0);
          await Promise.resolve();
        });
        // The frame callback starts the flow, and its collage arrives through further promises,
        // which need their own rounds.
        await settle();
        expect(layout).toHaveBeenCalledTimes(1);
        expect(s.media()).toBe('layout.png image/png');
      } finally {
        raf.mockRestore();
      }
    });
  });
});
