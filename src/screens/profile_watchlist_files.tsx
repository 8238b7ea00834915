// The Profile card that takes the watchlist out to a file and brings one in: Cinevane's own
// backup, Letterboxd's import CSV, and the exports of the apps people move from.
import { Fragment, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Platform, StyleSheet, View } from 'react-native';

import { ProfileRow, ProfileCard, RowLines, profileStyles, useRevealInPage } from './profile_parts';
import { Colors, Palette, useAppTheme } from '../config/app_theme';
import { Button } from '../config/paper';
import { isolate } from '../models/outside_text';
import {
  FILE_KIND_NAMES,
  FILE_MESSAGES,
  MAX_IMPORT_BYTES,
  letterboxdFiles,
  mergeReadFiles,
  previewImport,
  readWatchlistFile,
  watchlistBackup,
  type ImportPreview,
  type LetterboxdFile,
  type OutgoingFile,
  type ReadFile,
} from '../models/watchlist_file';
import { isZip, unzipLetterboxdExport } from '../models/watchlist_zip';
import { useNotices } from '../platform/notices';
import { whenInFront } from '../platform/page_visible';
import { platformFiles } from '../platform/watchlist_files';
import { useWatchlistFiles, type SaveOutcome } from '../platform/watchlist_files_types';
import { MovieProvider } from '../providers/movie_provider';
import { useUnsubscribedStore } from '../providers/store_registry';
import { matchTitles } from '../providers/title_matcher';
import { WatchlistFiller } from '../providers/watchlist_filler';
import { WatchlistProvider } from '../providers/watchlist_provider';
import { tapTarget } from '../widgets/accessibility';
import { AppText, OUTFIT_FACE } from '../widgets/app_text';

export const EXPORT_TITLE = 'Export Watchlist';
export const LETTERBOXD_TITLE = 'Export for Letterboxd';
export const IMPORT_TITLE = 'Import Watchlist';

/**
 * The wording for results that end an operation without a preview. The constants are exported, so
 * code outside this component can refer to the exact text instead of repeating it.
 */
export const TRANSFER_MESSAGES = {
  unreadable: 'The file could not be read.',
  emptyList: 'Your watchlist is empty, so there is nothing to export.',
  notSaved: 'The movies could not be saved: there is no room left for them. Your watchlist is as it was.',
  nothingNew: 'Nothing to add: every movie in the file is already in your watchlist.',
  shareUnavailable: 'This device has no way to share a file.',
  writeFailed: 'The file could not be written.',
  noExportFiles:
    'This zip holds none of the files of Letterboxd’s export (watchlist.csv, watched.csv, ratings.csv, diary.csv).',
} as const;

/** The matching's progress: "Matching 37 of 250…". */
export function matchingText(current: number, total: number): string {
  return `Matching ${current} of ${total}…`;
}

export const NOT_MATCHED = 'Not matched';

const LETTERBOXD_STEPS =
  'Save each file, then import it on Letterboxd: the watched ones in its profile import, the others in its watchlist import.';

/**
 * Counts of one take the singular, and zero takes the plural: 1 gives "1 movie", 0 gives "0
 * movies". A word whose plural is not formed with "s" has to pass its own `many`.
 */
const plural = (count: number, one: string, many = `${one}s`) => `${count} ${count === 1 ? one : many}`;

/** A Letterboxd file's button: what it holds, and which part it is when there are several. */
export function letterboxdFileLabel(file: LetterboxdFile): string {
  // The part is named when the group was split. A watched file with 1 movie and a single part
  // reads "Watched: 1 movie"; the second of three parts with 1900 movies reads "Watched: 1900
  // movies, part 2 of 3".
  const group = file.group === 'watched' ? 'Watched: ' : 'Watchlist: ';
  const part = file.parts > 1 ? `, part ${file.part} of ${file.parts}` : '';
  return `${group}${plural(file.count, 'movie')}${part}`;
}

