// The readings of saved films' availability against TMDB's budget: at most 4 requests starting in
// any one second and 2 under way at once. Fed with each request's start and end, in ms.

export type TimedRequest = { readonly start: number; readonly end: number };

/** The most requests that started within any one second. */
export function mostStartedInASecond(requests: readonly TimedRequest[]): number {
  const starts = requests.map((r) => r.start).sort((a, b) => a - b);
  let most = 0;
  let first = 0;
  for (let last = 0; last < starts.length; last++) {
    while (starts[last] - starts[first] >= 1000) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

/** The most requests under way at one moment (an end and a start at the same instant do not overlap). */
export function mostAtOnce(requests: readonly TimedRequest[]): number {
  const events = requests.flatMap((r) => [
    { at: r.start, change: 1 },
    { at: r.end, change: -1 },
  ]);
  events.sort((a, b) => a.at - b.at || a.change - b.change);
  let open = 0;
  let most = 0;
  for (const event of events) {
    open += event.change;
    most = Math.max(most, open);
  }
  return most;
}

/** Noted in the page before the app's scripts: when each availability reading started and ended. */
export const READING_PROBE_SCRIPT = String.raw`(() => {
  const reads = [];
  window.__availabilityReads = reads;
  const send = window.fetch.bind(window);
  window.fetch = (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    if (!/append_to_response=watch%2Fproviders(&|$)/.test(url)) return send(input, init);
    const read = { start: performance.now(), end: Number.NaN };
    reads.push(read);
    const done = () => { read.end = performance.now(); };
    return send(input, init).then((response) => response.clone().text().then(() => { done(); return response; }), (error) => { done(); throw error; });
  };
})();`;
