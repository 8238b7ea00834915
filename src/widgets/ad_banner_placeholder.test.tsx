/*
 * Presses the sponsor banner with a recording opener in place of the real one, then reads which
 * addresses reached the opener and which notices were queued. The opener's outcome is varied
 * between true, false, an error, and an error that arrives after the banner has left the tree.
 * Opening is asynchronous, so each press is followed by an `act` that lets the promise settle
 * before anything is checked. The last test switches the theme and compares colours before and
 * after.
 */
import { StyleSheet, View } from 'react-native';

import { AdBannerPlaceholder, SPONSOR_FAILURE_NOTICE } from './ad_banner_placeholder';
import { TMDB_DISCLAIMER, TmdbAttribution } from './tmdb_attribution';
import { settings } from '../config/settings';
import { ThemeProvider } from '../providers/theme_provider';
import { RecordingOpener, act, fireEvent, renderInApp, screen, waitFor } from '../test_support/app';

/**
 * Two placements in one tree, so that a test can press either and see that they behave alike.
 */
function Two() {
  return (
    <View>
      <AdBannerPlaceholder placementLabel="Homepage Ad Unit" />
      <AdBannerPlaceholder placementLabel="Movie Detail Sponsored Ad" />
    </View>
  );
}

/**
 * The pattern matches part of the name, because the spoken label goes on with the offer's text
 * after the placement.
 */
const banner = (label: string) => screen.getByRole('link', { name: new RegExp(`Sponsored: ${label}`) });

describe('AdBannerPlaceholder', () => {
  it('opens the same sponsor offer whatever its placement', async () => {
    const app = await renderInApp(<Two />);
    fireEvent.press(banner('Homepage Ad Unit'));
    fireEvent.press(banner('Movie Detail Sponsored Ad'));
    await act(async () => undefined);
    expect(app.opener.opened).toEqual([settings.sponsorOfferUrl, settings.sponsorOfferUrl]);
    expect(screen.getByText('Homepage Ad Unit')).toBeTruthy();
  });

  it.each([
    ['opened', true],
    ['not opened', false],
  ])('shows nothing when the offer was %s', async (_case, answer) => {
    const opener = new RecordingOpener();
    // This is what the opener's promise resolves to. False is still an answer and not an error, so
    // it must stay as silent as true.
    opener.answer = answer;
    const app = await renderInApp(<Two />, { opener });
    fireEvent.press(banner('Homepage Ad Unit'));
    await act(async () => undefined);
    expect(app.opener.opened).toHaveLength(1);
    expect(app.notices.current).toBeUndefined();
  });

  it('queues its 4-second notice when opening fails with an error', async () => {
    const opener = new RecordingOpener();
    opener.error = new Error('no browser');
    const app = await renderInApp(<Two />, { opener });
    fireEvent.press(banner('Homepage Ad Unit'));
    // Both presses come before either failure is handled. The two equal notices are not merged:
    // the first is current and the second waits.
    fireEvent.press(banner('Homepage Ad Unit'));
    await act(async () => undefined);
    expect(app.notices.current).toMatchObject({ text: SPONSOR_FAILURE_NOTICE, durationMs: 4000 });
    expect(app.notices.waiting.map((n) => n.text)).toEqual([SPONSOR_FAILURE_NOTICE]);
  });

  it('shows nothing when the banner is gone by the time opening fails', async () => {
    // A placeholder until the banner calls `open`; from then on `fail` is the reject function of
    // that pending promise.
    let fail: (error: Error) => void = () => undefined;
    const opener = new RecordingOpener();
    (opener as { open: unknown }).open = () => new Promise((_resolve, reject) => (fail = reject));
    const app = await renderInApp(<AdBannerPlaceholder placementLabel="Gone" />, { opener });
    fireEvent.press(banner('Gone'));
    app.unmount();
    // The order matters: press, unmount, then reject. The error reaches the banner's `catch` only
    // once its cleanup has run, so the notice is held back.
    await act(async () => fail(new Error('late')));
    expect(app.notices.current).toBeUndefined();
  });
});

describe('TmdbAttribution', () => {
  it('follows the theme while the banner keeps its look', async () => {
    const app = await renderInApp(
      <View>
        <AdBannerPlaceholder placementLabel="Homepage Ad Unit" />
        <TmdbAttribution />
      </View>,
    );
    // A function and not a value, so that each call queries the tree again and sees the colours of
    // the latest drawing.
    const look = () => ({
      attribution: StyleSheet.flatten(screen.getByLabelText(/^Powered by The Movie Database/).props.style)
        .backgroundColor,
      disclaimer: StyleSheet.flatten(screen.getByText(TMDB_DISCLAIMER).props.style).color,
      banner: StyleSheet.flatten(screen.getByText('Homepage Ad Unit').props.style).color,
    });
    const dark = look();
    expect(dark.attribution).toBe('rgb(21, 27, 40)');
    await act(async () => void app.registry.get(ThemeProvider).toggleTheme(false));
    await waitFor(() => expect(look().attribution).toBe('rgb(255, 255, 255)'));
    expect(look().disclaimer).not.toBe(dark.disclaimer);
    // The banner takes its colours from constants, so its label keeps the same colour while the
    // attribution around it changes.
    expect(look().banner).toBe(dark.banner);
  });
});
