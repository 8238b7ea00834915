// The fault matrix of a catalogue category under faults of the connection and the status, and
// what the pager and the chips do after a catalogue page failed above the first.
import { clearFaults, requests, setFault } from './control';
import {
  CATALOG_FAILED,
  button,
  describeFaultMatrix,
  firstTitle,
  pagerLabel,
  type ListAnswer,
} from './fault_matrix';
import { openApp } from './harness';
import { card, serverJson, tab } from './journeys';

// Also resets the server before each case and closes the browser after the file.
describeFaultMatrix('catalogue', 'connection and status');

describe('a failed catalogue page above the first', () => {
  it('shows "Page 3 of 1"; back and next do nothing, a category chip starts again at page 1', async () => {
    const { page, errors } = await openApp();
    await tab(page, 'Movies').click();
    const { total_pages: pages } = await serverJson<ListAnswer>('/3/trending/movie/week');
    await pagerLabel(page)
      .filter({ hasText: `Page 1 of ${pages}` })
      .waitFor();
    await button(page, 'Next page').click();
    await pagerLabel(page)
      .filter({ hasText: `Page 2 of ${pages}` })
      .waitFor();
    await setFault('/3/trending', { status: 500 });
    await button(page, 'Next page').click();
    await pagerLabel(page).filter({ hasText: 'Page 3 of 1' }).waitFor();
    await page.getByText(CATALOG_FAILED).waitFor({ state: 'visible' });
    await clearFaults();

    // Page 2 is above the one page the failure left, so the store refuses it.
    const apiRequests = async () => (await requests()).filter((r) => r.path.startsWith('/3/')).length;
    const before = await apiRequests();
    await button(page, 'Previous page').click();
    await button(page, 'Next page').click({ force: true });
    expect(await pagerLabel(page).textContent()).toBe('Page 3 of 1');
    expect(await apiRequests()).toBe(before);

    await button(page, '⭐ Top Rated').click();
    await card(page, await firstTitle('/3/movie/top_rated')).waitFor({ state: 'visible' });
    await button(page, '🔥 Trending').click();
    await pagerLabel(page)
      .filter({ hasText: `Page 1 of ${pages}` })
      .waitFor();
    await card(page, await firstTitle('/3/trending/movie/week')).waitFor({ state: 'visible' });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });

  it('on page 2 the previous button leads back to page 1 with its movies', async () => {
    const { page, errors } = await openApp();
    await tab(page, 'Movies').click();
    const { total_pages: pages } = await serverJson<ListAnswer>('/3/trending/movie/week');
    await pagerLabel(page)
      .filter({ hasText: `Page 1 of ${pages}` })
      .waitFor();
    await setFault('/3/trending', { status: 500 });
    await button(page, 'Next page').click();
    await pagerLabel(page).filter({ hasText: 'Page 2 of 1' }).waitFor();
    await clearFaults();
    await button(page, 'Previous page').click();
    await pagerLabel(page)
      .filter({ hasText: `Page 1 of ${pages}` })
      .waitFor();
    await card(page, await firstTitle('/3/trending/movie/week')).waitFor({ state: 'visible' });
    expect(errors.all({ except: ['failed-resource'] })).toEqual([]);
  });
});
