import { TRENDING_WAIT_MS, renderWhenTrendingIn, type TrendingSource } from './first_render.web';

// The catalogue store as the first render sees it.
class Trending implements TrendingSource {
  isLoadingTrending = true;
  trendingIsKept = false;
  trendingMovies: { fullPosterUrl: string }[] = [];
  private readonly _listeners = new Set<() => void>();

  addListener(listener: () => void): void {
    this._listeners.add(listener);
  }
  removeListener(listener: () => void): void {
    this._listeners.delete(listener);
  }
  /**
   * Ends the loading before telling the listeners, since they read the flag and the list when
   * called. It goes through a copy because a listener removes itself during its call.
   */
  answer(urls: string[]): void {
    this.isLoadingTrending = false;
    this.trendingMovies = urls.map((fullPosterUrl) => ({ fullPosterUrl }));
    for (const listener of [...this._listeners]) listener();
  }
}

// The browser's image loader: what was asked for, in order.
const asked: string[] = [];
class RecordingImage {
  decoding = 'auto';
  /**
   * Setting `src` is what makes a browser fetch an image, so the setter is where a request is
   * recorded.
   */
  set src(url: string) {
    asked.push(url);
  }
}

beforeAll(() => {
  (globalThis as { Image?: unknown }).Image = RecordingImage;
});
afterAll(() => {
  delete (globalThis as { Image?: unknown }).Image;
});
beforeEach(() => {
  asked.length = 0;
  jest.useFakeTimers();
});
afterEach(() => jest.useRealTimers());

/**
 * Only the first four entries are considered and the empty one among them is skipped: 1, 3 and 4
 * are asked for, and 5 does not fill the gap.
 */
const POSTERS = ['/p/1.png', '', '/p/3.png', '/p/4.png', '/p/5.png', '/p/6.png'];

describe('the first render on the web', () => {
  it('waits for trending and then renders once, with the first posters already asked for', () => {
    const source = new Trending();
    // The check sits inside `render` to prove the order: the posters are requested before
    // rendering, not just by the end.
    const render = jest.fn(() => expect(asked).toEqual(['/p/1.png', '/p/3.png', '/p/4.png']));
    renderWhenTrendingIn(() => source, render);
    expect(render).not.toHaveBeenCalled();
    source.answer(POSTERS);
    expect(render).toHaveBeenCalledTimes(1);
    // Neither a later change of the list nor the limit renders again.
    source.answer(['/p/9.png']);
    jest.advanceTimersByTime(TRENDING_WAIT_MS * 2);
    expect(render).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['/p/1.png', '/p/3.png', '/p/4.png']);
  });

  it('renders at once when trending is already in', () => {
    const source = new Trending();
    // The answer comes before anyone listens, so only the check made on the initial call can
    // notice it.
    source.answer(POSTERS.slice(0, 1));
    const render = jest.fn();
    renderWhenTrendingIn(() => source, render);
    expect(render).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['/p/1.png']);
  });

  it('renders at once with a list kept from a visit a moment ago, its posters asked for, while the answer is on its way', () => {
    const source = new Trending();
    source.trendingIsKept = true;
    // `isLoadingTrending` is still true here; the kept flag alone lets the render through.
    source.trendingMovies = ['/p/7.png', '/p/8.png'].map((fullPosterUrl) => ({ fullPosterUrl }));
    const render = jest.fn();
    renderWhenTrendingIn(() => source, render);
    expect(render).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['/p/7.png', '/p/8.png']);
    source.answer(POSTERS);
    expect(render).toHaveBeenCalledTimes(1);
  });

  it('renders after the limit when trending is slow, and still asks for its posters when it comes', () => {
    const source = new Trending();
    const render = jest.fn();
    renderWhenTrendingIn(() => source, render);
    jest.advanceTimersByTime(TRENDING_WAIT_MS - 1);
    expect(render).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(render).toHaveBeenCalledTimes(1);
    // The limit stops only the wait for the render. The listener stays on, so the late list, here
    // just the fourth poster, is still fetched.
    source.answer(POSTERS.slice(3, 4));
    expect(render).toHaveBeenCalledTimes(1);
    expect(asked).toEqual(['/p/4.png']);
  });

  it('asks for nothing when trending fails', () => {
    const source = new Trending();
    const render = jest.fn();
    renderWhenTrendingIn(() => source, render);
    // An empty list with loading over is how a failure looks here: it renders without waiting for
    // the limit.
    source.answer([]);
    expect(render).toHaveBeenCalledTimes(1);
    expect(asked).toEqual([]);
  });
});
