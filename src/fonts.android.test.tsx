// Under the Android preset: Outfit faces are registered for the normal style only, so a bold
// fontWeight beside an Outfit family would draw the system font. Every page is walked for that.
import { Platform, StyleSheet, Text, type TextStyle } from 'react-native';

import { sampleServerForTests } from '../server/jest_sample_server';
import { outfitWeight } from './config/app_theme';
import { QuizProvider } from './providers/quiz_provider';
import { WatchlistProvider } from './providers/watchlist_provider';
import { act, fireEvent, renderApp, screen, testMovie, type TestApp } from './test_support/app';

const server = sampleServerForTests();

type Drawn = { text: string; family: string; weight: string };

function drawnTexts(app: TestApp): Drawn[] {
  return app.UNSAFE_getAllByType(Text).map((node) => {
    const style = (StyleSheet.flatten(node.props.style) ?? {}) as TextStyle;
    const children: unknown = node.props.children;
    return {
      text: typeof children === 'string' ? children : String(children),
      family: style.fontFamily ?? '',
      weight: String(style.fontWeight ?? '400'),
    };
  });
}

// Android's tab bar gives its buttons the tab role.
async function selectTab(app: TestApp, name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  await app.idle();
}

// The six faces the app loads, by the names expo-google-fonts gives them.
const OUTFIT_FACES = [
  'Outfit_400Regular',
  'Outfit_500Medium',
  'Outfit_600SemiBold',
  'Outfit_700Bold',
  'Outfit_800ExtraBold',
  'Outfit_900Black',
];
const isOutfit = (family: string) => OUTFIT_FACES.includes(family);
const isBold = (weight: string) => weight === 'bold' || Number(weight) >= 700;

describe('Outfit on Android', () => {
  it('runs under the Android platform', () => {
    expect(Platform.OS).toBe('android');
    expect(outfitWeight('700')).toBe('400');
    expect(outfitWeight('600')).toBe('600');
  });

  it('sets no bold weight beside an Outfit family on any page, the heavy faces still in use', async () => {
    const app = await renderApp({ server });
    // A saved movie and a finished quiz, so the watchlist rows and the matches are drawn too.
    await act(() => app.registry.get(WatchlistProvider).toggleWatchlist(testMovie({ title: 'Saved' })));
    const quiz = app.registry.get(QuizProvider);
    act(() => {
      for (let step = 0; step < quiz.steps.length; step++) quiz.nextStep();
    });
    await app.idle();
    expect(quiz.recommendations.length).toBeGreaterThan(0);
    const seen: Drawn[] = [];
    for (const tab of ['Home', 'Quiz', 'Movies', 'Watchlist', 'Profile']) {
      await selectTab(app, tab);
      seen.push(...drawnTexts(app));
    }
    await selectTab(app, 'Home');
    fireEvent.press(screen.getAllByRole('button', { name: /, rated / })[0]);
    await app.idle();
    seen.push(...drawnTexts(app));

    const clash = seen.filter((drawn) => isOutfit(drawn.family) && isBold(drawn.weight));
    expect(clash).toEqual([]);
    // Bold text is still bold: it is drawn in the heavy Outfit faces.
    const heavy = new Set(seen.filter((drawn) => drawn.family.startsWith('Outfit_')).map((d) => d.family));
    expect([...heavy]).toEqual(expect.arrayContaining(['Outfit_700Bold', 'Outfit_900Black']));
    // Six pages drawn in full: far longer than one screen's test on a busy machine.
  }, 120_000);
});
