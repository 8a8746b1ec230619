/*
 * Shows how much media the signed-in owner holds, what downloads by itself on each network, and
 * whether received media goes to the gallery. A hook loads policy, gallery setting and figures
 * once into a single state object, and a spinner stands in until that object exists. A change is
 * written to its store first and then merged into the state, so the rows follow without another
 * read. The low-data summary is the exception: it is watched live and sits outside the loaded
 * state.
 */
import { useEffect, useState } from 'react';
import { useRouter } from '../../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../../core/registry/account_owner_providers';
import { lowDataProvider } from '../../../../core/registry/connectivity_providers';
import { galleryProvider } from '../../../../core/registry/media_providers';
import { useRegistry, useWatch } from '../../../../core/registry/registry';
import {
  iconAntennaBars5,
  iconDatabase,
  iconDeviceMobile,
  iconDeviceSim,
  iconFile,
  iconGauge,
  iconPhoto,
  iconRefresh,
} from '../../../../core/theme/icons';
import type { NetworkConnection } from '../../../../core/network/network_type_adapter';
import { InfoBar } from '../../../../shared/widgets/info_sheet/info_bar';
import { InfoGroup, InfoLabel } from '../../../../shared/widgets/info_sheet/info_group';
import { InfoTiles } from '../../../../shared/widgets/info_sheet/info_tiles';
import { NotifChevron } from '../../../../shared/widgets/notification_widgets/notif_parts';
import { NotifRow } from '../../../../shared/widgets/notification_widgets/notif_row';
import { NotifSwitch } from '../../../../shared/widgets/notification_widgets/notif_switch';
import { useOverlay } from '../../../../shared/widgets/overlay/overlay_host';
import { useSnackBar } from '../../../../shared/widgets/snack_bar/snack_bar_host';
import { LateSpinner } from '../../../../shared/widgets/small_views/late_spinner';
import { storageUsageProvider } from '../../application/media_tool_rows';
import {
  mediaAutoDownloadStoreProvider,
  saveToGalleryStoreProvider,
} from '../../application/media_providers';
import {
  autoDownloadSummary,
  type MediaAutoDownloadPolicy,
} from '../../domain/auto_download_policy_model';
import { pickAutoDownloadKinds } from './auto_download_dialog';
import { formatBytes, lowDataSummary } from './storage_text';
import styles from './storage_pages.module.css';

/**
 * Exported so a test can look for the exact message.
 */
export const GALLERY_REFUSED = 'Allow ZorviTalk to add to your photos in Settings, then try again.';
const SNACK_MS = 4_000;
/**
 * Stands for a figure that is not known. A counted zero is shown as "0 B" or "0" instead.
 */
const NOTHING = '—';

/**
 * The array order is the order of the rows. `network` also forms each row's data-key and selects
 * the kinds to read and replace in the policy.
 */
const NETWORKS: readonly Readonly<{
  network: NetworkConnection;
  title: string;
  icon: typeof iconDatabase;
}>[] = [
  { network: 'mobile', title: 'When using mobile data', icon: iconDeviceSim },
  { network: 'wifi', title: 'When connected on Wi-Fi', icon: iconAntennaBars5 },
  { network: 'roaming', title: 'When roaming', icon: iconRefresh },
];

/**
 * Everything the page needs before it can draw its rows, set in one step so that no row appears
 * with a missing value.
 */
type Loaded = Readonly<{
  policy: MediaAutoDownloadPolicy;
  saveToGallery: boolean;
  /**
   * Null means not counted, either because nobody is signed in or because counting failed; `files`
   * follows the same rule.
   */
  usedBytes: number | null;
  files: number | null;
}>;

/** Read once as the page opens; the figures stay those of that moment. */
function useStoragePage(): [Loaded | null, (next: Partial<Loaded>) => void] {
  const registry = useRegistry();
  const owner = useWatch(signedInOwnerProvider);
  // Null means still loading, and the page shows the spinner for as long as it lasts.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  useEffect(() => {
    // Cleared on unmount, so that loads finishing afterwards do not set state for a page that has
    // gone.
    let live = true;
    void (async () => {
      // The reads run one after another, and the rows wait for the last of them, including the
      // usage figures.
      const policy = await registry.read(mediaAutoDownloadStoreProvider).load();
      const saveToGallery = await registry.read(saveToGalleryStoreProvider).load();
      // Both start as null, so a skipped or failed count needs no handling of its own.
      let usedBytes: number | null = null;
      let files: number | null = null;
      // Usage is counted per owner, so without one there is nothing to ask for and both tiles show
      // a dash.
      if (owner !== null) {
        const usage = registry.read(storageUsageProvider);
        try {
          // Assigned before the chats are read: if `total` succeeds and `byChat` then fails, the
          // used tile keeps its number and only the files tile shows a dash.
          usedBytes = await usage.total(owner);
          // Adds up the files of the chats: lines with 2 and 1 files give 3. The starting 0 makes
          // an empty list count as 0 files, not as unknown.
          files = (await usage.byChat(owner)).reduce((sum, line) => sum + line.files, 0);
        } catch {
          // The tiles show a dash for what could not be counted.
        }
      }
      // The only place that turns the state from null into a loaded value.
      if (live) setLoaded({ policy, saveToGallery, usedBytes, files });
    })();
    return () => {
      live = false;
    };
    // Once per opening: coming back from the sub-pages keeps the figures of the moment.
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read once when the page opens
  }, []);
  // Merges into the newest state instead of a captured copy, so a policy change and a gallery
  // change that overlap do not undo each other. Before loading ends there is nothing to merge
  // into, and the call leaves null in place.
  return [loaded, (next) => setLoaded((was) => (was === null ? was : { ...was, ...next }))];
}

