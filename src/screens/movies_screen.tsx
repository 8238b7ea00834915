import { memo, useCallback, useEffect, useMemo, useState, type ReactNode } from 'react';
import {
  ActivityIndicator,
  FlatList,
  Platform,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type AccessibilityState,
  type LayoutChangeEvent,
  type ListRenderItem,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import {
  CATEGORY_CHIPS,
  GENRE_OPTIONS,
  RATING_OPTIONS,
  STREAMING_OPTIONS,
  YEAR_OPTIONS,
  optionLabel,
  withMyServices,
  type CatalogOption,
} from './catalog_options';
import { Colors, Palette, useAppTheme, violetText, withOpacity } from '../config/app_theme';
import { Menu, TextInput } from '../config/later_paper';
import { IconButton, TouchableRipple, Button } from '../config/paper';
import type { Movie } from '../models/movie';
import { useNoticeClearance } from '../platform/notices';
import { useRetryWhenBack } from '../platform/retry_when_back';
import { viewerCountry } from '../platform/viewer_country';
import { useLaterStores } from '../providers/later_stores';
import { MovieProvider, type CatalogFilters } from '../providers/movie_provider';
import { MyServicesProvider } from '../providers/my_services_provider';
import { useSubscribedStore, useUnsubscribedStore } from '../providers/store_registry';
import { DECORATION, tapTarget } from '../widgets/accessibility';
import { AppSymbol } from '../widgets/app_symbol';
import { AppText, OUTFIT_FACE, OUTFIT } from '../widgets/app_text';
import { MovieCard } from '../widgets/movie_card';
import { TitleBar } from '../widgets/title_bar';

export const CATALOG_EMPTY_TEXT = 'No movies found matching your criteria.';
export const CATALOG_FAILED_TEXT = 'Could not load movies. Check your connection.';
export const TRY_AGAIN = 'Try Again';
export const CLEAR_FILTERS = 'Clear Filters';
export const SEARCH_HINT = 'Search TMDB movies by title...';

/** "Page 3 of 12". */
export function pageLabel(currentPage: number, totalPages: number): string {
  return `Page ${currentPage} of ${totalPages}`;
}

// The value of each menu's "no filter" entry.
const ALL = 'all';
const RIPPLE = withOpacity(Palette.accentPurple, 0.2);

// The 38 high pills reach 48 for a finger on Android (the web has no hit slop).
const PILL_SLOP = { top: 5, bottom: 5 };

const PAGE_PADDING = 16;
const GRID_GAP = 12;
const CELL_ASPECT = 0.64;

type CategoryType = (typeof CATEGORY_CHIPS)[number]['value'];
type FilterName = keyof CatalogFilters;

// The filter menus in their order: what each filters by, for screen readers, and its choices.
const FILTER_MENUS: readonly { name: string; filter: FilterName; options: readonly CatalogOption[] }[] = [
  { name: 'Genre', filter: 'genreId', options: GENRE_OPTIONS },
  { name: 'Year', filter: 'year', options: YEAR_OPTIONS },
  { name: 'Rating', filter: 'rating', options: RATING_OPTIONS },
  { name: 'Streaming on', filter: 'streaming', options: STREAMING_OPTIONS },
];

/** The services menu, with "My Services" (the chosen ids as alternatives) after "All Services". */
function useStreamingOptions(): readonly CatalogOption[] {
  useLaterStores();
  const services = useSubscribedStore(MyServicesProvider);
  const ids = services.providerIds;
  return useMemo(() => withMyServices(STREAMING_OPTIONS, ids), [ids]);
}

/** Size of one grid cell and of a row with the gap below it, for a list `width` wide. */
export function gridMetrics(width: number): { cellWidth: number; cellHeight: number; rowLength: number } {
  const cellWidth = Math.max(0, (width - 2 * PAGE_PADDING - GRID_GAP) / 2);
  const cellHeight = cellWidth / CELL_ASPECT;
  return { cellWidth, cellHeight, rowLength: cellHeight + GRID_GAP };
}

export function MoviesScreen() {
  const theme = useAppTheme();
  const catalog = useUnsubscribedStore(MovieProvider);
  // What the viewer has typed; the store hears of it only on submit.
  const [query, setQuery] = useState('');
  // The streaming filter asks about the viewer's own country.
  useEffect(() => catalog.setWatchRegion(viewerCountry()), [catalog]);

  const onSubmit = useCallback(() => void catalog.setSearchQuery(query), [catalog, query]);
  const onClear = useCallback(() => {
    setQuery('');
    void catalog.setSearchQuery('');
  }, [catalog]);
  const onReset = useCallback(() => {
    setQuery('');
    void catalog.resetFilters();
  }, [catalog]);
  // A filter chosen over a search drops it: the field no longer holds what is shown.
  const onSearchDropped = useCallback(() => setQuery(''), []);

  return (
    <View style={[styles.page, { backgroundColor: theme.app.pageBackground }]}>
      <TitleBar title="Movie Catalog" />
      <View style={styles.search}>
        <TextInput
          mode="outlined"
          value={query}
          onChangeText={setQuery}
          onSubmitEditing={onSubmit}
          returnKeyType="search"
          placeholder={SEARCH_HINT}
          accessibilityLabel="Search movies"
          autoCorrect={false}
          // Titles are searched as typed: a phone keyboard must not capitalise the first letter.
          autoCapitalize="none"
          left={
            // Only a symbol: screen readers and the tab key skip it.
            <TextInput.Icon
              icon="magnify"
              color={theme.app.bodyText}
              forceTextInputFocus={false}
              {...DECORATION}
              tabIndex={-1}
            />
          }
          right={
            query === '' ? undefined : (
              <TextInput.Icon
                icon="close"
                accessibilityLabel="Clear search"
                color={theme.app.bodyText}
                forceTextInputFocus={false}
                onPress={onClear}
                style={tapTarget.iconFlush}
              />
            )
          }
          style={[styles.searchInput, { backgroundColor: theme.app.card }]}
          contentStyle={OUTFIT_FACE['400']}
          outlineStyle={styles.searchOutline}
          outlineColor={theme.app.cardBorder}
          activeOutlineColor={Colors.accent}
          textColor={theme.colors.onSurface}
          placeholderTextColor={theme.app.bodyText}
          cursorColor={Colors.accent}
          selectionColor={Colors.accent}
        />
      </View>
      <CatalogControls onReset={onReset} onSearchDropped={onSearchDropped} />
      <ResultArea onReset={onReset} />
      <Pager />
    </View>
  );
}

// Chips, menus and reset: the one row that reads the selection.
const CatalogControls = memo(function CatalogControls({
  onReset,
  onSearchDropped,
}: {
  onReset: () => void;
  onSearchDropped: () => void;
}) {
  const catalog = useSubscribedStore(MovieProvider);
  const theme = useAppTheme();

  const streamingOptions = useStreamingOptions();
  // Only discover uses the filters; the categories and a search leave them aside, keeping their
  // values: they show as set but not applied.
  const applied = catalog.catalogType === 'discover';
  // Made once per store, so the memoised chips and menus are not redrawn by every notification.
  const actions = useMemo(() => {
    const choose = (name: FilterName) => (value: string) => {
      if (catalog.catalogType === 'search') onSearchDropped();
      void catalog.setFilters({ [name]: value });
    };
    return {
      selectCategory: (type: CategoryType) => {
        // The chip already shown is not fetched again.
        if (catalog.catalogType !== type) void catalog.setCatalogType(type);
      },
      chooseFilter: FILTER_MENUS.map((menu) => choose(menu.filter)),
    };
  }, [catalog, onSearchDropped]);

  return (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      keyboardShouldPersistTaps="handled"
      style={styles.controls}
      contentContainerStyle={styles.controlRow}
    >
      {CATEGORY_CHIPS.map((chip) => (
        <CategoryChip
          key={chip.value}
          type={chip.value}
          label={chip.label}
          selected={catalog.catalogType === chip.value}
          onSelect={actions.selectCategory}
        />
      ))}
      {FILTER_MENUS.map((menu, index) => (
        <FilterMenu
          key={menu.filter}
          name={menu.name}
          options={menu.filter === 'streaming' ? streamingOptions : menu.options}
          value={catalog[menu.filter]}
          applied={applied}
          onChoose={actions.chooseFilter[index]}
        />
      ))}
      <IconButton
        icon="filter-off"
        accessibilityLabel="Reset filters"
        iconColor={theme.app.bodyText}
        size={22}
        onPress={onReset}
        style={tapTarget.iconFlush}
      />
    </ScrollView>
  );
});

type CategoryChipProps = {
  type: CategoryType;
  label: string;
  selected: boolean;
  onSelect: (type: CategoryType) => void;
};

const CategoryChip = memo(function CategoryChip({ type, label, selected, onSelect }: CategoryChipProps) {
  return (
    <Pill
      label={label}
      selected={selected}
      onPress={() => onSelect(type)}
      // The state object for native screen readers; on the web a button's state is "pressed".
      accessibility={{
        accessibilityLabel: label,
        accessibilityState: { selected },
        'aria-pressed': selected,
      }}
    />
  );
});

type PillProps = {
  label: string;
  /** Filled purple: the chip shown, or a menu set to something other than "all". */
  selected: boolean;
  /** Outlined and lettered in violet: a menu set to a value that the catalogue shown ignores. */
  setAside?: boolean;
  onPress: () => void;
  /** A button to screen readers, with this name and state. */
  accessibility: {
    accessibilityLabel: string;
    accessibilityState: AccessibilityState;
    'aria-pressed'?: boolean;
    'aria-expanded'?: boolean;
    'aria-haspopup'?: 'menu';
  };
  contentStyle?: StyleProp<ViewStyle>;
  /** Drawn after the label (a menu's arrow). */
  children?: ReactNode;
};

/** The look shared by the category chips and the filter menus' buttons. */
function Pill({
  label,
  selected,
  setAside = false,
  onPress,
  accessibility,
  contentStyle,
  children,
}: PillProps) {
  const theme = useAppTheme();
  const violet = violetText(theme);
  let textColor = theme.colors.onSurface;
  if (selected) textColor = Colors.onAccent;
  else if (setAside) textColor = violet;
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      {...accessibility}
      borderless
      rippleColor={RIPPLE}
      hitSlop={PILL_SLOP}
      style={[
        styles.pill,
        selected
          ? styles.chipSelected
          : { backgroundColor: theme.app.card, borderColor: setAside ? violet : theme.app.cardBorder },
      ]}
    >
      <View style={[styles.pillContent, contentStyle]}>
        <AppText weight="600" style={[styles.pillText, { color: textColor }]}>
          {label}
        </AppText>
        {children}
      </View>
    </TouchableRipple>
  );
}

