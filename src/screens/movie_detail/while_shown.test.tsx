/*
 * Pins down how the two hooks tie asynchronous work to a page's life, with mounting and unmounting
 * a hook standing for showing and leaving the page. Requests are held open and answered by hand,
 * so each test decides whether an answer comes before or after the page goes.
 */
import { act, renderHook } from '@testing-library/react-native';

import { useAnswerWhileShown, useIsShown } from './while_shown';

/** A request the test answers by hand, recording the signal it was sent with. */
function heldRequest() {
  const sent: { signal: AbortSignal; answer: (value: string) => void }[] = [];
  // A promise's executor runs at once, so the request is in `sent` as soon as `ask` is called. The
  // signal is only recorded: aborting does not settle the promise, which lets a test answer late.
  const ask = (signal: AbortSignal) =>
    new Promise<string>((resolve) => {
      sent.push({ signal, answer: resolve });
    });
  return { ask, sent };
}

describe('useAnswerWhileShown', () => {
  it('hands the answer on while the page is shown', async () => {
    const { ask, sent } = heldRequest();
    const onAnswer = jest.fn();
    renderHook(() => useAnswerWhileShown(ask, onAnswer));
    expect(sent).toHaveLength(1);
    await act(async () => sent[0].answer('details'));
    expect(onAnswer).toHaveBeenCalledWith('details');
    expect(sent[0].signal.aborted).toBe(false);
  });

  it('aborts the request when the page is left and drops its late answer', async () => {
    const { ask, sent } = heldRequest();
    const onAnswer = jest.fn();
    const page = renderHook(() => useAnswerWhileShown(ask, onAnswer));
    page.unmount();
    expect(sent[0].signal.aborted).toBe(true);
    await act(async () => sent[0].answer('late'));
    expect(onAnswer).not.toHaveBeenCalled();
  });

  it('asks again for a new request, aborting the old one and keeping only the new answer', async () => {
    const first = heldRequest();
    const second = heldRequest();
    const onAnswer = jest.fn();
    const page = renderHook(
      ({ ask }: { ask: (signal: AbortSignal) => Promise<string> }) => useAnswerWhileShown(ask, onAnswer),
      {
        initialProps: { ask: first.ask },
      },
    );
    page.rerender({ ask: second.ask });
    expect(first.sent[0].signal.aborted).toBe(true);
    // The old request is answered first, though already aborted. Comparing the whole call list
    // then shows that "old" never got through, not merely that "new" came last.
    await act(async () => {
      first.sent[0].answer('old');
      second.sent[0].answer('new');
    });
    expect(onAnswer.mock.calls).toEqual([['new']]);
  });

  it('asks nothing without a request', () => {
    const onAnswer = jest.fn();
    renderHook(() => useAnswerWhileShown(undefined, onAnswer));
    expect(onAnswer).not.toHaveBeenCalled();
  });
});

describe('useIsShown', () => {
  it('is true while the page is shown and false once it is left', () => {
    const page = renderHook(() => useIsShown());
    // The function is taken before unmounting and called again after, so it must look up the
    // present state on each call rather than return a value fixed at render.
    const isShown = page.result.current;
    expect(isShown()).toBe(true);
    page.unmount();
    expect(isShown()).toBe(false);
  });
});
