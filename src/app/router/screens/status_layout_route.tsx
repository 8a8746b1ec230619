/*
 * Runs the collage flow for a status: photos are picked in the gallery, arranged on a pushed page
 * and drawn into one picture file. The coordinator sets the order of the steps, and the ports
 * built here carry them out. One entry returns the picture to a caller who owns the output, while
 * the other makes its own output and opens the composer with the result. The picture's file
 * depends on that output, so the output must not be dropped while a page still shows the picture.
 */
import { useCallback, useSyncExternalStore } from 'react';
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
import { useViewController } from '../../../core/state/use_view_controller';
import {
  beginStatusLayout,
  makeStatusLayout as makeLayout,
  type LayoutMakePorts,
} from '../../../features/status/application/status_layout_coordinator';
import { LayoutSourcesController } from '../../../features/status/application/status_layout_sources';
import {
  layoutPicture,
  mediaBlobs,
  withFileSize,
} from '../../../features/status/application/status_media_files';
import {
  composeLayout,
  LayoutOutput,
} from '../../../features/status/application/status_layout_output';
import { StatusLayoutScreen } from '../../../features/status/presentation/status_layout_screen';
import { drawLayoutFile } from '../../../features/status/presentation/status_layout_render';
import type { OverlayController } from '../../../shared/widgets/overlay/overlay_controller';
import { useOverlay } from '../../../shared/widgets/overlay/overlay_host';
import { SNACK_BAR_DEFAULT_MS, useSnackBar } from '../../../shared/widgets/snack_bar';
import { useMounted } from '../../../shared/widgets/use_mounted';

/**
 * A component collects these with hooks and passes them on as plain values, because the flow goes
 * on after rendering, where hooks cannot be called.
 */
type LayoutPorts = Readonly<{
  router: AppRouter;
  overlay: OverlayController;
  registry: Container;
  say: (text: string) => void;
}>;

function LayoutPage(
  p: Readonly<{
    photos: readonly SelectedMedia[];
    output: LayoutOutput;
    /**
     * Null closes the page without a picture.
     */
    close: (media: SelectedMedia | null) => void;
  }>,
) {
  const registry = useRegistry();
  const snackBar = useSnackBar();
  const isMounted = useMounted();
  const fs = registry.read(fileSystemProvider);
  // An object URL keeps its blob in memory until it is revoked. The controller therefore gets
  // `revoke` along with `urlOf`, and useViewController ties it to this page.
  const sourcesOf = useViewController(
    () =>
      new LayoutSourcesController({
        blobs: () => mediaBlobs(p.photos),
        urlOf: (blob) => URL.createObjectURL(blob),
        revoke: (url) => URL.revokeObjectURL(url),
      }),
    (c) => c.start(),
  );
  const sources = useSyncExternalStore(sourcesOf.subscribe, sourcesOf.getSnapshot);
  // Nothing is drawn until the sources are there. All hooks have run by this point, so the early
  // return does not change their order between renders.
  if (sources === null) return null;
  // The screen shows the object URLs, but the final picture is drawn from the photos themselves
  // into `output`. On closing, a path is wrapped as media for the composer, and null is passed on
  // as null.
  return (
    <StatusLayoutScreen
      sources={sources}
      render={(template) => drawLayoutFile(template, p.photos, p.output)}
      say={(text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS })}
      isMounted={isMounted}
      close={(path) => p.close(path === null ? null : layoutPicture(fs, path))}
    />
  );
}

/** The layout flow's ports on a page: the gallery, the layout page and the picture's file. */
function layoutPorts(o: LayoutPorts, output: LayoutOutput): LayoutMakePorts {
  return {
    // Each flow starts with nothing chosen: `already` is empty, so the gallery may offer the full
    // number given in `most`.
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
    // The promise from pushPage settles with what the page passes to `close`, which is how the
    // picture gets back into the flow.
    lay: (photos) =>
      o.router.pushPage<SelectedMedia>({
        build: (close) => <LayoutPage photos={photos} output={output} close={close} />,
        overAll: true,
        dataKey: 'status-layout-page',
      }),
    sized: withFileSize,
  };
}

/** A collage for the composer; its picture's file lives until `output` is dropped. */
export function makeStatusLayout(
  o: LayoutPorts,
  output: LayoutOutput,
): Promise<SelectedMedia | null> {
  // Nothing here drops `output`, on success or on failure, so the caller has to do it once the
  // picture is no longer needed.
  return makeLayout(layoutPorts(o, output));
}

/** The layout flow, then the composer with its picture; nothing opens when it gave none. */
function startStatusLayout(o: LayoutPorts): void {
  // One output is made for each flow and shared by the drawing, `drop` and `compose`, so they all
  // act on the same file.
  const output = new LayoutOutput(o.registry.read(fileSystemProvider));
  beginStatusLayout({
    ...layoutPorts(o, output),
    drop: () => output.drop(),
    // A push settles when its page leaves, so the picture goes with the composer.
    compose: (media) =>
      composeLayout((m) => o.router.push('/status/compose', { extra: m }), media, output),
    // The logger is looked up only when there is something to report.
    warn: (line) => o.registry.read(appLoggerProvider).warn(line),
  });
}

/** Starts the layout flow from a page: its router, overlay and snack bar. */
export function useStatusLayoutStart(): () => void {
  const router = useRouter();
  const overlay = useOverlay();
  const registry = useRegistry();
  const snackBar = useSnackBar();
  // The callback stays the same while the four parts do, so it can be passed down or listed as a
  // dependency.
  return useCallback(
    () =>
      startStatusLayout({
        router,
        overlay,
        registry,
        say: (text) => snackBar.show(text, { durationMs: SNACK_BAR_DEFAULT_MS }),
      }),
    [router, overlay, registry, snackBar],
  );
}
