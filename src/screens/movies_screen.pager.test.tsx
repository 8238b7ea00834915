/*
 * Checks the pager's label and buttons against the page totals the server reports, while a page
 * loads and after one fails. Server faults stand in for chosen totals, slow answers and errors,
 * and pages are reached by pressing the buttons as a viewer would.
 */
import { sampleCatalogue } from '../../server/catalogue';
import { fireEvent, screen } from '../test_support/app';
import {
  server,
  LOADING,
  loading,
  button,
  chipLabel,
  shownCards,
  cardsOf,
  open,
  press,
  pager,
  answerOfPages,
} from '../test_support/movies_screen';
import { CATALOG_FAILED_TEXT } from './movies_screen';

describe('MoviesScreen', () => {
  describe('pager', () => {
    // Previous needs a page above 1 and next a page below the total, so page 2 of 3 enables both.
    it.each([
      ['a single page disables both buttons', 1, 1, { previous: false, next: false }],
      ['the first of three disables previous only', 3, 1, { previous: false, next: true }],
      ['the middle of three enables both', 3, 2, { previous: true, next: true }],
      ['the last of three disables next only', 3, 3, { previous: true, next: false }],
    ])('%s', async (_rule, totalPages, page, buttons) => {
      server.setFault('/3/movie/top_rated', answerOfPages(totalPages));
      const app = await open();
      await press(app, chipLabel('top-rated'));
      // Page 3 takes two presses, page 1 none.
      for (let n = 1; n < page; n++) await press(app, 'Next page');
      expect(pager()).toEqual({ label: `Page ${page} of ${totalPages}`, ...buttons });
      app.unmount();
    });

    it('shows a TMDB total above 500 pages as 500', async () => {
      server.setFault('/3/movie/top_rated', answerOfPages(1000));
      const app = await open();
      await press(app, chipLabel('top-rated'));
      // The pager prints the store's total as it is, so 1000 has to be cut to 500 before it gets
      // there.
      expect(pager().label).toBe('Page 1 of 500');
      app.unmount();
    });

    it('shows the new page number and the progress indicator at once, buttons still enabled, then that page', async () => {
      const app = await open();
      // Set after the first load, so only page 2 is slow and the loading state lasts long enough
      // to be read.
      server.setFault('/3/trending', { delayMs: 300 });

      fireEvent.press(button('Next page'));

      expect(loading()).toBeTruthy();
      expect(shownCards()).toEqual([]);
      // The number moves before the answer arrives, while the total of 5 is still that of page 1.
      expect(pager()).toEqual({ label: 'Page 2 of 5', previous: true, next: true });
      await app.idle();
      expect(screen.queryByRole('progressbar', { name: LOADING })).toBeNull();
      // Pages hold 20 movies, so page 2 is indexes 20 to 39.
      const secondPage = cardsOf(sampleCatalogue().trending.slice(20, 40));
      expect(shownCards()[0]).toBe(secondPage[0]);

      await press(app, 'Previous page');
      expect(pager().label).toBe('Page 1 of 5');
      expect(shownCards()[0]).toBe(cardsOf(sampleCatalogue().trending)[0]);
      app.unmount();
    });

    it('after a failure on page 4 shows "Page 4 of 1" and a previous button that changes nothing', async () => {
      const app = await open();
      // Two presses reach page 3; the press after the fault is the one that asks for page 4.
      for (let n = 1; n < 3; n++) await press(app, 'Next page');
      server.setFault('/3/trending', { status: 500 });
      await press(app, 'Next page');
      expect(screen.getByText(CATALOG_FAILED_TEXT)).toBeTruthy();
      // The failure brings the total down to 1 but keeps the page: 4 > 1 enables previous, 4 >= 1
      // disables next.
      expect(pager()).toEqual({ label: 'Page 4 of 1', previous: true, next: false });
      server.clearRequests();

      await press(app, 'Previous page');

      expect(pager().label).toBe('Page 4 of 1');
      expect(server.requests()).toEqual([]);
      app.unmount();
    });
  });
});
