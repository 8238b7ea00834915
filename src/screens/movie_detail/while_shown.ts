// A page's requests last as long as the page: asked once it is shown, cancelled when it is left,
// and an answer that comes after that dropped, so a page that was left keeps nothing of it.
import { useCallback, useEffect, useRef } from 'react';

/**
 * Sends `ask` once the page is shown, and again whenever `ask` or `onAnswer` changes (the caller
 * memoises both over what the request depends on); `undefined` asks nothing. Leaving the page, or
 * a new request, aborts the one under way, and its answer never reaches `onAnswer`.
 */
export function useAnswerWhileShown<T>(
  ask: ((signal: AbortSignal) => Promise<T>) | undefined,
  onAnswer: (answer: T) => void,
): void {
  useEffect(() => {
    if (ask === undefined) return;
    let shown = true;
    const request = new AbortController();
    void ask(request.signal).then((answer) => {
      if (shown) onAnswer(answer);
    });
    return () => {
      shown = false;
      request.abort();
    };
  }, [ask, onAnswer]);
}

/** Whether the page is still shown, for what the page hears of after a wait that is no request. */
export function useIsShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}
