/*
 * Exercises the rule that only the newest request may deliver its result. `start` hands out an
 * abort signal and aborts the one before it; `finish` takes a signal back and answers whether it
 * is still the current one.
 */
import { LatestRequest } from './latest_request';

describe('LatestRequest', () => {
  it('lets only the latest request finish, and cancels each one it supersedes', () => {
    const requests = new LatestRequest();
    const first = requests.start();
    const second = requests.start();
    expect([first.aborted, second.aborted]).toEqual([true, false]);
    expect(requests.finish(first)).toBe(false);
    expect(requests.finish(second)).toBe(true);
  });

  it('finishes a request once; a later start then cancels nothing', () => {
    const requests = new LatestRequest();
    const only = requests.start();
    expect(requests.finish(only)).toBe(true);
    // Finishing gives up the current place, so a repeat answers false and the later start has
    // nothing left to abort.
    expect(requests.finish(only)).toBe(false);
    requests.start();
    expect(only.aborted).toBe(false);
  });

  it('after a cancel, lets the request under way neither finish nor hold up the next', () => {
    const requests = new LatestRequest();
    const retired = requests.start();
    requests.cancel();
    expect(retired.aborted).toBe(true);
    expect(requests.finish(retired)).toBe(false);
    const next = requests.start();
    expect(requests.finish(next)).toBe(true);
  });

  it('answers false for a signal it never gave out', () => {
    const requests = new LatestRequest();
    requests.start();
    // A request is under way here, so the answer depends on which signal is passed, not on whether
    // one is pending.
    expect(requests.finish(new AbortController().signal)).toBe(false);
  });
});
