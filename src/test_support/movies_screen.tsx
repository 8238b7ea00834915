// What the Movies page's tests share: its sample server, its controls as a user finds them, and
// the requests it made. Each test file that imports it gets a server of its own.
import { fireEvent, renderInApp, screen, type TestApp } from './app';
import { sampleCatalogue } from '../../server/catalogue';
import { sampleServerForTests } from '../../server/jest_sample_server';
import { Movie } from '../models/movie';
import { MovieProvider } from '../providers/movie_provider';
import { MoviesScreen, SEARCH_HINT } from '../screens/movies_screen';
import { movieCardLabel } from '../widgets/movie_card';

export const server = sampleServerForTests();

export const catalogOf = (app: TestApp) => app.registry.get(MovieProvider);

export const LOADING = 'Loading movies';
export const loading = () => screen.getByRole('progressbar', { name: LOADING });

export const field = () => screen.getByPlaceholderText(SEARCH_HINT);
export const clearButton = () => screen.queryByRole('button', { name: 'Clear search' });
export const button = (name: string | RegExp) => screen.getByRole('button', { name });
// The category chips as the page labels them.
const CHIP_LABELS = { trending: '🔥 Trending', new: '🍿 New Releases', 'top-rated': '⭐ Top Rated' } as const;
type ChipType = keyof typeof CHIP_LABELS;
export const chipLabel = (type: ChipType) => CHIP_LABELS[type];

/** Which chips are selected, as a screen reader reads them. */
export const selectedChips = () =>
  (Object.keys(CHIP_LABELS) as ChipType[]).filter(
    (type) => button(CHIP_LABELS[type]).props.accessibilityState?.selected === true,
  );

/** The labels of the three menu buttons, in order. */
export const menuLabels = () =>
  ['Genre', 'Year', 'Rating'].map((menu) => button(new RegExp(`^${menu}: `)).props.accessibilityLabel);

/** Labels of the poster cards drawn now. */
export const shownCards = () =>
  screen
    .queryAllByRole('button')
    .map((element) => element.props.accessibilityLabel as unknown)
    .filter((label): label is string => typeof label === 'string' && label.includes(', rated '));

export const cardsOf = (items: readonly unknown[]) =>
  items.map((item) => movieCardLabel(Movie.fromJson(item)));

/** The last catalogue request the server saw, as path and query map. */
export function lastCatalogRequest() {
  const request = server
    .requests()
    .filter((r) => r.path.startsWith('/3/'))
    .at(-1);
  if (request === undefined) throw new Error('no request reached the server');
  return { path: request.path, query: Object.fromEntries(request.query) };
}

export async function open(): Promise<TestApp> {
  const app = await renderInApp(<MoviesScreen />, { server });
  server.clearRequests();
  return app;
}

export function type(text: string) {
  fireEvent.changeText(field(), text);
}

export async function submit(app: TestApp, text: string) {
  type(text);
  fireEvent(field(), 'submitEditing', { nativeEvent: { text } });
  await app.idle();
}

export async function press(app: TestApp, name: string | RegExp) {
  fireEvent.press(button(name));
  await app.idle();
}

export async function choose(app: TestApp, menu: 'Genre' | 'Year' | 'Rating', entry: string) {
  fireEvent.press(button(new RegExp(`^${menu}: `)));
  await app.idle();
  // The menu draws its entries once it has measured its anchor, which a busy machine can delay.
  fireEvent.press(await screen.findByRole('menuitem', { name: entry }));
  await app.idle();
}

export const pager = () => ({
  label: screen.queryByText(/^Page \d+ of \d+$/)?.props.children as string | undefined,
  previous: button('Previous page').props.accessibilityState?.disabled !== true,
  next: button('Next page').props.accessibilityState?.disabled !== true,
});

/** A list answer of one movie that claims `totalPages` pages. */
export const answerOfPages = (totalPages: number) => ({
  json: { page: 1, results: [sampleCatalogue().trending[0]], total_pages: totalPages, total_results: 20 },
});
