// exifr's browser bundle (JPEG, TIFF/EXIF/GPS tags) has the package's own types.
declare module 'exifr/dist/lite.esm.mjs' {
  export * from 'exifr'
  export { default } from 'exifr'
}