/** The confirming button's words, or undefined when the import would change nothing. */
function confirmLabel(preview: ImportPreview): string | undefined {
  // New movies win over marks. With 3 new and 2 to mark, the button says "Add 3 movies", and the 2
  // marks are told by `previewLines` alone. Undefined makes `PanelContent` leave the confirming
  // button out.
  if (preview.newCount > 0) return `Add ${plural(preview.newCount, 'movie')}`;
  if (preview.markCount > 0) return `Mark ${preview.markCount} watched`;
  return undefined;
}

/** The preview's lines, one per kind of entry the file holds. */
function previewLines(preview: ImportPreview): string[] {
  // `PanelContent` uses each line as its React key, so no two lines may have the same text. The
  // words around the counts keep them apart even when the counts are equal.
  const lines: string[] = [];
  // For these two kinds the TMDB count comes first, even when it is zero. Other kinds start with
  // the new movies.
  if (preview.kind === 'letterboxd-export' || preview.kind === 'imdb') {
    lines.push(`${preview.matchedCount} matched on TMDB`);
  }
  // Shown even for zero, as "0 new movies", so the preview says something about additions whatever
  // the file held. The counts below are left out when they are zero.
  lines.push(`${plural(preview.newCount, 'new movie')}`);
  if (preview.savedCount > 0) {
    // The marks are a share of the saved movies, so they hang on that line. With 5 saved and 2 of
    // them to mark it reads "5 already in your watchlist, 2 to be marked watched".
    const marks = preview.markCount > 0 ? `, ${preview.markCount} to be marked watched` : '';
    lines.push(`${preview.savedCount} already in your watchlist${marks}`);
  }
  if (preview.duplicateCount > 0) lines.push(`${plural(preview.duplicateCount, 'duplicate')} in the file`);
  if (preview.unreadableCount > 0) lines.push(`${preview.unreadableCount} unreadable`);
  if (preview.notMatchedCount > 0) lines.push(`${NOT_MATCHED}: ${preview.notMatchedCount}`);
  if (preview.unansweredCount > 0) {
    lines.push(`${preview.unansweredCount} not looked up: TMDB did not answer`);
  }
  return lines;
}

/**
 * What the card shows below its rows. It is a single value, so a new panel replaces the one before
 * it: a message can never stand beside a preview, and progress can never outlive its result.
 * `kind` decides which other fields exist.
 */
type Panel =
  | { readonly kind: 'none' }
  | { readonly kind: 'busy'; readonly text: string }
  | { readonly kind: 'matching'; readonly current: number; readonly total: number }
  | { readonly kind: 'message'; readonly text: string }
  | { readonly kind: 'preview'; readonly name: string; readonly preview: ImportPreview }
  | { readonly kind: 'files'; readonly files: readonly LetterboxdFile[] };

/**
 * One shared object, so closing a panel that is already closed sets the same reference and React
 * has nothing new to draw.
 */
const NONE: Panel = { kind: 'none' };

