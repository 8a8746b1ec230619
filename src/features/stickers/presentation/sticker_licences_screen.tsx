/*
 * Shows the licence credits of the sticker store. The signed-in owner selects the catalogue, whose
 * result decides between a spinner, a message and the list. A loaded catalogue is turned into
 * entries by licenceEntries, and each entry is drawn as one group with its publisher, licence and
 * attribution lines.
 */
import { Fragment } from 'react';
import { usePageBack } from '../../../core/navigation/router_context';
import { signedInOwnerProvider } from '../../../core/registry/account_owner_providers';
import { linkLauncherProvider } from '../../../core/registry/platform_providers';
import { useRegistry, useWatch } from '../../../core/registry/registry';
import { SettingsBar } from '../../../shared/widgets/settings_parts/settings_bar';
import { licenceEntries, type LicenceEntry } from '../domain/store_pack_view_model';
import { CentredSpinner, STORE_FAILED, STORE_OFF, StoreMessage } from './store_pack_views';
import { useStoreCatalogue } from './use_store_catalogue';
import styles from './sticker_pages.module.css';

/** Who made the store's packs, grouped by publisher and licence. */
export function StickerLicencesScreen() {
  const back = usePageBack();
  const owner = useWatch(signedInOwnerProvider);
  const { result, retry } = useStoreCatalogue(owner);
  let body;
  // Null means no result yet and must be tested first, as reading kind from it would throw. Only
  // the failure branch offers a retry; a disabled store gets a plain message.
  if (result === null) body = <CentredSpinner />;
  else if (result.kind === 'disabled') body = <StoreMessage text={STORE_OFF} />;
  else if (result.kind !== 'loaded') body = <StoreMessage text={STORE_FAILED} onRetry={retry} />;
  else {
    const entries = licenceEntries(result.value);
    // The Fragment key joins publisher and licence name, so one publisher with two licences gets
    // two distinct keys. Dividers go before each entry but the first, so none trails the list.
    body = (
      <div className={styles.licenceList} data-key="licence-list">
        {entries.map((e, i) => (
          <Fragment key={`${e.publisher}\n${e.licenceName}`}>
            {i > 0 && <hr className={styles.divider} />}
            <LicenceGroup entry={e} />
          </Fragment>
        ))}
      </div>
    );
  }
  return (
    <div className={styles.page} data-key="sticker-licences-screen">
      <SettingsBar title="Licences" onBack={back} />
      <div className={styles.body}>{body}</div>
    </div>
  );
}

/**
 * A licence without a URL becomes plain text; with one, the link shows the address as well as the
 * name. Attribution lines serve as their own keys, so they need to be distinct within an entry.
 */
function LicenceGroup({ entry }: Readonly<{ entry: LicenceEntry }>) {
  const registry = useRegistry();
  const url = entry.licenceUrl;
  return (
    <section className={styles.licenceGroup} data-key="licence-group">
      <h2 className={styles.licencePublisher}>{entry.publisher}</h2>
      {url === null ? (
        <span className={styles.licenceLine}>{entry.licenceName}</span>
      ) : (
        <a
          href={url}
          className={styles.licenceUrl}
          data-key="licence-group-link"
          onClick={(ev) => {
            // Stops the browser from following href itself, which would open the page a second
            // time beside the launcher or navigate away from the app.
            ev.preventDefault();
            void registry.read(linkLauncherProvider).launch(url);
          }}
        >
          {`${entry.licenceName} · ${url}`}
        </a>
      )}
      {entry.attributions.map((line) => (
        <span key={line} className={styles.licenceLine}>
          {line}
        </span>
      ))}
    </section>
  );
}