type FilterMenuProps = {
  /** What the menu filters by, for screen readers: "Genre". */
  name: string;
  options: readonly CatalogOption[];
  value: string;
  /** Whether the catalogue shown applies the filters (only discover does). */
  applied: boolean;
  onChoose: (value: string) => void;
};

const FilterMenu = memo(function FilterMenu({ name, options, value, applied, onChoose }: FilterMenuProps) {
  const theme = useAppTheme();
  const [open, setOpen] = useState(false);
  // The menu's first hide, which a closed menu runs when it mounts, moves the browser's focus to
  // its anchor; so the menu is only mounted once it has been opened.
  const [opened, setOpened] = useState(false);
  // The toolkit's menu stays shut for good when it is opened again while its closing fade runs;
  // each opening therefore draws a menu of its own.
  const [openings, setOpenings] = useState(0);
  const label = optionLabel(options, value);
  // A menu set to anything but its "all" entry is marked as a selected chip is, and only outlined
  // while the list shown leaves it aside.
  const chosen = value !== ALL;
  const lit = chosen && applied;
  const setAside = chosen && !applied;
  const openMenu = useCallback(() => {
    setOpened(true);
    setOpenings((count) => count + 1);
    setOpen(true);
  }, []);
  const closeMenu = useCallback(() => setOpen(false), []);

  const anchor = (
    <Pill
      label={label}
      selected={lit}
      setAside={setAside}
      onPress={openMenu}
      accessibility={{
        accessibilityLabel: `${name}: ${label}`,
        accessibilityState: { expanded: open },
        'aria-expanded': open,
        'aria-haspopup': 'menu',
      }}
      contentStyle={styles.menuButtonContent}
    >
      <AppSymbol
        name="menu-down"
        size={20}
        color={lit ? Colors.onAccent : setAside ? violetText(theme) : theme.app.bodyText}
      />
    </Pill>
  );
  if (!opened) return anchor;

  return (
    <Menu
      key={openings}
      visible={open}
      onDismiss={closeMenu}
      anchorPosition="bottom"
      contentStyle={{ backgroundColor: theme.app.card }}
      anchor={anchor}
    >
      {options.map((option) => (
        <Menu.Item
          key={option.value}
          title={option.label}
          accessibilityState={{ selected: option.value === value }}
          titleStyle={[
            styles.menuItemText,
            OUTFIT_FACE[option.value === value ? '700' : '400'],
            { color: option.value === value ? Colors.accent : theme.colors.onSurface },
          ]}
          onPress={() => {
            setOpen(false);
            // Every choice is sent, the one shown and "all" included: it switches to discover.
            onChoose(option.value);
          }}
        />
      ))}
    </Menu>
  );
});