// eslint-disable-next-line max-lines-per-function -- the export and import sequences, each read best in one piece
export function WatchlistFilesCard() {
  const watchlist = useUnsubscribedStore(WatchlistProvider);
  const movies = useUnsubscribedStore(MovieProvider);
  const files = useWatchlistFiles(platformFiles);
  const notify = useNotices();
  const [panel, setPanel] = useState<Panel>(NONE);
  // A ref and not state: it changes at once, so a second tap that arrives before the next render
  // already finds it set. Nothing drawn depends on it.
  const busy = useRef(false);
  // Made in the effect below and used by `confirm`, which starts a fill without waiting for it, so
  // the card takes the next tap while the details are still being fetched.
  const filler = useRef<WatchlistFiller | undefined>(undefined);
  // Holds a controller while titles are being matched, for Cancel and for leaving the screen.
  // Outside of that it is undefined, and aborting does nothing.
  const matching = useRef<AbortController | undefined>(undefined);
  // The cleanup reads the ref when the card goes away, not when the effect ran, so it aborts the
  // matching that is under way at that moment.
  useEffect(() => () => matching.current?.abort(), []);

  useEffect(() => {
    // The filler is bound to these two stores. If either is replaced, the cleanup stops the old
    // filler and the effect makes another. The signal is handed through to the client so that a
    // lookup can be given up.
    const own = new WatchlistFiller(
      watchlist,
      (id, signal) => movies.tmdbClient.lookUpMovieDetails(id, signal),
      {
        preferences: watchlist.preferenceStore,
        whenInFront,
      },
    );
    filler.current = own;
    // Movies an earlier visit imported and did not get to fill.
    void own.resume();
    return () => own.stop();
  }, [watchlist, movies]);

  // One file operation at a time: a second tap while one runs is dropped.
  const run = (work: () => Promise<void>) => {
    // The tap is dropped and not queued, so it does not start by itself once the running work
    // ends. This covers all the card's operations together: an export cannot start while an import
    // is matching.
    if (busy.current) return;
    busy.current = true;
    // The release comes after the catch and runs on success and failure alike. Without it, one
    // rejected operation would leave the rows dead until the card is mounted again. Early returns
    // inside the work release it too.
    work()
      .catch(() => setPanel({ kind: 'message', text: TRANSFER_MESSAGES.unreadable }))
      .finally(() => (busy.current = false));
  };

  // Shared by the three ways of saving. A success leaves the panel as it is, which is what keeps
  // the Letterboxd file list open between taps; any other outcome replaces the panel with a
  // message.
  const afterSave = (file: OutgoingFile, outcome: SaveOutcome): boolean => {
    if (outcome === 'saved') {
      // Android's share sheet has shown itself; the browser's download says little, so say it.
      if (Platform.OS === 'web') notify(`Saved ${file.name}`);
      return true;
    }
    // `unavailable` has its own words, and the remaining outcomes count as a failed write.
    const text =
      outcome === 'unavailable' ? TRANSFER_MESSAGES.shareUnavailable : TRANSFER_MESSAGES.writeFailed;
    setPanel({ kind: 'message', text });
    return false;
  };

  const exportBackup = () =>
    run(async () => {
      // Cleared before the work, so a message left by an earlier operation does not stand there as
      // if it belonged to this one.
      setPanel(NONE);
      const file = watchlistBackup(await watchlist.exportWatchlist(), new Date());
      afterSave(file, await files.save(file));
    });

  const exportLetterboxd = () =>
    run(async () => {
      const out = letterboxdFiles(await watchlist.exportWatchlist(), new Date());
      // No files means there was no movie to write. This is checked before `out[0]` is used below,
      // so that index always exists there.
      if (out.length === 0) return setPanel({ kind: 'message', text: TRANSFER_MESSAGES.emptyList });
      // Two files or more are saved one tap each: a browser lets a page download one file per
      // tap, and the share sheet takes one file at a time.
      if (out.length > 1) return setPanel({ kind: 'files', files: out });
      // Reached with exactly one file: it is saved straight away, with no list to choose from.
      setPanel(NONE);
      afterSave(out[0], await files.save(out[0]));
    });

  const saveOne = (file: OutgoingFile) =>
    run(async () => {
      // The panel is not cleared first, unlike in the other exports: the buttons for the remaining
      // parts must stay until Done is tapped.
      afterSave(file, await files.save(file));
    });

  const importFile = () =>
    run(async () => {
      setPanel(NONE);
      const picked = await files.pick();
      // Closing the picker without a choice ends the import quietly, with no message.
      if (picked === undefined) return;
      // Refused before it is read, so a huge file never fills the memory.
      if (picked.size !== undefined && picked.size > MAX_IMPORT_BYTES) {
        // A file of exactly `MAX_IMPORT_BYTES` is still accepted. When the picker gives no size,
        // the comparison is skipped and the import goes on to read.
        return setPanel({ kind: 'message', text: FILE_MESSAGES.tooLarge });
      }
      // Set after the picker has returned, so no spinner shows behind it while the user is still
      // choosing.
      setPanel({ kind: 'busy', text: 'Reading the file…' });
      const bytes = await picked.read();
      let read: ReadFile;
      // The content decides, not the file's name, so a zip with an unexpected extension still
      // takes this path.
      if (isZip(bytes)) {
        // Letterboxd's export as downloaded.
        const zipped = await unzipLetterboxdExport(bytes);
        // A file of the zip that cannot be read is left out and the others go on. An archive that
        // yields nothing and one whose files all fail both end as an empty list, and so in the
        // same message.
        const parts = (zipped ?? [])
          .map((file) => readWatchlistFile(file.bytes, file.name))
          .filter((file) => file.ok);
        if (parts.length === 0) return setPanel({ kind: 'message', text: TRANSFER_MESSAGES.noExportFiles });
        // Joined into one result, so that the steps below handle a zip and a single file alike.
        read = mergeReadFiles(parts);
      } else {
        read = readWatchlistFile(bytes, picked.name);
      }
      if (!read.ok) return setPanel({ kind: 'message', text: read.message });
      // Entries with a `match` field still have to be found on TMDB. A file without such entries
      // skips this block and goes straight to its preview, with no lookup.
      if (read.entries.some((entry) => 'match' in entry)) {
        const controller = new AbortController();
        matching.current = controller;
        // Merged even for a single file, and before counting: `total` is taken from the same rows
        // that are handed to `matchTitles`, so the progress counts towards the right end.
        const rows = mergeReadFiles([read]);
        const total = rows.entries.filter((entry) => 'match' in entry).length;
        setPanel({ kind: 'matching', current: 0, total });
        const matched = await matchTitles(rows, movies.tmdbClient, {
          signal: controller.signal,
          onProgress: (current) => {
            // A report can arrive after Cancel has closed the panel. Without this check it would
            // open the progress again.
            if (!controller.signal.aborted) setPanel({ kind: 'matching', current, total });
          },
        });
        // The card runs one operation at a time, so this cannot clear the controller of another
        // import.
        matching.current = undefined;
        // Cancelled: the panel is closed already, and nothing is added.
        if (matched === undefined) return;
        read = matched;
      }
      // Compared with the watchlist as it stands now, after the matching, which can take a while.
      // Nothing has been added yet: `confirm` does that, with the movies this preview carries.
      setPanel({ kind: 'preview', name: picked.name, preview: previewImport(read, watchlist.watchlist) });
    });

  const cancelMatching = () => {
    // Does not go through `run`: the import being cancelled holds `busy`, so the tap would be
    // dropped. `busy` stays set until `matchTitles` has returned, and the import then ends without
    // a preview.
    matching.current?.abort();
    matching.current = undefined;
    setPanel(NONE);
  };

  const confirm = (preview: ImportPreview) =>
    run(async () => {
      setPanel({ kind: 'busy', text: 'Adding movies…' });
      const outcome = await watchlist.importWatchlist(preview.movies);
      // Checked before the notice, so a failed save never reports movies as added, and no filling
      // starts for them.
      if (!outcome.saved) return setPanel({ kind: 'message', text: TRANSFER_MESSAGES.notSaved });
      setPanel(NONE);
      // The numbers come from what was stored and not from the preview. With 1 added it reads
      // "Added 1 movie to your watchlist"; with none added and 4 marked, "Marked 4 watched".
      const done =
        outcome.added.length > 0
          ? `Added ${plural(outcome.added.length, 'movie')} to your watchlist`
          : `Marked ${outcome.marked} watched`;
      notify(done);
      // Another app's export knows little more than ids and titles; TMDB knows the rest.
      if (preview.kind !== 'cinevane' && outcome.added.length > 0) void filler.current?.fill(outcome.added);
    });

  // The panel's way out depends on its kind. Closing the progress must also abort the lookups, or
  // they would go on and end in a preview nobody is waiting for; closing any other panel just
  // hides it.
  return (
    <ProfileCard>
      <FileRow
        icon="download"
        color={Palette.accentPurple}
        title={EXPORT_TITLE}
        subtitle="A backup file to keep, or to open on another device"
        onPress={exportBackup}
      />
      <Divider />
      <FileRow
        icon="csv"
        color={Palette.legalOrange}
        title={LETTERBOXD_TITLE}
        subtitle="CSV files for Letterboxd's importer: watched, and to watch"
        onPress={exportLetterboxd}
      />
      <Divider />
      <FileRow
        icon="upload"
        color={Palette.legalBlue}
        title={IMPORT_TITLE}
        subtitle="From a Cinevane backup, Trakt, SeriesGuide, or Letterboxd’s export or import CSV"
        onPress={importFile}
      />
      {panel.kind !== 'none' && (
        <Fragment>
          <Divider />
          <TransferPanel
            panel={panel}
            onClose={panel.kind === 'matching' ? cancelMatching : () => setPanel(NONE)}
            onConfirm={confirm}
            onSave={saveOne}
          />
        </Fragment>
      )}
    </ProfileCard>
  );
}

