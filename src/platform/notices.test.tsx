/*
 * Tests the notice queue alone and then the host that draws it, all on fake timers so that
 * durations can be checked to the millisecond. The queue tests call show and act directly and read
 * current; the host tests render a provider around the same kind of queue and look for the alert
 * on screen. Queue changes made under a rendered host are wrapped in act so that React redraws
 * before the next check.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import { PaperProvider } from '../config/paper';
import {
  ACTION_NOTICE_MS,
  NOTICE_MS,
  NoticeHost,
  NoticeQueue,
  NoticesProvider,
  SHORT_NOTICE_MS,
} from './notices';

describe('NoticeQueue', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('shows one notice at a time, each for its own duration, in the order queued', () => {
    const queue = new NoticeQueue();
    const seen: (string | undefined)[] = [];
    // Listeners run only when the current notice changes, so queuing the second and third adds
    // nothing to seen; the final undefined comes from the queue running empty.
    queue.subscribe(() => seen.push(queue.current?.text));
    queue.show('first');
    queue.show('second', SHORT_NOTICE_MS);
    queue.show('third');
    expect(queue.current?.text).toBe('first');
    expect(queue.waiting.map((n) => n.text)).toEqual(['second', 'third']);

    // On the clock the first notice ends at 4000 ms, the second at 5000 and the third at 9000.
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
    // 900 + 99 = 999 ms, one short of the first notice's 1000; the arrival at 900 must not restart
    // or shorten its timer.
    jest.advanceTimersByTime(99);
    expect(queue.current?.text).toBe('saved');
    jest.advanceTimersByTime(1);
    expect(queue.current?.text).toBe('removed');
  });

  it('starts a notice at once when the queue has run empty', () => {
    const queue = new NoticeQueue();
    queue.show('one', SHORT_NOTICE_MS);
    // The timer has fired with nothing waiting and left no current notice, so the next show has to
    // start the queue again by itself.
    jest.advanceTimersByTime(5000);
    queue.show('two', SHORT_NOTICE_MS);
    expect(queue.current?.text).toBe('two');
  });

  it('keeps a notice with a button at least 6 s; its action runs once and moves on to the next', () => {
    const queue = new NoticeQueue();
    const undo = jest.fn();
    // The 4000 ms asked for is raised to ACTION_NOTICE_MS, because a notice with an action gets
    // the longer of the two.
    queue.show('Heat removed', NOTICE_MS, { label: 'Undo', onPress: undo });
    queue.show('next');
    const id = queue.current!.id;
    jest.advanceTimersByTime(ACTION_NOTICE_MS - 1);
    expect(queue.current?.text).toBe('Heat removed');
    queue.act(id);
    // The first call has already moved on to "next", so this id no longer matches and nothing
    // runs. Without that check a double tap would undo twice.
    queue.act(id);
    expect(undo).toHaveBeenCalledTimes(1);
    expect(queue.current?.text).toBe('next');
    // The next notice runs its own full time.
    jest.advanceTimersByTime(NOTICE_MS - 1);
    // Using the action must also cancel the old timer, which had 1 ms left; if it still fired,
    // "next" would be skipped almost at once.
    expect(queue.current?.text).toBe('next');
  });

  it('runs no action for a notice that has already ended', () => {
    const queue = new NoticeQueue();
    const undo = jest.fn();
    queue.show('Heat removed', NOTICE_MS, { label: 'Undo', onPress: undo });
    const id = queue.current!.id;
    jest.advanceTimersByTime(ACTION_NOTICE_MS);
    // The id belongs to a notice that is gone, as when a tap lands just as the bar disappears.
    queue.act(id);
    expect(undo).not.toHaveBeenCalled();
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
    // Hidden elements are included so that the bar must really be unmounted, not merely out of a
    // screen reader's reach.
    expect(screen.queryByRole('alert', { includeHiddenElements: true })).toBeNull();
    jest.useRealTimers();
  });
});

describe('NoticeHost with an action', () => {
  it("draws the button in the bar, offers it to screen readers as the bar's action, and ends the notice when used", () => {
    jest.useFakeTimers();
    const queue = new NoticeQueue();
    const undo = jest.fn();
    render(
      <PaperProvider>
        <NoticesProvider queue={queue}>
          <NoticeHost />
        </NoticesProvider>
      </PaperProvider>,
    );
    act(() => queue.show('Heat removed', NOTICE_MS, { label: 'Undo', onPress: undo }));
    const bar = screen.getByRole('alert');
    expect(bar.props.accessibilityActions).toEqual([expect.objectContaining({ label: 'Undo' })]);
    // The action name is read from the bar's own props, since the host ignores events with any
    // other name.
    fireEvent(bar, 'accessibilityAction', {
      nativeEvent: { actionName: bar.props.accessibilityActions[0].name },
    });
    expect(undo).toHaveBeenCalledTimes(1);
    // No time has been advanced, so it is the action that ended the notice and not its timer.
    expect(screen.queryByRole('alert')).toBeNull();

    act(() => queue.show('Heat removed', NOTICE_MS, { label: 'Undo', onPress: undo }));
    // The drawn button takes the same path through the queue as the accessibility action, so the
    // shared mock's count goes from 1 to 2.
    fireEvent.press(within(screen.getByRole('alert')).getByRole('button', { name: 'Undo' }));
    expect(undo).toHaveBeenCalledTimes(2);
    expect(screen.queryByRole('alert')).toBeNull();
    jest.useRealTimers();
  });
});
