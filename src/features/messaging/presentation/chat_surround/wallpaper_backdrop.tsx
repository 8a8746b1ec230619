import type { Look } from '../../../../core/theme/look';
import {
  memo,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type CSSProperties,
  type ReactNode,
} from 'react';
import type { ChatWallpaper as Wallpaper } from '../../../chat_appearance/application';
import { useWatch } from '../../../../core/registry/registry';
import { argbCss, type Argb } from '../../../../core/theme/argb';
import { useAppTheme, useChatColors } from '../../../../core/theme/theme_context';
import { chatLookProvider, wallpaperImagesProvider } from '../../../chat_appearance/application';
import type { WallpaperImageRequest } from '../../../chat_appearance/application';
import { backdropLayers } from './wallpaper_backdrop_model';
import { paintWallpaper, shouldRepaint, type WallpaperInk } from './wallpaper_painter';
import { ChatLookScope } from './chat_look_scope';
import styles from './chat_surround.module.css';

type Box = Readonly<{ width: number; height: number; ratio: number }>;

/**
 * Sizes the canvas to its box in device pixels and hands back a context in logical ones. A
 * canvas that stands `tall` is painted down to the bottom of the screen, top-anchored: its box
 * may grow and shrink with the composer below it and still shows the same pixels.
 */
function prepare(
  canvas: HTMLCanvasElement,
  rect: DOMRect,
  tall: boolean,
): Readonly<{ box: Box; ctx: CanvasRenderingContext2D }> | null {
  const ratio = globalThis.devicePixelRatio || 1;
  const ctx = canvas.getContext('2d');
  if (ctx === null) return null;
  const height = tall ? Math.max(rect.height, screenBottom() - rect.top) : rect.height;
  if (tall) canvas.style.height = `${height}px`;
  canvas.width = Math.round(rect.width * ratio);
  canvas.height = Math.round(height * ratio);
  ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
  ctx.clearRect(0, 0, rect.width, height);
  return { box: { width: rect.width, height, ratio }, ctx };
}

const screenBottom = () => globalThis.innerHeight || 0;

/** Whether the painting still fits the box: its size, or for a tall one its width and no less height. */
const fits = (a: Box, b: DOMRect, ratio: number, tall: boolean) =>
  a.width === b.width && a.ratio === ratio && (tall ? a.height >= b.height : a.height === b.height);

/**
 * Paints `key` onto the canvas, again only when it differs from the key last painted or the
 * canvas no longer fits its box; the effect runs each render but a redraw of the parent costs
 * nothing.
 */
function useCanvas<K>(
  key: K,
  same: (a: K, b: K) => boolean,
  draw: (ctx: CanvasRenderingContext2D, box: Box, key: K) => void,
  tall = false,
) {
  const ref = useRef<HTMLCanvasElement>(null);
  const last = useRef<Readonly<{ box: Box; key: K }> | null>(null);
  useLayoutEffect(() => {
    const canvas = ref.current;
    if (canvas === null) return undefined;
    // A tall canvas has a height of its own: its box is the backdrop's.
    const boxOf = tall ? canvas.parentElement : canvas;
    if (boxOf === null) return undefined;
    const paint = () => {
      const was = last.current;
      const rect = boxOf.getBoundingClientRect();
      const ratio = globalThis.devicePixelRatio || 1;
      if (was !== null && same(was.key, key) && fits(was.box, rect, ratio, tall)) return;
      const ready = prepare(canvas, rect, tall);
      if (ready === null) return;
      draw(ready.ctx, ready.box, key);
      last.current = { box: ready.box, key };
    };
    paint();
    if (typeof ResizeObserver === 'undefined') return undefined;
    const observer = new ResizeObserver(paint);
    observer.observe(boxOf);
    return () => observer.disconnect();
  });
  return ref;
}

const newPath = () => new Path2D();
const sameInk = (a: WallpaperInk, b: WallpaperInk) => !shouldRepaint(a, b);

/**
 * The doodle, painted again only for another ink, look or size; never as messages scroll. A
 * tall one not as its box grows or shrinks either: its cells run from the top left, so a canvas
 * painted down to the screen's bottom shows the same cells at any height of the box.
 */
