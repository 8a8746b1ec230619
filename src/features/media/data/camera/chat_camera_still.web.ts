const JPEG_QUALITY = 0.92;

export type StillFlash = 'off' | 'auto' | 'flash';

// The Image Capture API is missing from the DOM typings, and from Firefox and Safari.
type PhotoCapabilities = Readonly<{ fillLightMode?: readonly string[] }>;
type ImageCaptureLike = {
  getPhotoCapabilities(): Promise<PhotoCapabilities>;
  takePhoto(settings?: Readonly<{ fillLightMode?: string }>): Promise<Blob>;
  grabFrame(): Promise<ImageBitmap>;
};
type ImageCaptureConstructor = new (track: MediaStreamTrack) => ImageCaptureLike;

function imageCaptureClass(): ImageCaptureConstructor | null {
  return (globalThis as unknown as { ImageCapture?: ImageCaptureConstructor }).ImageCapture ?? null;
}

/** One still from the track as JPEG bytes, with the flash where the camera has one. */
export async function captureJpeg(track: MediaStreamTrack, flash: StillFlash): Promise<Uint8Array> {
  const ImageCapture = imageCaptureClass();
  if (!ImageCapture) return await encodeJpeg(await frameFromVideo(track));
  const capture = new ImageCapture(track);
  let photo: Blob | ImageBitmap;
  try {
    const modes = (await capture.getPhotoCapabilities()).fillLightMode ?? [];
    photo = await capture.takePhoto(modes.includes(flash) ? { fillLightMode: flash } : {});
  } catch {
    // Some cameras refuse stills while streaming; a frame of the stream is the next best.
    photo = await capture.grabFrame();
  }
  if (photo instanceof Blob && photo.type === 'image/jpeg') {
    return new Uint8Array(await photo.arrayBuffer());
  }
  // Cameras may hand back PNG or raw frames; the app's photos are always JPEG.
  return await encodeJpeg(photo instanceof Blob ? await createImageBitmap(photo) : photo);
}

async function encodeJpeg(image: ImageBitmap): Promise<Uint8Array> {
  try {
    const canvas = new OffscreenCanvas(image.width, image.height);
    const context = canvas.getContext('2d');
    if (!context) throw new Error('No 2D canvas for the photo.');
    context.drawImage(image, 0, 0);
    const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: JPEG_QUALITY });
    if (blob.type !== 'image/jpeg') throw new Error('This browser cannot write JPEG.');
    return new Uint8Array(await blob.arrayBuffer());
  } finally {
    image.close();
  }
}

async function frameFromVideo(track: MediaStreamTrack): Promise<ImageBitmap> {
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = new MediaStream([track]);
  try {
    await video.play();
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) {
      await new Promise<void>((resolve, reject) => {
        video.addEventListener('loadeddata', () => resolve(), { once: true });
        video.addEventListener('error', () => reject(new Error('The camera gave no frame.')), {
          once: true,
        });
      });
    }
    return await createImageBitmap(video);
  } finally {
    video.pause();
    video.srcObject = null;
  }
}