function Divider() {
  const theme = useAppTheme();
  return <View style={[styles.divider, { backgroundColor: theme.app.cardBorder }]} />;
}

type FileRowProps = {
  icon: 'download' | 'upload' | 'csv';
  color: number;
  title: string;
  subtitle: string;
  onPress: () => void;
};

function FileRow({ icon, color, title, subtitle, onPress }: FileRowProps) {
  return (
    <ProfileRow
      icon={icon}
      color={color}
      accessibility={{ role: 'button', 'aria-label': title }}
      onPress={onPress}
    >
      <RowLines title={title} subtitle={subtitle} />
    </ProfileRow>
  );
}

/**
 * The card draws no panel for `none`, and excluding it here lets `PanelContent` treat whatever is
 * left after its branches as a preview.
 */
type TransferPanelProps = {
  panel: Exclude<Panel, { kind: 'none' }>;
  onClose: () => void;
  onConfirm: (preview: ImportPreview) => void;
  onSave: (file: OutgoingFile) => void;
};

/** What a file operation has to say, below the rows: progress, a message, a preview or a file list. */
function TransferPanel(props: TransferPanelProps) {
  // The panel opens below the card's rows, on a phone often below the screen's edge: it is
  // brought into view each time it shows something new.
  const reveal = useRevealInPage();
  const view = useRef<View>(null);
  const { kind } = props.panel;
  // Depends on `kind` and not on the whole panel. Matching sets a new panel for each progress
  // report, and scrolling on every one would pull the page back while the user moves it.
  useEffect(() => reveal(view.current), [reveal, kind]);
  return (
    <View ref={view}>
      <PanelContent {...props} />
    </View>
  );
}

