// The fault matrix: the ways a test can make an answer go wrong, how they are set by path prefix
// and used up, and what they do to an answer. A new kind of fault needs its field in `Fault` and
// `FAULT_KEYS`, its check in `parseFault` and its effect in `faultedAnswer`; the parts that act on
// the connection (delay, hold, hang, drop, a late or half-sent body) are read by the server's
// request path.
import type { SampleCatalogue } from './catalogue';
import { isNonNegativeNumber, isObject } from './checks';
import { errorBodyFor, json, listItem, type Answer } from './tmdb_answers';

type FaultBody = 'not-json' | 'json-array' | 'malformed-element' | 'results-wrong-kind' | 'field-wrong-kind';

export type Fault = {
  /** Wait this long before answering (on top of the server's latency). */
  readonly delayMs?: number;
  /** Answer with this status and TMDB's error body for it (below 400: the normal body). */
  readonly status?: number;
  readonly body?: FaultBody;
  /** Never answer; the socket stays open until the client gives up or the server closes. */
  readonly hang?: boolean;
  /** Destroy the connection without an answer. */
  readonly drop?: boolean;
  /** Apply to this many matching requests, then clear itself. */
  readonly times?: number;
  /** Answer with exactly this JSON value (status 200 unless `status` is given), e.g. a captured TMDB answer. */
  readonly json?: unknown;
  /** Send the status line and headers at once, and the body only after this long. */
  readonly bodyDelayMs?: number;
  /**
   * Send the status line, the headers and the first half of the body, then never the rest: the
   * answer stays open until the client gives up or the server closes.
   */
  readonly bodyHang?: boolean;
  /**
   * Hold matching requests at a gate under this tag until the test releases them (`release`),
   * so that it decides the order in which answers go out; the rest of the fault applies after.
   */
  readonly hold?: string;
};

const NOT_JSON_BODY =
  '<!DOCTYPE html>\n<html><head><title>502 Bad Gateway</title></head>' +
  '<body><h1>Bad Gateway</h1><p>The upstream server sent an invalid response.</p></body></html>\n';

function applyBodyFault(answer: Answer, body: FaultBody, catalogue: SampleCatalogue): Answer {
  if (body === 'not-json') {
    return {
      type: 'bytes',
      status: answer.status,
      body: NOT_JSON_BODY,
      headers: { 'Content-Type': 'text/html' },
    };
  }
  if (body === 'json-array') return json(answer.status, []);
  if (answer.type !== 'json' || !isObject(answer.value)) return answer;
  const value = { ...answer.value };
  const isDetail = answer.shape === 'detail';
  switch (body) {
    case 'malformed-element': {
      if (isDetail) {
        value.id = 'abc';
      } else {
        const results = Array.isArray(value.results) ? [...value.results] : [];
        const first = isObject(results[0]) ? results[0] : listItem(catalogue.movies[0]);
        results[0] = { ...first, id: 'abc' };
        value.results = results;
      }
      break;
    }
    case 'results-wrong-kind':
      if (isDetail) value.credits = { cast: {}, crew: {} };
      else value.results = {};
      break;
    case 'field-wrong-kind':
      if (isDetail) value.runtime = 'long';
      else value.total_pages = 'many';
      break;
  }
  return { ...answer, value };
}

const FAULT_KEYS = new Set([
  'delayMs',
  'status',
  'body',
  'hang',
  'drop',
  'times',
  'json',
  'bodyDelayMs',
  'bodyHang',
  'hold',
]);
const FAULT_BODIES = new Set<string>([
  'not-json',
  'json-array',
  'malformed-element',
  'results-wrong-kind',
  'field-wrong-kind',
]);

