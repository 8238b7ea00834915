// The keyboard on the web: a hidden page takes no focus, a page shown takes it at its title, a
// movie page opens at its title and closes with Escape, and the filter menus move with the arrows.
import type { Page } from 'playwright-core';

import { closeAll, openApp } from './harness';
import { card, serverJson, tab, trendingTitles, type ListItem } from './journeys';

// No test here sets a fault or reads the request log, so nothing is reset between tests.
afterAll(closeAll);

/**
 * `role` is the written attribute, so it is null for an element that has its role only from its
 * tag. `name` is the aria-label or else the trimmed text, which is simpler than the browser's full
 * accessible name.
 */
type Focused = { tag: string; role: string | null; name: string; hidden: boolean };

/** What holds the focus: its role, its name, and whether it lies in a hidden or inert part. */
function focused(page: Page): Promise<Focused> {
  // Everything is read in one call, so the fields describe the same element even if the focus
  // moves right after. With nothing focused, activeElement is normally the body, and `name` is
  // then the text of the whole page.
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    return {
      tag: element.tagName,
      role: element.getAttribute('role'),
      name: (element.getAttribute('aria-label') ?? element.textContent ?? '').trim(),
      hidden: element.closest('[aria-hidden="true"],[inert]') !== null,
    };
  });
}

/**
 * Pages of other tabs stay in the document while hidden, so a text can match there as well; the
 * filter keeps only what is on screen.
 */
const visible = (page: Page, text: string) => page.getByText(text, { exact: true }).filter({ visible: true });

/**
 * Waits for the first card only at the root path, since another address may open on a page that
 * does not show it. The title is returned so that tests can find that card again.
 */
async function openAtHome(path = '/') {
  const app = await openApp({ path });
  const first = (await trendingTitles())[0];
  if (path === '/') await card(app.page, first).waitFor({ state: 'visible' });
  return { ...app, first };
}

