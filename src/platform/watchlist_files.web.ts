// Files in and out in the browser: a download of a Blob, and the browser's own file input.
import type { PickedFile, SaveOutcome, WatchlistFiles } from './watchlist_files_types';

// The address is let go once the browser has surely taken the file.
const REVOKE_AFTER_MS = 60_000;

export const platformFiles: WatchlistFiles = {
  async save(file): Promise<SaveOutcome> {
    if (typeof document === 'undefined' || typeof URL.createObjectURL !== 'function') return 'unavailable';
    try {
      const blob = new Blob([file.text], { type: `${file.mimeType};charset=utf-8` });
      const url = URL.createObjectURL(blob);
      const link = document.createElement('a');
      link.href = url;
      link.download = file.name;
      link.rel = 'noopener';
      link.style.display = 'none';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), REVOKE_AFTER_MS);
      return 'saved';
    } catch {
      return 'failed';
    }
  },

  pick(): Promise<PickedFile | undefined> {
    if (typeof document === 'undefined') return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const input = document.createElement('input');
      input.type = 'file';
      // A hint for the browser's dialog only: the import reads files by their content.
      input.accept = '.json,.csv,.zip,application/json,text/csv,text/plain,application/zip';
      input.style.display = 'none';
      const finish = (picked: PickedFile | undefined) => {
        input.remove();
        resolve(picked);
      };
      input.addEventListener('change', () => {
        const file = input.files?.[0];
        if (file === undefined) return finish(undefined);
        finish({
          name: file.name,
          size: file.size,
          read: async () => new Uint8Array(await file.arrayBuffer()),
        });
      });
      input.addEventListener('cancel', () => finish(undefined));
      document.body.appendChild(input);
      input.click();
    });
  },
};
