// Letterboxd's export as it is downloaded: a zip of CSV files. The unzip library comes in only
// when a zip is picked, so neither the first screen nor the later pages carry it.
import { MAX_IMPORT_BYTES } from './watchlist_file';

/** The files of Letterboxd's export that hold films: watched, to watch, rated and logged. */
const EXPORT_FILES = new Set(['watchlist.csv', 'watched.csv', 'ratings.csv', 'diary.csv']);
/** Folders of the export whose files of the same names hold other things (deleted entries, lists). */
const OTHER_FOLDERS = new Set(['deleted', 'orphaned', 'likes', 'lists']);
/** What the CSVs may take unpacked, all together: the import's own limit for each, four times. */
const UNPACKED_LIMIT = 4 * MAX_IMPORT_BYTES;

export type ZippedFile = { readonly name: string; readonly bytes: Uint8Array };

/** Whether `bytes` begin as a zip file does (a local file header). */
export function isZip(bytes: Uint8Array): boolean {
  return (
    bytes.length >= 4 && bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 0x03 && bytes[3] === 0x04
  );
}

function exportFileName(path: string): string | undefined {
  const parts = path.split('/').filter((part) => part !== '');
  // At the top, or inside one folder (an export unpacked and zipped again).
  if (parts.length === 0 || parts.length > 2) return undefined;
  if (parts.length === 2 && OTHER_FOLDERS.has(parts[0].toLowerCase())) return undefined;
  const name = parts[parts.length - 1].toLowerCase();
  return EXPORT_FILES.has(name) ? name : undefined;
}

/**
 * The export's film files in the zip, in the order watchlist, watched, ratings, diary; undefined
 * when the zip cannot be read or unpacks to more than the import reads.
 */
export async function unzipLetterboxdExport(bytes: Uint8Array): Promise<ZippedFile[] | undefined> {
  const { unzipSync } = await import('fflate');
  let unpacked = 0;
  try {
    const files = unzipSync(bytes, {
      filter: (file) => {
        if (exportFileName(file.name) === undefined) return false;
        unpacked += file.originalSize;
        if (unpacked > UNPACKED_LIMIT) throw new RangeError('the zip unpacks to too much');
        return true;
      },
    });
    const found = Object.entries(files).flatMap(([path, data]) => {
      const name = exportFileName(path);
      // A header may understate what it unpacks to.
      return name === undefined || data.length > MAX_IMPORT_BYTES ? [] : [{ name, bytes: data }];
    });
    const order = [...EXPORT_FILES];
    return found.sort((a, b) => order.indexOf(a.name) - order.indexOf(b.name));
  } catch {
    return undefined;
  }
}
