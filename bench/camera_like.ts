/** Smooth light with grain, so a photo carries detail as a camera's does. */
export function cameraLike(width: number, height: number, seed = 7) {
  const data = new Uint8ClampedArray(width * height * 4);
  let state = seed;
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      state = (state * 1103515245 + 12345) & 0x7fffffff;
      const grain = (state % 25) - 12;
      const i = (y * width + x) * 4;
      data[i] = (x / width) * 200 + 30 + grain;
      data[i + 1] = (y / height) * 180 + 40 + grain;
      data[i + 2] = 120 + 80 * Math.sin(x / 90) * Math.cos(y / 70) + grain;
      data[i + 3] = 255;
    }
  }
  return { width, height, data };
}
