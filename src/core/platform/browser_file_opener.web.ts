import type { FileOpener } from './file_opener';

/** The browser's way to hand a file on: a download under its clean name. */
export const browserFileOpener: FileOpener = {
  open(bytes, name, mime) {
    const url = URL.createObjectURL(new Blob([new Uint8Array(bytes)], { type: mime }));
    const a = document.createElement('a');
    a.href = url;
    a.download = name;
    a.rel = 'noopener';
    document.body.append(a);
    a.click();
    a.remove();
    // The download has taken its copy once the click returns to the event loop.
    setTimeout(() => URL.revokeObjectURL(url), 0);
    return Promise.resolve(true);
  },
};
