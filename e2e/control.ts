// The sample server's switches, over its loopback control endpoints (docs/sample_server.md).
import type { Fault, LoggedRequest } from '../server/sample_server';
import { e2eState } from './e2e_state';

async function control<T>(method: 'GET' | 'POST' | 'DELETE', route: string, body?: unknown): Promise<T> {
  const response = await fetch(`${e2eState().serverOrigin}/__control/${route}`, {
    method,
    headers: body === undefined ? undefined : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  if (!response.ok)
    throw new Error(`sample server ${method} /__control/${route}: ${response.status} ${text}`);
  return JSON.parse(text) as T;
}

/** Every later request whose path starts with `path` ('*': every API and image path) gets `fault`. */
export async function setFault(path: string, fault: Fault): Promise<void> {
  await control('POST', 'faults', { path, fault });
}

/** Clears the switch of one path, or all of them. */
export async function clearFaults(path?: string): Promise<void> {
  await control('DELETE', path === undefined ? 'faults' : `faults?path=${encodeURIComponent(path)}`);
}

/** Added to every answer, API and images alike; 0 turns it off. */
export async function setLatency(ms: number): Promise<void> {
  await control('POST', 'latency', { ms });
}

/** The log of API and image requests, in arrival order. */
export function requests(): Promise<LoggedRequest[]> {
  return control('GET', 'requests');
}

export async function clearRequests(): Promise<void> {
  await control('DELETE', 'requests');
}

/** Where film `id` streams in `country` from now on: its subscription providers, or nothing listed (null). */
export async function setAvailability(
  id: number,
  country: string,
  flatrate: readonly number[] | null,
  stores = true,
): Promise<void> {
  await control('POST', 'availability', { id, country, flatrate, stores });
}

/** No faults, no latency, an empty log, every film's own availability: for a beforeEach. */
export async function resetServer(): Promise<void> {
  await Promise.all([clearFaults(), setLatency(0), clearRequests(), control('DELETE', 'availability')]);
}

/** The first logged request that matches, waiting for it to arrive. */
export async function waitForRequest(
  matches: (request: LoggedRequest) => boolean,
  { timeoutMs = 10_000, pollMs = 50 }: { timeoutMs?: number; pollMs?: number } = {},
): Promise<LoggedRequest> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const found = (await requests()).find(matches);
    if (found) return found;
    if (Date.now() > deadline)
      throw new Error(`no matching request reached the sample server in ${timeoutMs} ms`);
    await new Promise((resolve) => setTimeout(resolve, pollMs));
  }
}

/**
 * Lets go the requests held at the gate `tag` (set with a fault's `hold`), once `count` of them
 * are waiting there; resolves to how many went. A test that must see a loading state holds the
 * answer and releases it, instead of hoping a delay outlasts a slow machine.
 */
export async function release(tag: string, count = 1): Promise<number> {
  for (;;) {
    const held = await control<unknown[]>('GET', `held?tag=${encodeURIComponent(tag)}`);
    if (held.length >= count) break;
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const { released } = await control<{ released: number }>('POST', 'release', { tag });
  return released;
}

/** The API and image requests whose connection is still open: what the browser still holds. */
export function openRequests(): Promise<LoggedRequest[]> {
  return control('GET', 'open');
}
