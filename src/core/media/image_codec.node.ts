/*
 * Builds the image codec for Node from WASM files inside the installed packages. Loading first
 * makes sure a global ImageData exists, then compiles the three modules in turn and passes them to
 * the shared factory.
 */
import fsp from 'node:fs/promises';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { ImageCodec } from './image_codec';
import { createImageCodec } from './image_codec';

const require = createRequire(import.meta.url);

/**
 * Resolving package.json finds the package's folder wherever it is installed; the file is then
 * joined to that folder.
 */
function wasmPath(pkg: string, file: string): string {
  return path.join(path.dirname(require.resolve(`${pkg}/package.json`)), file);
}

async function compile(pkg: string, file: string): Promise<WebAssembly.Module> {
  return await WebAssembly.compile(await fsp.readFile(wasmPath(pkg, file)));
}

/** Node has no ImageData; the codec builds and reads only these three fields. */
class NodeImageData {
  readonly colorSpace = 'srgb';
  readonly data: Uint8ClampedArray;
  readonly width: number;
  readonly height: number;
  /**
   * Accepts both ImageData forms: (width, height) allocates zeroed pixels, while (data, width,
   * height?) keeps the given array without copying it.
   */
  constructor(dataOrWidth: Uint8ClampedArray | number, width: number, height?: number) {
    if (typeof dataOrWidth === 'number') {
      this.width = dataOrWidth;
      this.height = width;
      this.data = new Uint8ClampedArray(dataOrWidth * width * 4);
    } else {
      this.data = dataOrWidth;
      this.width = width;
      // At four bytes a pixel, 24 bytes with width 3 give height 2.
      this.height = height ?? dataOrWidth.length / 4 / width;
    }
  }
}

export async function loadImageCodec(): Promise<ImageCodec> {
  // The codec's encoders construct ImageData by its global name; one that already exists is kept.
  if (typeof globalThis.ImageData === 'undefined') {
    (globalThis as { ImageData?: unknown }).ImageData = NodeImageData;
  }
  return await createImageCodec({
    jpegDecoder: await compile('@jsquash/jpeg', 'codec/dec/mozjpeg_dec.wasm'),
    jpegEncoder: await compile('@jsquash/jpeg', 'codec/enc/mozjpeg_enc.wasm'),
    pngDecoder: await compile('@jsquash/png', 'codec/pkg/squoosh_png_bg.wasm'),
  });
}