const DoodleLayer = memo(function DoodleLayer({
  ink,
  look,
  tall,
}: WallpaperInk & Readonly<{ tall: boolean }>) {
  const ref = useCanvas(
    { ink, look },
    sameInk,
    (ctx, box, look) => paintWallpaper(ctx, newPath, box, look),
    tall,
  );
  return <canvas ref={ref} className={styles.layer} data-key="chat-wallpaper" aria-hidden />;
});

function coverInto(ctx: CanvasRenderingContext2D, box: Box, image: ImageBitmap) {
  const scale = Math.max(box.width / image.width, box.height / image.height);
  const w = image.width * scale;
  const h = image.height * scale;
  ctx.drawImage(image, (box.width - w) / 2, (box.height - h) / 2, w, h);
}

/** The picture or photo; the previous one stays up while the next decodes. */
function ImageLayer({ request }: Readonly<{ request: WallpaperImageRequest }>) {
  const images = useWatch(wallpaperImagesProvider);
  const [image, setImage] = useState<ImageBitmap | null>(null);
  const [settled, setSettled] = useState(false);
  const { source, width, photo } = request;
  useEffect(() => {
    let live = true;
    setSettled(false);
    void images.load({ source, width, photo }).then((decoded) => {
      if (!live) return;
      setImage(decoded);
      setSettled(true);
    });
    return () => {
      live = false;
    };
  }, [images, source, width, photo]);
  const ref = useCanvas(image, Object.is, (ctx, box, shown) => {
    if (shown !== null) coverInto(ctx, box, shown);
  });
  return (
    <canvas
      ref={ref}
      className={styles.layer}
      data-key={photo ? 'wallpaper-photo' : 'wallpaper-picture'}
      data-shown={image !== null}
      data-settled={settled}
      aria-hidden
    />
  );
}

export type WallpaperBackdropProps = Readonly<{
  wallpaper: Wallpaper;
  dimming: number;
  /** The look whose doodle is drawn. */
  doodle: Look;
  /** The box's height follows what stands below it on the screen, as a chat's over its composer. */
  tall?: boolean;
  className?: string;
  children?: ReactNode;
}>;

/** Ground, then picture or doodle, then the dark theme's dimmer, then the content. */
export function WallpaperBackdrop(p: WallpaperBackdropProps) {
  const theme = useAppTheme();
  const layers = backdropLayers(p.wallpaper, p.dimming, theme.brightness, useChatColors());
  return (
    <div
      className={`${styles.backdrop} ${p.tall === true ? styles.tall : ''} ${p.className ?? ''}`}
      style={{ background: argbCss(layers.ground) }}
      data-key="wallpaper-backdrop"
      data-wallpaper={p.wallpaper.kind}
    >
      {layers.image !== null ? (
        <ImageLayer request={layers.image} />
      ) : (
        layers.ink !== null && (
          <DoodleLayer ink={layers.ink} look={p.doodle} tall={p.tall === true} />
        )
      )}
      {layers.dimmer > 0 && (
        <div
          className={styles.dimmer}
          style={{ background: argbCss(dimmerColour(layers.dimmer)) }}
          data-key="wallpaper-dimmer"
        />
      )}
      <div className={styles.content}>{p.children}</div>
    </div>
  );
}

function dimmerColour(opacity: number): Argb {
  return (Math.round(opacity * 255) << 24) >>> 0;
}

// The theme a chat's scope installs would paint the palette's ground over the wallpaper again.
const SEE_THROUGH = { '--zv-chat-background': 'transparent' } as CSSProperties;

export type ChatWallpaperProps = Readonly<{
  conversationId: string;
  /** The look whose doodle is drawn. */
  doodle: Look;
  className?: string;
  children?: ReactNode;
}>;

/**
 * A chat's wallpaper behind its timeline, the content in the chat's theme; the shared look
 * until its own is read.
 */
export function ChatWallpaper(p: ChatWallpaperProps) {
  const look = useWatch(chatLookProvider(p.conversationId));
  return (
    <WallpaperBackdrop
      wallpaper={look.wallpaper}
      dimming={look.dimming}
      doodle={p.doodle}
      tall
      {...(p.className === undefined ? {} : { className: p.className })}
    >
      <ChatLookScope themeIndex={look.themeIndex} style={SEE_THROUGH}>
        {p.children}
      </ChatLookScope>
    </WallpaperBackdrop>
  );
}