// Redrawn by the store; the grid below it only when the list itself changes.
const ResultArea = memo(function ResultArea({ onReset }: { onReset: () => void }) {
  const catalog = useSubscribedStore(MovieProvider);
  const failed = catalog.catalogFailed && !catalog.isLoadingCatalog;
  const retry = useCallback(() => {
    if (catalog.catalogFailed && !catalog.isLoadingCatalog) void catalog.fetchCatalog();
  }, [catalog]);
  useRetryWhenBack(failed, retry);
  const screenSize = useWindowDimensions();
  const [measured, setMeasured] = useState<number | undefined>(undefined);
  const onLayout = useCallback((event: LayoutChangeEvent) => {
    setMeasured(event.nativeEvent.layout.width);
  }, []);

  let content;
  if (catalog.isLoadingCatalog) {
    content = (
      <View style={styles.centre}>
        {/* The platform's spinner: the web animates it in CSS, the toolkit's moves by script each frame. */}
        <ActivityIndicator
          size="large"
          color={Colors.accent}
          accessible
          accessibilityRole="progressbar"
          accessibilityLabel="Loading movies"
        />
      </View>
    );
  } else if (failed) {
    content = <CatalogMessage text={CATALOG_FAILED_TEXT} action={TRY_AGAIN} onAction={retry} />;
  } else if (catalog.catalogMovies.length === 0) {
    const narrowed =
      catalog.catalogType === 'search' || FILTER_MENUS.some((menu) => catalog[menu.filter] !== ALL);
    content = (
      <CatalogMessage
        text={CATALOG_EMPTY_TEXT}
        action={narrowed ? CLEAR_FILTERS : undefined}
        onAction={onReset}
      />
    );
  } else {
    // Before the first layout the window's width is the best guess; the layout corrects it.
    content = <CatalogGrid movies={catalog.catalogMovies} width={measured ?? screenSize.width} />;
  }
  return (
    <View style={styles.results} onLayout={onLayout}>
      {content}
    </View>
  );
});

