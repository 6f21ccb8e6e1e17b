import type { FileExport } from '../fileExport';

/** How long a download's object URL outlives the click that started it. */
const releaseAfterMs = 60_000;

/**
 * Downloads the file: an object URL of its Blob behind a hidden anchor with
 * `download`, clicked once. Some browsers read the URL after the click has
 * returned, so it is released a while later.
 */
export function createWebFileExport(getDocument: () => Document | undefined = () => globalThis.document): FileExport {
  return {
    async exportFile(file) {
      const page = getDocument();
      if (page?.body == null || typeof URL.createObjectURL !== 'function') return 'failed';
      try {
        const url = URL.createObjectURL(new Blob([file.text], { type: file.mediaType }));
        const anchor = page.createElement('a');
        anchor.href = url;
        anchor.download = file.name;
        anchor.rel = 'noopener';
        anchor.hidden = true;
        page.body.append(anchor);
        anchor.click();
        anchor.remove();
        setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs);
        return 'saved';
      } catch {
        return 'failed';
      }
    },
  };
}
