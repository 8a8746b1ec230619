export {
  openPublicPage,
  publicPageOpenerProvider,
  type PublicPageOpener,
} from './public_page_opener';
