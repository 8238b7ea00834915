import { act, render, screen } from '@testing-library/react-native';

import { NOTICE_MS, NoticeHost, NoticeQueue, NoticesProvider, SHORT_NOTICE_MS } from './notices';
import { PaperProvider } from '../config/paper';

describe('NoticeQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time, each for its own duration, in the order queued', () => {
    const queue = new NoticeQueue();
    const seen: (string | undefined)[] = [];
    queue.subscribe(() => seen.push(queue.current?.text));
    queue.show('first');
    queue.show('second', SHORT_NOTICE_MS);
    queue.show('third');
    expect(queue.current?.text).toBe('first');
    expect(queue.waiting.map((n) => n.text)).toEqual(['second', 'third']);

    jest.advanceTimersByTime(NOTICE_MS - 1);
    expect(queue.current?.text).toBe('first');
    jest.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('second');
    jest.advanceTimersByTime(SHORT_NOTICE_MS);
    expect(queue.current?.text).toBe('third');
    jest.advanceTimersByTime(NOTICE_MS);
    expect(queue.current).toBeUndefined();
    expect(seen).toEqual(['first', 'second', 'third', undefined]);
  });

  it('does not cut short the notice showing when another arrives', () => {
    const queue = new NoticeQueue();
    queue.show('saved', SHORT_NOTICE_MS);
    jest.advanceTimersByTime(900);
    queue.show('removed', SHORT_NOTICE_MS);
    jest.advanceTimersByTime(99);
    expect(queue.current?.text).toBe('saved');
    jest.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('removed');
  });

  it('starts a notice at once when the queue has run empty', () => {
    const queue = new NoticeQueue();
    queue.show('one', SHORT_NOTICE_MS);
    jest.advanceTimersByTime(5000);
    queue.show('two', SHORT_NOTICE_MS);
    expect(queue.current?.text).toBe('two');
  });
});

describe('NoticeHost', () => {
  it('draws the current notice as an alert and nothing when the queue is empty', () => {
    jest.useFakeTimers();
    const queue = new NoticeQueue();
    render(
      <PaperProvider>
        <NoticesProvider queue={queue}>
          <NoticeHost />
        </NoticesProvider>
      </PaperProvider>,
    );
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => queue.show('Fight Club added to Watchlist', SHORT_NOTICE_MS));
    // Past its fade-in.
    act(() => jest.advanceTimersByTime(200));
    expect(screen.getByRole('alert')).toHaveTextContent('Fight Club added to Watchlist');
    act(() => jest.advanceTimersByTime(SHORT_NOTICE_MS - 200));
    expect(screen.queryByRole('alert', { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
  });
});
