// The Profile tab as a user meets it: the dark mode switch re-theming the whole app and staying
// chosen across a reload, the legal pages opening outside the app, and the QR code scanning.
import jsQR from 'jsqr';
import { PNG } from 'pngjs';
import type { Locator, Page } from 'playwright-core';

import { resetServer } from './control';
import { closeAll, openApp, rootBackgroundColor, waitForRootBackground } from './harness';
import {
  isSelected,
  notice,
  offLine,
  paintedBackground,
  tab,
  themeChangesDone,
  themeWatch,
  watchThemeChanges,
} from './journeys';

beforeEach(resetServer);
afterAll(closeAll);

const DARK_BACKGROUND = 'rgb(11, 15, 25)';
const LIGHT_BACKGROUND = 'rgb(248, 250, 252)';
// The bottom bar's colour in each look: a part of the app outside the Profile page.
const DARK_BAR = 'rgb(21, 27, 40)';
const LIGHT_BAR = 'rgb(255, 255, 255)';

// The journeys' build is given only the sample server's settings, so the website is the default.
const WEBSITE = 'https://cinevane.app';

const LEGAL_PAGES: [string, string][] = [
  ['Privacy Policy', `${WEBSITE}/privacy.html`],
  ['Terms of Service', `${WEBSITE}/terms.html`],
  ['DMCA & Copyright Policy', `${WEBSITE}/dmca.html`],
  ['Official Website (cinevane.app)', WEBSITE],
];

async function openProfile(page: Page): Promise<void> {
  await tab(page, 'Profile').click();
  await page.getByRole('heading', { name: 'Legal & Compliance' }).waitFor({ state: 'visible' });
  expect(await isSelected(tab(page, 'Profile'))).toBe(true);
}

function darkModeSwitch(page: Page): Locator {
  return page.getByRole('switch', { name: 'Dark Mode Aesthetics' });
}

async function isOn(control: Locator): Promise<boolean> {
  return (await control.getAttribute('aria-checked')) === 'true';
}

/** The background of the nearest ancestor of the Home tab that paints one: the bottom bar. */
function barBackground(page: Page): Promise<string> {
  return paintedBackground(tab(page, 'Home'));
}

async function waitForBar(page: Page, colour: string): Promise<void> {
  // Room for a machine several times slower than ours: the bar only has to get there.
  const deadline = Date.now() + 30_000;
  while ((await barBackground(page)) !== colour) {
    if (Date.now() > deadline) throw new Error(`the bottom bar did not turn ${colour}`);
    await page.waitForTimeout(50);
  }
}

/** The QR code as the screen shows it, read back by a decoder, with its corner pixel. */
async function scanQrCode(page: Page): Promise<{ text: string | undefined; corner: number[] }> {
  const code = page.getByRole('img', { name: 'qr code' });
  await code.scrollIntoViewIfNeeded();
  const png = PNG.sync.read(await code.screenshot());
  const pixels = new Uint8ClampedArray(png.data.buffer, png.data.byteOffset, png.data.length);
  const result = jsQR(pixels, png.width, png.height, { inversionAttempts: 'dontInvert' });
  // A few device pixels in from the corner: at the phone's 2.625 pixel ratio the square's edge can
  // fall inside a pixel, which then blends with the card around it.
  const inset = (3 * png.width + 3) * 4;
  return { text: result?.data, corner: [...png.data.subarray(inset, inset + 4)] };
}

describe('dark mode switch', () => {
  it('turns the whole app light at once, and a reload starts dark and comes back light with the switch off', async () => {
    const { page, errors } = await openApp({
      initScript: watchThemeChanges,
    });
    await openProfile(page);
    expect(await rootBackgroundColor(page)).toBe(DARK_BACKGROUND);
    expect(await isOn(darkModeSwitch(page))).toBe(true);

    await darkModeSwitch(page).click();
    expect(await isOn(darkModeSwitch(page))).toBe(false);
    // The browser's cross-fade from the dark page to the light one, in a straight line over 200 ms.
    const { changes } = await themeWatch(page);
    expect(changes).toHaveLength(1);
    expect(changes[0]).toMatchObject({ via: 'view transition', durationMs: 200, easing: 'linear' });
    expect(changes[0].points[0]).toBe(DARK_BACKGROUND);
    expect(changes[0].points[4]).toBe(LIGHT_BACKGROUND);
    expect(offLine(changes[0], DARK_BACKGROUND, LIGHT_BACKGROUND)).toEqual([]);
    await waitForRootBackground(page, LIGHT_BACKGROUND);
    await waitForBar(page, LIGHT_BAR);
    expect(await page.evaluate(() => window.localStorage.getItem('theme_mode_dark'))).toBe('false');

    await page.reload();
    const { first } = await themeWatch(page);
    expect(first).toBe(DARK_BACKGROUND);
    await waitForRootBackground(page, LIGHT_BACKGROUND);
    await openProfile(page);
    expect(await isOn(darkModeSwitch(page))).toBe(false);
    expect(await barBackground(page)).toBe(LIGHT_BAR);
    expect(errors.all()).toEqual([]);
  });

  it('flips once per tap on the switch itself, off and back on, storing each choice once', async () => {
    const { page, errors } = await openApp({
      initScript: () => {
        // Every stored theme choice, in order: a tap that reached two handlers would write twice.
        const written: string[] = [];
        (window as unknown as { __themeWrites: string[] }).__themeWrites = written;
        const setItem = Storage.prototype.setItem;
        Storage.prototype.setItem = function (key: string, value: string) {
          if (key === 'theme_mode_dark') written.push(value);
          return setItem.call(this, key, value);
        };
      },
    });
    const themeWrites = () =>
      page.evaluate(() => (window as unknown as { __themeWrites: string[] }).__themeWrites);
    await openProfile(page);
    await waitForBar(page, DARK_BAR);
    const knob = page.getByTestId('dark-mode-switch');
    const box = await knob.boundingBox();
    if (box === null) throw new Error('the switch is not drawn');
    const tapKnob = () => page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    await tapKnob();
    expect(await isOn(darkModeSwitch(page))).toBe(false);
    await waitForRootBackground(page, LIGHT_BACKGROUND);
    await waitForBar(page, LIGHT_BAR);
    expect(await themeWrites()).toEqual(['false']);
    // The browser's cross-fade lies over the page for its 200 ms and takes the taps made on it.
    await themeChangesDone(page);

    await tapKnob();
    expect(await isOn(darkModeSwitch(page))).toBe(true);
    await waitForRootBackground(page, DARK_BACKGROUND);
    expect(await themeWrites()).toEqual(['false', 'true']);
    expect(errors.all()).toEqual([]);
  });

  it('is a single control for the keyboard: the switch drawn inside the row is not a second stop', async () => {
    const { page, errors } = await openApp();
    await openProfile(page);
    // Exactly one switch in the accessibility tree, and no focusable element inside it.
    expect(await page.getByRole('switch').count()).toBe(1);
    const focusableInside = await darkModeSwitch(page).evaluate(
      (row) =>
        Array.from(row.querySelectorAll('input, button, [tabindex]')).filter(
          (element) => !element.closest('[inert]') && (element as HTMLElement).tabIndex >= 0,
        ).length,
    );
    expect(focusableInside).toBe(0);
    await darkModeSwitch(page).focus();
    await page.keyboard.press('Enter');
    expect(await isOn(darkModeSwitch(page))).toBe(false);
    await waitForRootBackground(page, LIGHT_BACKGROUND);
    expect(errors.all()).toEqual([]);
  });
});