/** The grid's place when there is nothing to show: why, and what to do about it. */
function CatalogMessage({ text, action, onAction }: { text: string; action?: string; onAction: () => void }) {
  return (
    <View style={styles.centre}>
      <AppText tone="soft" style={styles.emptyText}>
        {text}
      </AppText>
      {action !== undefined && (
        <Button
          mode="contained"
          onPress={onAction}
          buttonColor={Colors.accent}
          textColor={Colors.onAccent}
          style={styles.messageButton}
          contentStyle={tapTarget.button}
          labelStyle={[styles.messageButtonLabel, OUTFIT['700']]}
        >
          {action}
        </Button>
      )}
    </View>
  );
}

type CatalogGridProps = { movies: readonly Movie[]; width: number };

const CatalogGrid = memo(function CatalogGrid({ movies, width }: CatalogGridProps) {
  const { cellWidth, cellHeight, rowLength } = gridMetrics(width);
  const cellStyle = useMemo(() => ({ width: cellWidth, height: cellHeight }), [cellWidth, cellHeight]);

  const renderItem = useCallback<ListRenderItem<Movie>>(
    ({ item }) => (
      <View style={cellStyle}>
        <MovieCard movie={item} />
      </View>
    ),
    [cellStyle],
  );
  // With two columns the list asks for rows, not movies.
  const getItemLayout = useCallback(
    (_data: ArrayLike<Movie> | null | undefined, row: number) => ({
      length: rowLength,
      offset: rowLength * row,
      index: row,
    }),
    [rowLength],
  );

  return (
    <FlatList
      testID="catalog-grid"
      data={movies}
      numColumns={2}
      keyExtractor={movieKey}
      renderItem={renderItem}
      getItemLayout={getItemLayout}
      columnWrapperStyle={styles.gridRow}
      contentContainerStyle={styles.gridContent}
      // With two columns these count rows: three rows cover the screen, and a new page is drawn
      // without building the six cards below it first.
      initialNumToRender={3}
      maxToRenderPerBatch={6}
      windowSize={5}
      // Detaching off-screen cells pays on Android; on web it only adds layout work.
      removeClippedSubviews={Platform.OS === 'android'}
      keyboardShouldPersistTaps="handled"
    />
  );
});

