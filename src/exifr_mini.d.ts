// The package's smallest build: JPEG's TIFF block, enough for the Orientation tag we read. Its
// functions are the full build's, which carries the types.
declare module 'exifr/dist/mini.esm.mjs' {
  export { orientation } from 'exifr';
}
