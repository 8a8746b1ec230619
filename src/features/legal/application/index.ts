export {
  externalLinkLauncherProvider,
  legalAssetReaderProvider,
  legalPageProvider,
  legalPagesRepositoryProvider,
} from './legal_providers';