const movieKey = (movie: Movie) => String(movie.id);

const Pager = memo(function Pager() {
  const catalog = useSubscribedStore(MovieProvider);
  const theme = useAppTheme();
  const { currentPage, totalPages } = catalog;
  const onLayout = useNoticeClearance();
  // The buttons follow the numbers alone, also while a page is loading.
  return (
    <View style={styles.pager} onLayout={onLayout}>
      <IconButton
        icon="chevron-left"
        accessibilityLabel="Previous page"
        disabled={currentPage <= 1}
        style={tapTarget.icon}
        iconColor={theme.colors.onSurface}
        onPress={() => void catalog.setPage(currentPage - 1)}
      />
      <View style={[styles.pageBox, { backgroundColor: theme.app.card }]}>
        <AppText weight="600" tone="strong" style={styles.pageText}>
          {pageLabel(currentPage, totalPages)}
        </AppText>
      </View>
      <IconButton
        icon="chevron-right"
        accessibilityLabel="Next page"
        disabled={currentPage >= totalPages}
        style={tapTarget.icon}
        iconColor={theme.colors.onSurface}
        onPress={() => void catalog.setPage(currentPage + 1)}
      />
    </View>
  );
});

const styles = StyleSheet.create({
  page: { flex: 1 },
  search: { paddingHorizontal: PAGE_PADDING, paddingTop: 8 },
  searchInput: { fontSize: 15 },
  searchOutline: { borderRadius: 24 },
  // The reset button's 48 high box sets the row's height; the margins make up the rest of 62.
  controls: { flexGrow: 0, marginTop: 7, marginBottom: 7 },
  controlRow: { paddingHorizontal: PAGE_PADDING, gap: 8, alignItems: 'center' },
  pill: { borderRadius: 20, borderWidth: 1, overflow: 'hidden' },
  pillContent: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: 36,
    paddingHorizontal: 14,
    paddingVertical: 6,
  },
  pillText: { fontSize: 13 },
  chipSelected: { backgroundColor: Colors.accent, borderColor: Colors.accent },
  menuButtonContent: { gap: 2, paddingRight: 8 },
  menuItemText: { fontSize: 14 },
  results: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  emptyText: { fontSize: 15, textAlign: 'center' },
  messageButton: { marginTop: 16, borderRadius: 20 },
  messageButtonLabel: { fontSize: 14 },
  gridContent: { paddingHorizontal: PAGE_PADDING },
  gridRow: { justifyContent: 'space-between', marginBottom: GRID_GAP },
  pager: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', paddingVertical: 4 },
  pageBox: { borderRadius: 12, paddingHorizontal: 14, paddingVertical: 6 },
  pageText: { fontSize: 14 },
});