describe('the keyboard', () => {
  it('after choosing Movies, the focus is on its title and the first Tab lands in it, never in a hidden page', async () => {
    const { page, errors } = await openAtHome();
    await tab(page, 'Movies').click();
    await visible(page, 'Movie Catalog').waitFor({ state: 'visible' });
    // Polled rather than read once, because the title can be visible a moment before the focus
    // reaches it.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Movie Catalog');
    expect(await focused(page)).toMatchObject({ role: 'heading', hidden: false });

    await page.keyboard.press('Tab');
    expect(await focused(page)).toMatchObject({ name: 'Search movies', hidden: false });
    // On through the page and the bar: no stop lies in a page that is not shown.
    for (let step = 0; step < 30; step++) {
      // Checked after every press, so a single stop inside a hidden page fails the test even if
      // the next Tab would leave it.
      await page.keyboard.press('Tab');
      expect(await focused(page)).toMatchObject({ hidden: false });
    }
    expect(errors.all()).toEqual([]);
  });

  it('a hidden page is inert: nothing in it can be focused, and it comes back alive when chosen', async () => {
    const { page, errors } = await openAtHome();
    await tab(page, 'Profile').click();
    await visible(page, 'Profile & Settings').waitFor({ state: 'visible' });
    // Home's controls are still in the document, but out of reach.
    const takeQuiz = page.getByRole('button', { name: 'Take Quiz', includeHidden: true }).first();
    // Calls the element's own focus method, which the browser ignores inside an inert part. The
    // lookup needs includeHidden because role queries otherwise skip hidden elements.
    await takeQuiz.evaluate((element) => (element as HTMLElement).focus());
    expect(await focused(page)).not.toMatchObject({ name: 'Take Quiz' });

    await tab(page, 'Home').click();
    // Home moves the focus to its title when shown. Waiting for that first keeps the move from
    // landing later and taking the focus off the button.
    await page.waitForFunction(() => document.activeElement?.textContent?.trim() === 'Cinevane');
    await page.getByRole('button', { name: 'Take Quiz' }).filter({ visible: true }).focus();
    expect(await focused(page)).toMatchObject({ name: 'Take Quiz', hidden: false });
    expect(errors.all()).toEqual([]);
  });

  it('a movie page opens at its title, Escape closes it as Back does, and the focus goes back to its card', async () => {
    const { page, errors, first } = await openAtHome();
    // Opened from the keyboard, with the card holding the focus, so that there is a definite place
    // for the focus to return to after Escape.
    await card(page, first).focus();
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    // The role is checked along with the text, so that only the page's heading counts and not some
    // other element with the same words.
    await page.waitForFunction(
      (title) =>
        document.activeElement?.getAttribute('role') === 'heading' &&
        document.activeElement.textContent?.trim() === title,
      first,
    );
    expect(new URL(page.url()).pathname).toMatch(/^\/movie\/\d+$/);

    await page.keyboard.press('Escape');
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'detached' });
    expect(new URL(page.url()).pathname).toBe('/');
    await page.waitForFunction(
      (title) => document.activeElement?.getAttribute('aria-label')?.startsWith(`${title}, rated`),
      first,
    );
    expect(await focused(page)).toMatchObject({ hidden: false });
    expect(errors.all()).toEqual([]);
  });

  it('Escape on a movie page opened from its address leads to Home beneath it', async () => {
    const { results } = await serverJson<{ results: ListItem[] }>('/3/trending/movie/week', { page: '1' });
    const { id, title } = results[0];
    // The app starts directly at the movie's address, so no visit to Home comes before it and
    // Escape cannot rely on one.
    const { page, errors } = await openApp({ path: `/movie/${id}` });
    await page.getByRole('heading', { name: 'Synopsis' }).waitFor({ state: 'visible' });
    await page.waitForFunction((shown) => document.activeElement?.textContent?.trim() === shown, title);
    await page.keyboard.press('Escape');
    await card(page, title).waitFor({ state: 'visible' });
    expect(new URL(page.url()).pathname).toBe('/');
    expect(errors.all()).toEqual([]);
  });

  it('a filter menu moves with the arrow keys, and Enter chooses', async () => {
    const { page, errors } = await openAtHome();
    await tab(page, 'Movies').click();
    // The button's label carries the current choice after the colon, so it is matched by its
    // beginning only.
    const genre = page.getByRole('button', { name: /^Genre: / }).filter({ visible: true });
    await genre.focus();
    await page.keyboard.press('Enter');
    await page.getByRole('menuitem', { name: 'All Genres' }).waitFor({ state: 'visible' });
    await page.waitForFunction(() => document.activeElement?.getAttribute('role') === 'menuitem');
    // The expected order is taken from the menu itself, so the test does not depend on which
    // genres the server lists.
    const items = await page.getByRole('menuitem').allTextContents();
    const at = async () => (await focused(page)).name;
    expect(await at()).toBe(items[0]);

    // Traced by index: down to 1, down to 2, up to 1, End to the last, down wraps to 0, up wraps
    // back to the last.
    await page.keyboard.press('ArrowDown');
    expect(await at()).toBe(items[1]);
    await page.keyboard.press('ArrowDown');
    expect(await at()).toBe(items[2]);
    await page.keyboard.press('ArrowUp');
    expect(await at()).toBe(items[1]);
    await page.keyboard.press('End');
    expect(await at()).toBe(items[items.length - 1]);
    await page.keyboard.press('ArrowDown');
    expect(await at()).toBe(items[0]);
    await page.keyboard.press('ArrowUp');
    expect(await at()).toBe(items[items.length - 1]);
    // The Home key is proved by the final choice: from the last item it goes to 0 and the arrow to
    // 1. Had it done nothing, the arrow would wrap to 0 and Enter would choose the wrong item.
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowDown');
    await page.keyboard.press('Enter');
    await page
      .getByRole('button', { name: `Genre: ${items[1]}` })
      .filter({ visible: true })
      .waitFor({ state: 'visible' });
    expect(errors.all()).toEqual([]);
  });
});
