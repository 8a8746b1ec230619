/*
 * Compiles the codec's three WASM modules in the browser from bundled URLs and passes them to the
 * shared factory.
 */
import jpegDecoderUrl from '@jsquash/jpeg/codec/dec/mozjpeg_dec.wasm?url';
import jpegEncoderUrl from '@jsquash/jpeg/codec/enc/mozjpeg_enc.wasm?url';
import pngDecoderUrl from '@jsquash/png/codec/pkg/squoosh_png_bg.wasm?url';
import type { ImageCodec } from './image_codec';
import { createImageCodec } from './image_codec';

async function compile(url: string): Promise<WebAssembly.Module> {
  // Compiles while the bytes arrive, and rejects unless the response is served as
  // application/wasm.
  return await WebAssembly.compileStreaming(fetch(url));
}

export async function loadImageCodec(): Promise<ImageCodec> {
  return await createImageCodec({
    jpegDecoder: await compile(jpegDecoderUrl),
    jpegEncoder: await compile(jpegEncoderUrl),
    pngDecoder: await compile(pngDecoderUrl),
  });
}
