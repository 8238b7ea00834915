// A real HTTP server that answers the part of TMDB API v3 the app uses, with TMDB's shapes and
// error bodies, plus generated images, fault switches and a request log for tests.
//
// Here: the request path and the handle tests hold. The fault matrix, the hold gates, the request
// log, the control routes, the handle's type and TMDB's answers live beside it, a module each, to be
// read on their own.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';

import { sampleCatalogue } from './catalogue';
import { isNonNegativeNumber } from './checks';
import { answerControl, isControlPath, sendJson } from './control_routes';
import { FaultMatrix, faultTarget, faultedAnswer } from './fault_matrix';
import { HoldGates } from './hold_gates';
import { AvailabilityOverrides } from './movie_extras';
import { RequestLog } from './request_log';
import type { SampleServer } from './sample_server_handle';
import {
  apiAnswer,
  ERROR_INTERNAL,
  ERROR_INVALID_KEY,
  ERROR_NOT_FOUND,
  imageAnswer,
  json,
  JSON_HEADERS,
  type Answer,
} from './tmdb_answers';

export type { Fault } from './fault_matrix';
export type { LoggedRequest } from './request_log';
export type { SampleServer } from './sample_server_handle';

/**
 * The key that a request's api_key parameter has to equal when the caller sets no apiKey of its
 * own.
 */
export const SAMPLE_API_KEY = '5a3c9e0b7d1f4a2c8e6b0d4f2a9c7e15';

export type SampleServerOptions = {
  /**
   * Left out, it becomes 0 at listen, and the system picks a free port; the handle then reports
   * the real one.
   */
  readonly port?: number;
  readonly host?: string;
  readonly apiKey?: string;
  /**
   * Milliseconds added before the answer to an API or image request. It goes through setLatency,
   * so an unusable number makes the start reject before the server listens.
   */
  readonly latencyMs?: number;
};

/** 127.0.0.0/8 and ::1, also in their IPv4-mapped IPv6 form. */
export function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  const v4 = address.startsWith('::ffff:') ? address.slice(7) : address;
  return /^127\.\d{1,3}\.\d{1,3}\.\d{1,3}$/.test(v4) || address === '::1';
}

/**
 * Cuts at the first '?', so '/3/search/movie?query=a?b' gives the path '/3/search/movie' and the
 * raw query 'query=a?b'. Nothing is decoded here, and the '?' itself is dropped.
 */
function splitUrl(url: string): { path: string; rawQuery: string } {
  const q = url.indexOf('?');
  return q < 0 ? { path: url, rawQuery: '' } : { path: url.slice(0, q), rawQuery: url.slice(q + 1) };
}

