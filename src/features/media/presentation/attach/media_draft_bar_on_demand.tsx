import { lazy, Suspense, useSyncExternalStore } from 'react';
import { draftShows, type MediaDraftController } from '../../application';

const MediaDraftBar = lazy(async () => ({
  default: (await import('./media_draft_bar')).MediaDraftBar,
}));

/** The drafted files' bar, its script fetched with the first file drafted rather than with the chat. */
export function MediaDraftBarOnDemand({
  controller,
}: Readonly<{ controller: MediaDraftController }>) {
  const draft = useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.getSnapshot(),
  );
  if (!draftShows(draft)) return null;
  return (
    <Suspense fallback={null}>
      <MediaDraftBar controller={controller} />
    </Suspense>
  );
}
