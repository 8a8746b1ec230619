import { useCallback, useEffect, useState } from 'react';
import { useRegistry } from '../../../core/registry/registry';
import { useMounted } from '../../../shared/widgets/use_mounted';
import { storePackRepositoryProvider } from '../application/stickers_providers';
import type { CatalogResult, StorePack } from '../domain/store_pack_model';

export type StoreCatalogue = Readonly<{
  /** Null until the first answer; a retry keeps the last answer until its own comes. */
  result: CatalogResult<StorePack[]> | null;
  retry(): void;
}>;

/** The store's catalogue for the account: the repository's kept one at first, Retry forced. */
export function useStoreCatalogue(owner: string | null): StoreCatalogue {
  const registry = useRegistry();
  const mounted = useMounted();
  const [result, setResult] = useState<CatalogResult<StorePack[]> | null>(null);
  const ask = useCallback(
    (force: boolean) => {
      if (owner === null) return;
      void registry
        .read(storePackRepositoryProvider)
        .refreshCatalogue(owner, force)
        .then(
          (r) => mounted() && setResult(r),
          () => mounted() && setResult({ kind: 'unavailable' }),
        );
    },
    [registry, owner, mounted],
  );
  useEffect(() => ask(false), [ask]);
  return { result, retry: () => ask(true) };
}