function formatOrigin(host: string, port: number): string {
  const reachable = host === '0.0.0.0' || host === '::' || host === '' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

const CORS_ALLOW_METHODS = 'GET, HEAD, POST, DELETE, OPTIONS';

/** The waits the server has started; once stopped (the server closing), none of them resolves. */
class Timers {
  private readonly pending = new Set<NodeJS.Timeout>();
  private isStopped = false;

  get stopped(): boolean {
    return this.isStopped;
  }

  wait(ms: number): Promise<void> {
    // A wait of zero or less sets no timer and resolves even after stop(), which is why callers
    // look at stopped again after awaiting.
    return ms <= 0
      ? Promise.resolve()
      : new Promise((resolve) => {
          const timer = setTimeout(() => {
            this.pending.delete(timer);
            resolve();
          }, ms);
          this.pending.add(timer);
        });
  }

  stop(): void {
    // Code awaiting a cleared timer stays suspended for good, so stop() belongs to the final
    // shutdown and not to a reset.
    this.isStopped = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

function send(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  answer: Answer,
  timers: Timers,
  bodyDelayMs = 0,
  bodyHang = false,
): void {
  // The client may have gone, or an answer may have begun, while the request waited; writing
  // headers a second time would throw.
  if (res.destroyed || res.headersSent) return;
  let body: Buffer;
  let headers: Record<string, string>;
  if (answer.type === 'json') {
    // Encoded to bytes first, because Content-Length counts bytes and a title with accents has
    // more bytes than characters.
    body = Buffer.from(JSON.stringify(answer.value), 'utf8');
    // A copy, since Retry-After may be added below and must not end up in the shared JSON_HEADERS.
    headers = { ...JSON_HEADERS };
  } else {
    body = typeof answer.body === 'string' ? Buffer.from(answer.body, 'utf8') : answer.body;
    headers = { ...answer.headers };
  }
  if (answer.status === 429) headers['Retry-After'] = '10';
  const noBody = answer.status === 204 || answer.status === 304;
  res.writeHead(answer.status, {
    ...headers,
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Expose-Headers': 'ETag, Content-Length, Retry-After',
    ...(noBody ? {} : { 'Content-Length': String(body.length) }),
  });
  // HEAD still gets the Content-Length the GET body would have, but none of its bytes.
  const payload = noBody || req.method === 'HEAD' ? undefined : body;
  // The headers promise the full length but only half the body follows: 101 bytes announce 101 and
  // send 50. The response is never ended here, so the client keeps waiting until its connection is
  // cut.
  if (bodyHang) {
    res.flushHeaders();
    if (payload !== undefined) res.write(payload.subarray(0, Math.floor(payload.length / 2)));
    return;
  }
  if (bodyDelayMs <= 0) {
    res.end(payload);
    return;
  }
  // Flushed now so the client sees the status at once and only the body is late; otherwise Node
  // would hold the headers back until the first body write.
  res.flushHeaders();
  void timers.wait(bodyDelayMs).then(() => {
    if (!timers.stopped && !res.destroyed) res.end(payload);
  });
}

function sendPreflight(req: http.IncomingMessage, res: http.ServerResponse): void {
  // Echoes the headers the browser asks for, so a client can send custom ones without a list kept
  // here. Max-Age lets the preflight be reused for 86400 seconds, one day.
  res.writeHead(204, {
    'Access-Control-Allow-Origin': '*',
    'Access-Control-Allow-Methods': CORS_ALLOW_METHODS,
    'Access-Control-Allow-Headers': req.headers['access-control-request-headers'] ?? 'Content-Type',
    'Access-Control-Max-Age': '86400',
  });
  res.end();
}

export async function startSampleServer(options: SampleServerOptions = {}): Promise<SampleServer> {
  const catalogue = sampleCatalogue();
  const apiKey = options.apiKey ?? SAMPLE_API_KEY;
  const host = options.host ?? '127.0.0.1';
  const faults = new FaultMatrix();
  const gates = new HoldGates();
  const log = new RequestLog();
  const timers = new Timers();
  const availability = new AvailabilityOverrides();
  const sockets = new Set<Socket>();
  // Answers left hanging by a fault: a browser holds a connection for each (six a host at most),
  // so once the faults are cleared they are cut, as a server that came back would have done.
  const hung = new Set<http.ServerResponse>();
  // Must run before the response is left unfinished, so that clearFaults can find it. The close
  // listener drops it again however the connection ends.
  const keepHung = (res: http.ServerResponse) => {
    hung.add(res);
    res.on('close', () => hung.delete(res));
  };
  let latencyMs = 0;
  let apiRequestCount = 0;
  let closing: Promise<void> | undefined;

  const setLatency = (ms: number): void => {
    if (!isNonNegativeNumber(ms)) throw new TypeError('latency must be a number >= 0');
    latencyMs = ms;
  };
  if (options.latencyMs !== undefined) setLatency(options.latencyMs);

  // Control paths are settled first, then logging, preflight and unknown paths. What remains
  // passes through a fixed order of delay, hold gate, hang, drop and finally the answer, so one
  // fault can combine several of these.
  const handle = async (req: http.IncomingMessage, res: http.ServerResponse): Promise<void> => {
    const method = req.method ?? 'GET';
    const { path, rawQuery } = splitUrl(req.url ?? '/');
    // The slash matters: '/3/movie/1' is an API path, '/30' is not.
    const isApi = path === '/3' || path.startsWith('/3/');
    const isImage = path.startsWith('/t/p/');

    if (isControlPath(path)) {
      // A caller from another machine gets the same 404 as for an unknown path. OPTIONS from this
      // machine falls through to the preflight below.
      if (!isLoopback(req.socket.remoteAddress)) return sendJson(res, 404, ERROR_NOT_FOUND);
      if (method !== 'OPTIONS') return answerControl(req, res, path, rawQuery, server, faults);
    }

    const params = new URLSearchParams(rawQuery);
    if (isApi || isImage) log.record({ method, path, query: [...params.entries()], rawQuery }, res);

    if (method === 'OPTIONS') return sendPreflight(req, res);
    if (!isApi && !isImage) return send(req, res, json(404, ERROR_NOT_FOUND), timers);
    // Counts API requests only, after preflights have left; the number ends up in a 429 body.
    if (isApi) apiRequestCount++;

    // The fault is picked on arrival, before the wait. Its delay adds to the general latency: 50
    // ms and a delayMs of 200 make 250.
    const fault = faults.take(faultTarget(path, params));
    await timers.wait(latencyMs + (fault?.delayMs ?? 0));
    // Checked after each await, because the server may have closed or the client given up
    // meanwhile.
    if (timers.stopped || res.destroyed) return;
    if (fault?.hold !== undefined) {
      await gates.hold(fault.hold, { method, path, query: [...params.entries()], rawQuery }, res);
      if (timers.stopped || res.destroyed) return;
    }
    if (fault?.hang || fault?.bodyHang) keepHung(res);
    if (fault?.hang) return;
    if (fault?.drop) {
      // Destroying the socket without a response makes the client see a broken connection rather
      // than an HTTP status.
      req.socket.destroy();
      return;
    }

    let answer: Answer;
    if (method !== 'GET' && method !== 'HEAD') answer = json(404, ERROR_NOT_FOUND);
    else if (isImage) {
      const inm = req.headers['if-none-match'];
      answer = imageAnswer(catalogue, path, typeof inm === 'string' ? inm : undefined);
    } else if (params.get('api_key') !== apiKey) answer = json(401, ERROR_INVALID_KEY);
    else answer = apiAnswer(catalogue, path, params, availability);

    // The regular answer is worked out first, since faultedAnswer starts from it.
    if (fault) answer = faultedAnswer(answer, fault, apiRequestCount, catalogue);
    send(req, res, answer, timers, fault?.bodyDelayMs ?? 0, fault?.bodyHang ?? false);
  };

  const httpServer = http.createServer((req, res) => {
    handle(req, res).catch(() => {
      if (!res.headersSent && !res.destroyed) send(req, res, json(500, ERROR_INTERNAL), timers);
    });
  });
  httpServer.on('connection', (socket: Socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });

  // A failed listen, such as a port already in use, arrives as an 'error' event and rejects the
  // start. The listener is removed once listening succeeds.
  await new Promise<void>((resolve, reject) => {
    httpServer.once('error', reject);
    httpServer.listen(options.port ?? 0, host, () => {
      httpServer.off('error', reject);
      resolve();
    });
  });
  const port = (httpServer.address() as AddressInfo).port;

  const server: SampleServer = {
    origin: formatOrigin(host, port),
    port,
    apiKey,
    catalogue: catalogue.movies,
    setFault: (path, fault) => faults.set(path, fault),
    clearFault: (path) => faults.clear(path),
    // A reset must not leave requests waiting at gates that nobody will open.
    clearFaults: () => {
      faults.clearAll();
      gates.release();
      for (const res of hung) res.socket?.destroy();
      hung.clear();
    },
    setLatency,
    setAvailability: (id, country, change) => availability.set(id, country, change),
    clearAvailability: () => availability.clear(),
    held: (tag) => gates.held(tag),
    waitForHeld: (count, tag) => gates.waitForHeld(count, tag),
    release: (which) => gates.release(which),
    requests: () => log.requests(),
    open: () => log.open(),
    waitForClosed: (prefix) => log.waitForClosed(prefix),
    clearRequests: () => log.clear(),
    close: () => {
      // The promise is kept, so a second close() returns the first one's result instead of closing
      // again.
      closing ??= new Promise<void>((resolve, reject) => {
        // Stopping comes before the release: requests let go from the gates then find stopped set
        // and return without answering.
        timers.stop();
        gates.release();
        httpServer.close((error) => (error ? reject(error) : resolve()));
        // Hung and keep-alive connections would otherwise hold the server open.
        httpServer.closeAllConnections();
        for (const socket of sockets) socket.destroy();
      });
      return closing;
    },
  };
  return server;
}