/** Checks a fault given from a test or over HTTP; a typo in a key must not pass silently. */
export function parseFault(value: unknown): Fault {
  if (!isObject(value)) throw new TypeError('fault must be an object');
  for (const key of Object.keys(value)) {
    if (!FAULT_KEYS.has(key)) throw new TypeError(`unknown fault field "${key}"`);
  }
  const { delayMs, bodyDelayMs, status, body, hang, drop, times, hold, bodyHang } = value;
  for (const [name, ms] of [
    ['delayMs', delayMs],
    ['bodyDelayMs', bodyDelayMs],
  ] as const) {
    if (ms !== undefined && !isNonNegativeNumber(ms)) throw new TypeError(`${name} must be a number >= 0`);
  }
  if (status !== undefined && !(Number.isInteger(status) && Number(status) >= 200 && Number(status) <= 599)) {
    throw new TypeError('status must be an integer from 200 to 599');
  }
  if (body !== undefined && !(typeof body === 'string' && FAULT_BODIES.has(body))) {
    throw new TypeError(`body must be one of ${[...FAULT_BODIES].join(', ')}`);
  }
  if (hang !== undefined && typeof hang !== 'boolean') throw new TypeError('hang must be a boolean');
  if (drop !== undefined && typeof drop !== 'boolean') throw new TypeError('drop must be a boolean');
  if (bodyHang !== undefined && typeof bodyHang !== 'boolean')
    throw new TypeError('bodyHang must be a boolean');
  if (times !== undefined && !(Number.isInteger(times) && Number(times) >= 1)) {
    throw new TypeError('times must be an integer >= 1');
  }
  if (hold !== undefined && !(typeof hold === 'string' && hold !== '')) {
    throw new TypeError('hold must be a non-empty tag');
  }
  return value as Fault;
}

/** The answer as the fault's JSON, status and body parts turn it. */
export function faultedAnswer(
  answer: Answer,
  fault: Fault,
  requestCount: number,
  catalogue: SampleCatalogue,
): Answer {
  let turned = answer;
  if (fault.json !== undefined) {
    turned = json(fault.status ?? 200, fault.json, answer.type === 'json' ? answer.shape : 'other');
  } else if (fault.status !== undefined) {
    turned =
      fault.status >= 400
        ? json(fault.status, errorBodyFor(fault.status, requestCount))
        : { ...answer, status: fault.status };
  }
  if (fault.body) turned = applyBodyFault(turned, fault.body, catalogue);
  return turned;
}

/**
 * What a fault's prefix is matched against: the path, and after a "?" the decoded query without
 * the key, so that a prefix can single out one of two requests to the same path
 * ("/3/movie/550?append_to_response=watch/providers" faults a movie's extras, not its details).
 */
export function faultTarget(path: string, params: URLSearchParams): string {
  const pairs = [...params.entries()].filter(([key]) => key !== 'api_key');
  return pairs.length === 0 ? path : `${path}?${pairs.map(([key, value]) => `${key}=${value}`).join('&')}`;
}

type FaultEntry = { fault: Fault; remaining: number | undefined };

/** The faults in force, each under the path prefix it applies to. */
export class FaultMatrix {
  private readonly entries = new Map<string, FaultEntry>();

  set(path: string, fault: Fault): void {
    if (typeof path !== 'string' || path === '') throw new TypeError('fault path must be a non-empty string');
    const checked = parseFault(fault);
    this.entries.set(path, { fault: checked, remaining: checked.times });
  }

  clear(path: string): void {
    this.entries.delete(path);
  }

  clearAll(): void {
    this.entries.clear();
  }

  /** The fault for a request to `path`, counted against its `times`. */
  take(path: string): Fault | undefined {
    // The longest matching prefix wins; '*' is the weakest match of all.
    let best: [string, FaultEntry] | undefined;
    for (const entry of this.entries) {
      const [prefix] = entry;
      const matches = prefix === '*' || path.startsWith(prefix);
      const length = prefix === '*' ? -1 : prefix.length;
      const bestLength = best ? (best[0] === '*' ? -1 : best[0].length) : -2;
      if (matches && length > bestLength) best = entry;
    }
    if (!best) return undefined;
    const [prefix, entry] = best;
    if (entry.remaining !== undefined && --entry.remaining <= 0) this.entries.delete(prefix);
    return entry.fault;
  }

  /** Each fault with its prefix and how many answers it has left (null: no limit). */
  list(): { path: string; fault: Fault; remaining: number | null }[] {
    return [...this.entries].map(([path, e]) => ({ path, fault: e.fault, remaining: e.remaining ?? null }));
  }
}