/** "/storage": what media the phone holds, what downloads by itself, gallery saving. */
export function StorageDataScreen({ onBack }: Readonly<{ onBack?: () => void }>) {
  const registry = useRegistry();
  const router = useRouter();
  const overlay = useOverlay();
  const snack = useSnackBar();
  // Watched apart from the loaded state, so the row changes at once when the network or the
  // setting does.
  const lowData = useWatch(lowDataProvider);
  const [loaded, update] = useStoragePage();

  // Runs one network's dialog from start to finish. It takes the policy from the row that was
  // tapped, so the dialog opens with the kinds that row is showing.
  const pick = async (
    network: NetworkConnection,
    title: string,
    policy: MediaAutoDownloadPolicy,
  ) => {
    const kinds = await pickAutoDownloadKinds(overlay, title, policy.kindsOn(network));
    // Null means the dialog was left without a choice, and nothing is saved. An empty choice is
    // different: it goes on and is stored as no media.
    if (kinds === null) return;
    // Replaces the kinds of this network and keeps those of the others. With mobile on photos,
    // clearing Wi-Fi still leaves mobile on photos.
    const next = policy.withNetwork(network, kinds);
    // Saved before the state changes, so a save that rejects leaves the row showing the previous
    // choice. A choice equal to the old one is saved too.
    await registry.read(mediaAutoDownloadStoreProvider).save(next);
    update({ policy: next });
  };

  // Used by both the switch and its row. The switch passes on the value it reports, while the row
  // passes the opposite of the loaded value.
  const setSaveToGallery = async (on: boolean) => {
    // The `on &&` test comes first, so turning saving off never asks for access. A refusal returns
    // before the save, leaving both store and switch as they were.
    if (on && !(await registry.read(galleryProvider).requestAccess())) {
      snack.show(GALLERY_REFUSED, { durationMs: SNACK_MS });
      return;
    }
    // The store is written first and the switch moves only after that succeeds, so it does not
    // show a setting that was not kept.
    await registry.read(saveToGalleryStoreProvider).save(on);
    update({ saveToGallery: on });
  };

  // The title bar is drawn in both states, so a given `onBack` can be used while the figures are
  // loading. The rows need `loaded` and exist only once it is set.
  return (
    <div className={styles.page} data-key="storage-data-screen">
      <InfoBar title="Storage and data" {...(onBack ? { onBack } : {})} />
      {loaded === null ? (
        <div className={styles.centre}>
          <LateSpinner />
        </div>
      ) : (
        <>
          <div className={styles.tiles}>
            <InfoTiles
              tiles={[
                {
                  key: 'storage-used',
                  icon: iconDatabase,
                  label: 'Used',
                  value: loaded.usedBytes === null ? NOTHING : formatBytes(loaded.usedBytes),
                },
                {
                  key: 'storage-free',
                  icon: iconDeviceMobile,
                  label: 'Free on phone',
                  value: NOTHING,
                },
                {
                  key: 'storage-files',
                  icon: iconFile,
                  label: 'Files',
                  value: loaded.files === null ? NOTHING : String(loaded.files),
                },
              ]}
            />
          </div>
          <div className={styles.group}>
            <InfoLabel text="Storage" />
            <InfoGroup>
              <NotifRow
                dataKey="manage-storage-row"
                icon={iconDatabase}
                title="Manage storage"
                subtitle="See what each chat holds, and free space"
                trailing={<NotifChevron />}
                onTap={() => void router.push('/storage/manage')}
              />
              <NotifRow
                dataKey="network-usage-row"
                icon={iconAntennaBars5}
                title="Network usage"
                subtitle="Data sent and received"
                trailing={<NotifChevron />}
                onTap={() => snack.show('Coming soon', { durationMs: SNACK_MS })}
              />
            </InfoGroup>
          </div>
          <div className={styles.group}>
            <InfoLabel text="Use less data" />
            <InfoGroup>
              <NotifRow
                dataKey="low-data-row"
                icon={iconGauge}
                title="Low-data mode"
                subtitle={lowDataSummary(lowData)}
                trailing={<NotifChevron />}
                onTap={() => void router.push('/storage/low-data')}
              />
            </InfoGroup>
          </div>
          <div className={styles.group}>
            <InfoLabel text="Auto-download" />
            <InfoGroup>
              {NETWORKS.map(({ network, title, icon }) => (
                <NotifRow
                  key={network}
                  dataKey={`auto-download-${network}-row`}
                  icon={icon}
                  title={title}
                  subtitle={autoDownloadSummary(loaded.policy.kindsOn(network))}
                  trailing={<NotifChevron />}
                  onTap={() => void pick(network, title, loaded.policy)}
                />
              ))}
            </InfoGroup>
          </div>
          <p className={styles.note}>
            Voice messages always download on their own. Files that do not can still be opened by
            tapping them, for up to 30 days after they were sent. View once media never downloads on
            its own.
          </p>
          <div className={styles.group}>
            <InfoLabel text="Quality" />
            <InfoGroup>
              <NotifRow
                dataKey="save-to-gallery-row"
                icon={iconPhoto}
                title="Save to gallery"
                subtitle="New photos and videos you receive appear in your phone's gallery. Each chat can change this."
                trailing={
                  <NotifSwitch
                    dataKey="save-to-gallery-switch"
                    label="Save to gallery"
                    value={loaded.saveToGallery}
                    onChanged={(on) => void setSaveToGallery(on)}
                  />
                }
                onTap={() => void setSaveToGallery(!loaded.saveToGallery)}
              />
            </InfoGroup>
          </div>
        </>
      )}
    </div>
  );
}
