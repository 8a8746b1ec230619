import { useCallback, useEffect, useState } from 'react';
import { SelectedMedia } from '../../../core/media/selected_media';
import type { AppRouter } from '../../../core/navigation/app_router';
import { useRouter } from '../../../core/navigation/router_context';
import {
  deviceMediaPickerProvider,
  fileSystemProvider,
  photoLibraryProvider,
} from '../../../core/registry/media_providers';
import type { Container } from '../../../core/registry/container';
import { useRegistry } from '../../../core/registry/registry';
import { appLoggerProvider } from '../../../core/registry/start_up_providers';
import { showGalleryAddMore } from '../../../features/media/presentation/gallery/gallery_frame';
import {
  makeStatusLayout as makeLayout,
  startStatusLayout as startLayout,
  type LayoutMakePorts,
} from '../../../features/status/application/status_layout_coordinator';
import {
  composeLayout,
  LayoutOutput,
} from '../../../features/status/presentation/status_layout_output';
import { StatusLayoutScreen } from '../../../features/status/presentation/status_layout_screen';
import { renderLayoutPng } from '../../../features/status/presentation/status_layout_render';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';

type LayoutPorts = Readonly<{
  router: AppRouter;
  overlay: OverlayController;
  registry: Container;
  say: (text: string) => void;
}>;

const blobOf = async (media: SelectedMedia) =>
  new Blob([new Uint8Array(await media.fs.readBytes(media.path))], { type: media.mimeType });

function LayoutPage(
  p: Readonly<{
    photos: readonly SelectedMedia[];
    output: LayoutOutput;
    close: (media: SelectedMedia | null) => void;
  }>,
) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const [sources, setSources] = useState<readonly string[] | null>(null);
  useEffect(() => {
    let urls: string[] = [];
    let open = true;
    void Promise.all(p.photos.map(blobOf)).then(
      (blobs) => {
        urls = blobs.map((b) => URL.createObjectURL(b));
        if (open) setSources(urls);
        else for (const u of urls) URL.revokeObjectURL(u);
      },
      () => open && setSources([]),
    );
    return () => {
      open = false;
      for (const u of urls) URL.revokeObjectURL(u);
    };
  }, [p.photos]);
  if (sources === null) return null;
  const fs = registry.read(fileSystemProvider);
  return (
    <StatusLayoutScreen
      sources={sources}
      render={async (template) => {
        const png = await renderLayoutPng(template, await Promise.all(p.photos.map(blobOf)));
        return p.output.write(png);
      }}
      say={(text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS })}
      isMounted={isMounted}
      close={(path) =>
        p.close(
          path === null ? null : new SelectedMedia(fs, path, 'layout.png', 'image/png', 0, 'image'),
        )
      }
    />
  );
}

/** The layout flow's ports on a page: the gallery, the layout page and the picture's file. */
function layoutPorts(o: LayoutPorts, output: LayoutOutput): LayoutMakePorts {
  return {
    pickPhotos: (most) =>
      showGalleryAddMore({
        overlay: o.overlay,
        dark: true,
        library: o.registry.read(photoLibraryProvider),
        picker: o.registry.read(deviceMediaPickerProvider),
        remaining: most,
        already: [],
      }),
    say: o.say,
    lay: (photos) =>
      o.router.pushPage<SelectedMedia>({
        build: (close) => <LayoutPage photos={photos} output={output} close={close} />,
        overAll: true,
        dataKey: 'status-layout-page',
      }),
    sized: async (made) => {
      const size = await made.fs.size(made.path).catch(() => 0);
      return new SelectedMedia(made.fs, made.path, made.name, made.mimeType, size, made.kind);
    },
  };
}

/** A collage for the composer; its picture's file lives until `output` is dropped. */
export function makeStatusLayout(
  o: LayoutPorts,
  output: LayoutOutput,
): Promise<SelectedMedia | null> {
  return makeLayout(layoutPorts(o, output));
}

/** The layout flow, then the composer with its picture; nothing opens when it gave none. */
function startStatusLayout(o: LayoutPorts): Promise<void> {
  const output = new LayoutOutput(o.registry.read(fileSystemProvider));
  return startLayout({
    ...layoutPorts(o, output),
    drop: () => output.drop(),
    // A push settles when its page leaves, so the picture goes with the composer.
    compose: (media) =>
      composeLayout((m) => o.router.push('/status/compose', { extra: m }), media, output),
    warn: (line) => o.registry.read(appLoggerProvider).warn(line),
  });
}

/** Starts the layout flow from a page: its router, overlay and snack bar. */
export function useStatusLayoutStart(): () => void {
  const router = useRouter();
  const overlay = useOverlay();
  const registry = useRegistry();
  const snackBar = useSnackBar();
  return useCallback(
    () =>
      void startStatusLayout({
        router,
        overlay,
        registry,
        say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
      }).catch(() => snackBar.show('That layout could not be made.')),
    [router, overlay, registry, snackBar],
  );
}
