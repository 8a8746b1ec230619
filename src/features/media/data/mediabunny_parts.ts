// The converter's parts the editor and the trim bar use. Imported lazily as a whole namespace,
// the library would bring every demuxer and muxer it has; named here, only these are built in.
export {
  BlobSource,
  CanvasSink,
  Conversion,
  ConversionCanceledError,
  Input,
  MP4,
  Mp4OutputFormat,
  Output,
  QTFF,
  Quality,
  StreamTarget,
  WEBM,
} from 'mediabunny';
