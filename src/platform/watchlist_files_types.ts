import { createContext, useContext } from 'react';

import type { OutgoingFile } from '../models/watchlist_file';

/** 'saved': handed to the system (downloaded, or the share sheet was shown). */
export type SaveOutcome = 'saved' | 'unavailable' | 'failed';

export type PickedFile = {
  readonly name: string;
  /** In bytes, when the platform says so before reading. */
  readonly size: number | undefined;
  read(): Promise<Uint8Array>;
};

/** How the watchlist leaves the app as a file and comes back from one. */
export type WatchlistFiles = {
  save(file: OutgoingFile): Promise<SaveOutcome>;
  /** The file the user picked, or undefined when they cancelled. */
  pick(): Promise<PickedFile | undefined>;
};

export const WatchlistFilesContext = createContext<WatchlistFiles | undefined>(undefined);

/** The files layer of the platform, or the one a host provides. */
export function useWatchlistFiles(fallback: WatchlistFiles): WatchlistFiles {
  return useContext(WatchlistFilesContext) ?? fallback;
}
