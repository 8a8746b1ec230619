export { LegalPageScreen } from './legal_page_screen';
export {
  openLegalLink,
  openPublicPage,
  publicPageOpenerProvider,
  publicPageUri,
  type PublicPageOpener,
} from './public_page_opener';
