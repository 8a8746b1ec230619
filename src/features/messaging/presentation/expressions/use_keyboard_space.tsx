import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import type { Container } from '../../../../core/registry/container';
import {
  keyboardInsetsProvider,
  textInputControlProvider,
} from '../../../../core/registry/keyboard_providers';
import {
  latestValue,
  stream,
  streamOf,
  useRegistry,
  useWatch,
} from '../../../../core/registry/registry';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { recentEmojiProvider, stickerStoreProvider } from '../../../stickers/application';
import { systemTimers } from '../../../../core/platform/timers';
import { useBackGuard } from '../../../../core/navigation/back_guards';
import { RouterContext } from '../../../../core/navigation/router_context';
import { keyboardHeightStoreProvider } from '../../application';
import { MentionTextEditingController } from '../composer/mention_text_controller';
import { backspace, insertEmoji } from './emoji_edits';
import type { PanelStickers } from './use_chat_stickers';
import type { PanelGifs } from './use_chat_gifs';
import {
  bottomSpace,
  KeyboardSpaceController,
  type KeyboardSpacePorts,
  type KeyboardSpaceState,
} from './keyboard_space_controller';
import { loadOnUse } from '../../../../shared/widgets/load_on_use/load_on_use';
import { extentFor } from './panel_extent';
import styles from './keyboard_space.module.css';

// The panel's tabs (emoji, stickers, GIFs) come with its first opening, not with the chat; the
// room under the composer is sized before they arrive. A fetch that failed is asked again with
// the next opening.
const ExpressionPanel = loadOnUse(
  () => import('./expression_panel').then((m) => m.ExpressionPanel),
  () => null,
).View;

// The browser draws no system bar over the page.
const SYSTEM_BAR_PX = 0;

export type KeyboardSpace = Readonly<{
  /** The composer's text, which the panel edits. */
  text: MentionTextEditingController;
  expressions: Readonly<{ open: boolean; onToggle(): void }>;
  /** Puts the caret in the composer's field. */
  focus(): void;
  /** Lowers the keyboard; false when the screen went meanwhile. */
  keyboardDown(): Promise<boolean>;
  /** Puts the focus in the composer's field, which raises the keyboard. */
  focusField(): void;
  /** The composer with the room under it. */
  wrap(composer: ReactNode): ReactNode;
}>;

const FIELD = '[data-key="composer-field"]';
const CLOSED: KeyboardSpaceState = { open: false, closing: false, height: null, inset: 0 };

const afterFrame = (run: () => void) => {
  requestAnimationFrame(() => setTimeout(run, 0));
};
const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));

function portsOf(registry: Container, field: () => HTMLTextAreaElement | null): KeyboardSpacePorts {
  const store = registry.read(keyboardHeightStoreProvider);
  return {
    timers: systemTimers,
    afterFrame,
    nextFrame,
    nowMs: () => performance.now(),
    insets: registry.read(keyboardInsetsProvider),
    textInput: registry.read(textInputControlProvider),
    composer: {
      hasFocus: () => {
        const f = field();
        return f !== null && document.activeElement === f;
      },
      focus: () => field()?.focus(),
      blur: () => field()?.blur(),
    },
    blurActive: () => {
      const active = document.activeElement;
      if (active instanceof HTMLElement) active.blur();
    },
    save: (h) => store.save(h),
    extent: (h) => extentFor(h, SYSTEM_BAR_PX, window.innerHeight),
  };
}

/** Made in an effect, so that a second mount of the screen gets a live controller of its own. */
function useSpaceController(
  registry: Container,
  field: () => HTMLTextAreaElement | null,
): KeyboardSpaceController | null {
  const [controller, setController] = useState<KeyboardSpaceController | null>(null);
  const latestField = useRef(field);
  latestField.current = field;
  useEffect(() => {
    const store = registry.read(keyboardHeightStoreProvider);
    const insets = registry.read(keyboardInsetsProvider);
    const made = new KeyboardSpaceController(
      portsOf(registry, () => latestField.current()),
      null,
    );
    const layout = () => made.layout(insets.inset);
    const stop = insets.subscribe(layout);
    layout();
    void store.load().then((h) => made.loaded(h));
    setController(made);
    return () => {
      stop();
      made.dispose();
    };
  }, [registry]);
  return controller;
}

