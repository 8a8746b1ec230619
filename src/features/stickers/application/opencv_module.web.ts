// OpenCV is imported through this module: a dynamic import of the package itself answers an
// object that carries the WASM module's own `then`, which an await would follow. This module's
// namespace holds it under a name of its own. Import it through `importOpenCv` only.
import cv from '@techstark/opencv-js';

export const openCvModule: unknown = cv;
