// The handle a started sample server gives its caller. Its own module, so that the control routes
// (which drive it over HTTP) and the server (which builds it) both import it without importing each
// other.
import type { SampleMovie } from './catalogue';
import type { Fault } from './fault_matrix';
import type { HeldRequest, HeldSelector } from './hold_gates';
import type { AvailabilityChange } from './movie_extras';
import type { LoggedRequest } from './request_log';

export type SampleServer = {
  /** 'http://127.0.0.1:PORT': the API base URL and the image base URL alike. */
  readonly origin: string;
  readonly port: number;
  readonly apiKey: string;
  readonly catalogue: readonly SampleMovie[];
  setFault(path: string, fault: Fault): void;
  clearFault(path: string): void;
  clearFaults(): void;
  setLatency(ms: number): void;
  /** Where film `id` streams in `country` from now on (null: TMDB lists nothing there). */
  setAvailability(id: number, country: string, change: AvailabilityChange): void;
  /** Every film back to its generated availability. */
  clearAvailability(): void;
  /** The requests waiting at `hold` gates (of `tag`, or all), in arrival order. */
  held(tag?: string): HeldRequest[];
  /** Resolves once at least `count` requests (of `tag`, or any) are waiting at gates. */
  waitForHeld(count: number, tag?: string): Promise<HeldRequest[]>;
  /** Lets the selected held requests go on, in arrival order; returns how many it let go. */
  release(which?: HeldSelector): number;
  requests(): LoggedRequest[];
  clearRequests(): void;
  /**
   * The API and image requests whose connection is still open (answer not finished and not
   * given up by the client), in arrival order: what a client still holds a connection for.
   */
  open(): LoggedRequest[];
  /** Resolves once no open request's path starts with `prefix` (any, without one). */
  waitForClosed(prefix?: string): Promise<void>;
  close(): Promise<void>;
};