const pathOf = (location: string) => location.split(/[?#]/, 1)[0] ?? '';

/**
 * Whether the router still shows the place this view mounted at: a page pushed over the chat
 * (the sticker store) takes back for itself, and the panel stays open beneath it.
 */
function useStillInFront(): boolean {
  const router = useContext(RouterContext);
  const location = useSyncExternalStore(
    (listener) => (router === null ? () => undefined : router.subscribe(listener)),
    () => router?.location ?? '',
  );
  const mountedAt = useRef(location);
  return pathOf(location) === pathOf(mountedAt.current);
}

const NO_RECENT_EMOJI = stream<readonly string[]>(() => streamOf([]), { name: 'noRecentEmoji' });

/** Records a picked emoji among the account's recent ones; a failure leaves them as they were. */
function touchEmoji(registry: Container, emoji: string): void {
  const owner = registry.read(signedInOwnerProvider);
  if (owner === null) return;
  void registry
    .read(stickerStoreProvider)
    .touchEmoji(owner, emoji)
    .catch(() => undefined);
}

/**
 * The room under the chat's composer. With `mayWrite` false no panel shows, even while the
 * panel is nominally open, and only the keyboard's room is left.
 */
export function useKeyboardSpace(
  mayWrite: boolean,
  stickers: PanelStickers | null = null,
  gifs: PanelGifs | null = null,
  rememberTab = false,
  /** The composer's field when the chat made it; one of its own otherwise. */
  given: MentionTextEditingController | null = null,
): KeyboardSpace {
  const registry = useRegistry();
  const text = useMemo(() => given ?? new MentionTextEditingController(), [given]);
  const column = useRef<HTMLDivElement>(null);
  const panelBox = useRef<HTMLDivElement>(null);
  const field = () => column.current?.querySelector<HTMLTextAreaElement>(FIELD) ?? null;
  const controller = useSpaceController(registry, field);
  const s = useSyncExternalStore(
    controller?.subscribe ?? (() => () => undefined),
    controller?.getSnapshot ?? (() => CLOSED),
  );
  const inFront = useStillInFront();
  // Read only while the panel shows: a closed panel keeps no watch on the recents.
  const recentEmoji = latestValue(
    useWatch(s.open && mayWrite ? recentEmojiProvider : NO_RECENT_EMOJI),
    [],
  );
  useBackGuard(s.open && mayWrite && inFront, () => controller?.back(false));

  const typingInPanel = () => {
    const active = document.activeElement;
    return (
      (active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement) &&
      active !== field() &&
      panelBox.current?.contains(active) === true
    );
  };
  const extent = extentFor(s.height, SYSTEM_BAR_PX, window.innerHeight);
  const space = bottomSpace(s, extent, SYSTEM_BAR_PX, mayWrite, typingInPanel());
  const room =
    space.kind === 'panel' ? (
      <div
        ref={panelBox}
        className={styles.panelBox}
        style={{ height: space.heightPx }}
        data-key="keyboard-space"
        data-panel="true"
      >
        <ExpressionPanel
          heightPx={space.panelPx}
          onEmoji={(emoji) => (text.value = insertEmoji(text.value, emoji))}
          onBackspace={() => (text.value = backspace(text.value))}
          recentEmoji={recentEmoji}
          onEmojiUsed={(emoji) => touchEmoji(registry, emoji)}
          stickers={stickers}
          gifs={gifs}
          rememberTab={rememberTab}
        />
      </div>
    ) : (
      <div
        className={styles.space}
        style={{ height: space.heightPx }}
        data-key="keyboard-space"
        data-panel="false"
      />
    );
  return {
    text,
    expressions: { open: s.open && mayWrite, onToggle: () => controller?.toggle() },
    focus: () => field()?.focus(),
    keyboardDown: async () => {
      if (controller === null) return true;
      await controller.keyboardDown();
      return !controller.isDisposed;
    },
    focusField: () => field()?.focus(),
    wrap: (composer) => (
      <div
        ref={column}
        className={styles.column}
        onFocus={(e) => {
          const target: EventTarget = e.target;
          if (target === field()) controller?.composerFocused();
        }}
      >
        {composer}
        {room}
      </div>
    ),
  };
}