// The text button that ends a panel ("Cancel", "OK", "Done", "Close"), in Outfit's semibold face as
// the toolkit's buttons keep their own weight.
function CloseButton({ onClose, children }: { onClose: () => void; children: string }) {
  return (
    <Button
      mode="text"
      textColor={Colors.accent}
      onPress={onClose}
      contentStyle={tapTarget.button}
      labelStyle={OUTFIT_FACE['600']}
    >
      {children}
    </Button>
  );
}

// eslint-disable-next-line max-lines-per-function -- one branch per kind of panel, read side by side
function PanelContent({ panel, onClose, onConfirm, onSave }: TransferPanelProps) {
  // The toolkit's buttons keep their own weight, in Outfit's semibold face.
  const label = OUTFIT_FACE['600'];

  // No button here: reading and adding cannot be cancelled, and the panel is replaced when they
  // end.
  if (panel.kind === 'busy') {
    return (
      <View style={styles.panel} accessibilityLiveRegion="polite">
        <View style={styles.busy}>
          <ActivityIndicator color={Colors.accent} />
          <AppText tone="strong" style={styles.body}>
            {panel.text}
          </AppText>
        </View>
      </View>
    );
  }

  if (panel.kind === 'matching') {
    // The live region is the progress row alone, so the Cancel button is not part of what is
    // announced. The count starts at 0 but is shown as at least 1: "Matching 1 of 250…".
    return (
      <View style={styles.panel}>
        <View style={styles.busy} accessibilityLiveRegion="polite">
          <ActivityIndicator color={Colors.accent} />
          <AppText tone="strong" style={styles.body}>
            {matchingText(Math.max(1, panel.current), panel.total)}
          </AppText>
        </View>
        <View style={styles.actions}>
          <CloseButton onClose={onClose}>Cancel</CloseButton>
        </View>
      </View>
    );
  }

  if (panel.kind === 'message') {
    return (
      <View style={styles.panel}>
        <AppText tone="strong" style={styles.body} accessibilityRole="alert" accessibilityLiveRegion="polite">
          {panel.text}
        </AppText>
        <View style={styles.actions}>
          <CloseButton onClose={onClose}>OK</CloseButton>
        </View>
      </View>
    );
  }

  if (panel.kind === 'files') {
    // The list stays after a file is saved, until Done. File names serve as keys, so the parts
    // must have different names.
    return (
      <View style={styles.panel}>
        <AppText tone="strong" style={styles.body}>
          {LETTERBOXD_STEPS}
        </AppText>
        {panel.files.map((file) => (
          <Button
            key={file.name}
            mode="outlined"
            textColor={Colors.accent}
            onPress={() => onSave(file)}
            contentStyle={tapTarget.button}
            labelStyle={label}
          >
            {letterboxdFileLabel(file)}
          </Button>
        ))}
        <View style={styles.actions}>
          <CloseButton onClose={onClose}>Done</CloseButton>
        </View>
      </View>
    );
  }

  const { preview, name } = panel;
  // One value steers the rest of the panel. Undefined shows the "nothing to add" line and a lone
  // Close; otherwise there is Cancel beside the confirming button. Titles that were not matched
  // have their index in the key, because the same title can occur twice.
  const action = confirmLabel(preview);
  return (
    <View style={styles.panel} accessibilityLiveRegion="polite">
      <AppText
        weight="700"
        tone="strong"
        style={profileStyles.rowTitle}
      >{`${FILE_KIND_NAMES[preview.kind]}: ${isolate(name)}`}</AppText>
      {previewLines(preview).map((line) => (
        <AppText key={line} tone="strong" style={styles.body}>
          {line}
        </AppText>
      ))}
      {preview.reasons.map((reason) => (
        <AppText key={reason} tone="grey" style={styles.note}>
          {reason}
        </AppText>
      ))}
      {preview.notMatched.map((name, index) => (
        <AppText key={`${index}:${name}`} tone="grey" style={styles.note}>
          {isolate(name)}
        </AppText>
      ))}
      {action === undefined && (
        <AppText tone="strong" style={styles.body}>
          {TRANSFER_MESSAGES.nothingNew}
        </AppText>
      )}
      <View style={styles.actions}>
        <CloseButton onClose={onClose}>{action === undefined ? 'Close' : 'Cancel'}</CloseButton>
        {action !== undefined && (
          <Button
            mode="contained"
            buttonColor={Colors.accent}
            textColor={Colors.onAccent}
            onPress={() => onConfirm(preview)}
            contentStyle={tapTarget.button}
            labelStyle={OUTFIT_FACE['700']}
          >
            {action}
          </Button>
        )}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  divider: { height: StyleSheet.hairlineWidth, marginHorizontal: 16 },
  panel: { paddingHorizontal: 16, paddingVertical: 14, gap: 8 },
  busy: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  body: { fontSize: 14, lineHeight: 20 },
  note: { fontSize: 12, lineHeight: 17 },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', gap: 8 },
});