describe('legal rows', () => {
  it('open each their own page in a new tab outside the app, once per tap', async () => {
    const { page, context, errors, outsideRequests } = await openApp();
    await openProfile(page);
    for (const [title, address] of LEGAL_PAGES) {
      const row = page.getByRole('link', { name: title, exact: true });
      const [popup] = await Promise.all([context.waitForEvent('page'), row.click()]);
      await popup.waitForLoadState();
      // The browser writes an address with no path with its root slash.
      expect(popup.url()).toBe(new URL(address).href);
      expect(await popup.evaluate(() => window.opener)).toBeNull();
      await popup.close();
    }
    const privacy = page.getByRole('link', { name: 'Privacy Policy' });
    for (let tap = 0; tap < 2; tap++) {
      const [popup] = await Promise.all([context.waitForEvent('page'), privacy.click()]);
      await popup.waitForLoadState();
      await popup.close();
    }
    expect(outsideRequests).toEqual([
      ...LEGAL_PAGES.map(([, a]) => new URL(a).href),
      ...Array(2).fill(`${WEBSITE}/privacy.html`),
    ]);
    expect(await page.getByText('Legal & Compliance').isVisible()).toBe(true);
    expect(errors.all()).toEqual([]);
  });

  it('do nothing visible when the browser cannot open a page', async () => {
    const { page, context, errors } = await openApp({
      initScript: () => {
        // Every address the app asked for, each refused as a pop-up blocker does.
        const refused: string[] = [];
        (window as unknown as { __refused: string[] }).__refused = refused;
        window.open = (url?: string | URL) => {
          refused.push(String(url));
          throw new Error('pop-ups are blocked');
        };
      },
    });
    await openProfile(page);
    let opened = 0;
    context.on('page', () => opened++);
    await page.getByRole('link', { name: 'Terms of Service' }).click();
    await page.getByRole('link', { name: 'DMCA & Copyright Policy' }).click();
    // Both refusals have happened. A notice about them would follow within the same task (promise
    // callbacks, then the notice host's synchronous redraw), before the frame this wait checks in.
    await page.waitForFunction(
      (count) => (window as unknown as { __refused: string[] }).__refused.length === count,
      2,
    );
    expect(await page.evaluate(() => (window as unknown as { __refused: string[] }).__refused)).toEqual([
      'https://cinevane.app/terms.html',
      'https://cinevane.app/dmca.html',
    ]);
    expect(await notice(page).count()).toBe(0);
    expect(opened).toBe(0);
    expect(await page.getByRole('heading', { name: 'Legal & Compliance' }).isVisible()).toBe(true);
    expect(errors.all()).toEqual([]);
  });
});

describe('QR code', () => {
  it('scans to the download page of the website, in the dark and in the light look', async () => {
    const { page, errors } = await openApp();
    await openProfile(page);
    const code = page.getByRole('img', { name: 'qr code' });
    const size = await code.boundingBox();
    expect(size && [size.width, size.height]).toEqual([90, 90]);
    expect(await code.locator('path').getAttribute('shape-rendering')).toBe('crispEdges');

    const dark = await scanQrCode(page);
    expect(dark.text).toBe('https://cinevane.app/download.html');
    expect(dark.corner).toEqual([255, 255, 255, 255]);

    await darkModeSwitch(page).click();
    await waitForRootBackground(page, LIGHT_BACKGROUND);
    // The code lies below the fold: a scroll while the cross-fade's pictures still show would
    // photograph the old picture.
    await themeChangesDone(page);
    const light = await scanQrCode(page);
    expect(light.text).toBe('https://cinevane.app/download.html');
    expect(light.corner).toEqual([255, 255, 255, 255]);
    expect(errors.all()).toEqual([]);
  });
});
