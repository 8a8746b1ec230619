import { CameraError } from './chat_camera';

/**
 * Turns a browser media failure into the camera's error codes. Codes with "Access" mean the
 * user refused; the others mean the camera could not be had.
 */
export function cameraErrorOf(error: unknown): CameraError {
  if (error instanceof CameraError) return error;
  const name = error instanceof Error || error instanceof DOMException ? error.name : '';
  switch (name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return new CameraError('CameraAccessDenied', { cause: error });
    case 'NotFoundError':
    case 'OverconstrainedError':
      return new CameraError('cameraNotFound', { cause: error });
    case 'NotReadableError':
    case 'AbortError':
      return new CameraError('cameraNotReadable', { cause: error });
    default:
      return new CameraError('cameraFailed', { cause: error });
  }
}
