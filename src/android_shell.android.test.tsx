// Under the Android preset: the status bar follows the theme and the hardware back button pops
// the movie page, otherwise leaving the app.
import { BackHandler, DeviceEventEmitter, Platform } from 'react-native';

import { sampleServerForTests } from '../server/jest_sample_server';
import { ThemeProvider } from './providers/theme_provider';
import { act, fireEvent, renderApp, screen, type TestApp } from './test_support/app';

const server = sampleServerForTests();

// The native module the bar's batched updates end in; the same instance the bar uses.
const statusBarManager = (
  jest.requireActual('react-native/Libraries/Components/StatusBar/NativeStatusBarManagerAndroid') as {
    default: { setStyle(style: string): void };
  }
).default;

// The navigation bar's native module, as the jest setup stands it in.
const navigationBarModule = (
  jest.requireMock('../node_modules/expo-navigation-bar/src/ExpoNavigationBar') as {
    default: { setStyle: jest.Mock };
  }
).default;

/** The style the navigation bar's buttons were last given, once its batched update has run. */
async function navigationBarStyle(app: TestApp): Promise<string | undefined> {
  await app.idle();
  return navigationBarModule.setStyle.mock.calls.at(-1)?.[0] as string | undefined;
}

let setStyle: jest.SpyInstance;
let exitApp: jest.SpyInstance;

beforeEach(() => {
  setStyle = jest.spyOn(statusBarManager, 'setStyle');
  exitApp = jest.spyOn(BackHandler, 'exitApp').mockImplementation(() => undefined);
});

afterEach(() => jest.restoreAllMocks());

/** The bar style the native side was last told, once the bar's batched update has run. */
async function barStyle(app: TestApp): Promise<string | undefined> {
  await app.idle();
  return setStyle.mock.calls.at(-1)?.[0] as string | undefined;
}

async function pressBack(app: TestApp): Promise<void> {
  act(() => DeviceEventEmitter.emit('hardwareBackPress'));
  await app.idle();
}

async function openFirstMovie(app: TestApp): Promise<string> {
  const cardButton = screen.getAllByRole('button', { name: /, rated / })[0];
  const title = String(cardButton.props.accessibilityLabel).split(',')[0];
  fireEvent.press(cardButton);
  await app.idle();
  return title;
}

const detailTitles = () => screen.queryAllByRole('header');

describe('the Android shell', () => {
  it('runs under the Android platform', () => {
    expect(Platform.OS).toBe('android');
  });

  it('gives the status bar light symbols in the dark theme and dark ones in the light theme', async () => {
    const app = await renderApp({ server });
    expect(await barStyle(app)).toBe('light-content');

    await act(() => app.registry.get(ThemeProvider).toggleTheme(false));
    expect(await barStyle(app)).toBe('dark-content');

    // The movie page draws its backdrop under the bar in either theme.
    await openFirstMovie(app);
    expect(await barStyle(app)).toBe('light-content');
    await pressBack(app);
    expect(await barStyle(app)).toBe('dark-content');

    await act(() => app.registry.get(ThemeProvider).toggleTheme(true));
    expect(await barStyle(app)).toBe('light-content');
    // The whole app drawn four times over: slow on a busy machine.
  }, 120_000);

  it("gives the navigation bar's buttons the theme's colours: dark ones over the light tab bar", async () => {
    const app = await renderApp({ server });
    expect(await navigationBarStyle(app)).toBe('light');
    await act(() => app.registry.get(ThemeProvider).toggleTheme(false));
    expect(await navigationBarStyle(app)).toBe('dark');
    // The movie page's foot is the page colour of the theme, so the buttons stay as they are.
    await openFirstMovie(app);
    expect(await navigationBarStyle(app)).toBe('dark');
    await act(() => app.registry.get(ThemeProvider).toggleTheme(true));
    expect(await navigationBarStyle(app)).toBe('light');
  }, 120_000);

  it('pops the movie page on back, and leaves the app on back from any tab', async () => {
    const app = await renderApp({ server });
    const before = detailTitles().length;
    const title = await openFirstMovie(app);
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(detailTitles().length).toBeGreaterThan(before);

    await pressBack(app);
    expect(exitApp).not.toHaveBeenCalled();
    expect(detailTitles()).toHaveLength(before);

    // Tabs are not a history: back from another tab leaves rather than returning to Home.
    fireEvent.press(screen.getByRole('tab', { name: 'Movies' }));
    await app.idle();
    await pressBack(app);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('tab', { name: 'Movies' }).props.accessibilityState).toMatchObject({
      selected: true,
    });
  }, 120_000);
});
