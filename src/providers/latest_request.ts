/**
 * The latest of a store's overlapping requests of one kind. Starting one cancels the one under
 * way, as nobody will use its answer; only the latest may apply its answer, so an older one is
 * dropped however late it arrives.
 */
export class LatestRequest {
  private _latest: AbortController | undefined;

  /** Starts a request, cancelling the one under way; the signal ends the request when it is superseded. */
  start(): AbortSignal {
    this._latest?.abort();
    this._latest = new AbortController();
    return this._latest.signal;
  }

  /** True when the request of `signal` is still the latest, which is then over; false for any other. */
  finish(signal: AbortSignal): boolean {
    if (this._latest?.signal !== signal) return false;
    this._latest = undefined;
    return true;
  }

  /** Cancels the request under way, so that none may apply its answer. */
  cancel(): void {
    this._latest?.abort();
    this._latest = undefined;
  }
}
