// The switchboard under /__control: the request log, the faults, the gates and the latency over
// HTTP, for browser tests that run in another process. Only loopback callers reach it.
import type http from 'node:http';

import { isObject } from './checks';
import { parseFault, type FaultMatrix } from './fault_matrix';
import type { HeldSelector } from './hold_gates';
import type { SampleServer } from './sample_server';
import { ERROR_NOT_FOUND, JSON_HEADERS, type Json } from './tmdb_answers';

/**
 * The slash in the second test keeps lookalikes out: '/__control/held' matches, '/__controls' does
 * not.
 */
export function isControlPath(path: string): boolean {
  return path === '/__control' || path.startsWith('/__control/');
}

/**
 * Gathers raw chunks and decodes them once at the end, so a UTF-8 character split between two
 * chunks still comes out whole. The limit counts bytes, 65,536 by default, and a body of exactly
 * that size passes.
 */
function readBody(req: http.IncomingMessage, limit = 64 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      // Checked on each chunk, so an oversized body is cut off while it arrives instead of being
      // buffered whole first.
      if (size > limit) {
        reject(new Error('body too large'));
        req.destroy();
      } else chunks.push(chunk);
    });
    req.on('end', () => resolve(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

export function sendJson(res: http.ServerResponse, status: number, value: Json): void {
  // Encoded before the headers go out because Content-Length counts bytes, not characters: 'é' is
  // one character but two bytes.
  const body = Buffer.from(JSON.stringify(value), 'utf8');
  res.writeHead(status, {
    ...JSON_HEADERS,
    'Access-Control-Allow-Origin': '*',
    'Content-Length': String(body.length),
  });
  res.end(body);
}

/**
 * Method and path form one exact key, so a known path with another method, or with a trailing
 * slash, gets the 404. Bad input is reported by throwing: a body that is too large, broken JSON
 * and a failed check all end in the catch as a 400 with the message.
 */
export async function answerControl(
  req: http.IncomingMessage,
  res: http.ServerResponse,
  path: string,
  rawQuery: string,
  server: SampleServer,
  faults: FaultMatrix,
): Promise<void> {
  const method = req.method ?? 'GET';
  const route = `${method} ${path}`;
  try {
    switch (route) {
      case 'GET /__control/health':
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/requests':
        return sendJson(res, 200, server.requests());
      case 'GET /__control/open':
        return sendJson(res, 200, server.open());
      case 'DELETE /__control/requests':
        server.clearRequests();
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/faults':
        return sendJson(res, 200, faults.list());
      case 'POST /__control/faults': {
        // A fault's answer may be a hostile one of a few megabytes (a huge overview).
        const body: unknown = JSON.parse(await readBody(req, 16 * 1024 * 1024));
        if (!isObject(body) || typeof body.path !== 'string') throw new TypeError('expected { path, fault }');
        // parseFault runs before setFault is called, so a rejected fault leaves the ones in force
        // as they were.
        server.setFault(body.path, parseFault(body.fault));
        return sendJson(res, 200, { ok: true });
      }
      case 'DELETE /__control/faults': {
        // get gives null only when the parameter is absent, and only that clears everything;
        // '?path=' clears the empty prefix. The value is percent-decoded, so a prefix that
        // contains '&' must be sent encoded.
        const only = new URLSearchParams(rawQuery).get('path');
        if (only === null) server.clearFaults();
        else server.clearFault(only);
        return sendJson(res, 200, { ok: true });
      }
      case 'POST /__control/availability': {
        const body: unknown = JSON.parse(await readBody(req));
        if (!isObject(body) || typeof body.id !== 'number' || typeof body.country !== 'string') {
          throw new TypeError(
            'expected { id, country, flatrate: [ids], stores? } or { id, country, flatrate: null }',
          );
        }
        const { flatrate, stores } = body;
        // A missing flatrate is refused, as undefined is not null. An empty list passes, because
        // every holds on no elements.
        if (flatrate !== null && !(Array.isArray(flatrate) && flatrate.every((v) => typeof v === 'number'))) {
          throw new TypeError('flatrate must be a list of provider ids, or null');
        }
        if (stores !== undefined && typeof stores !== 'boolean')
          throw new TypeError('stores must be true or false');
        server.setAvailability(body.id, body.country, flatrate === null ? null : { flatrate, stores });
        return sendJson(res, 200, { ok: true });
      }
      case 'DELETE /__control/availability':
        server.clearAvailability();
        return sendJson(res, 200, { ok: true });
      case 'GET /__control/held':
        // An absent tag arrives as null, but the gates take undefined to mean no filter.
        return sendJson(res, 200, server.held(new URLSearchParams(rawQuery).get('tag') ?? undefined));
      case 'POST /__control/release': {
        // An empty body counts as {}, which releases every held request.
        const body: unknown = JSON.parse((await readBody(req)) || '{}');
        if (!isObject(body)) throw new TypeError('expected { id } or { tag } or {}');
        const { id, tag } = body;
        if (id !== undefined && tag !== undefined) throw new TypeError('give id or tag, not both');
        if (id !== undefined && !Number.isInteger(id)) throw new TypeError('id must be an integer');
        if (tag !== undefined && typeof tag !== 'string') throw new TypeError('tag must be text');
        // A number picks one request, a string all those under a tag, undefined all. With ??, an
        // id of 0 stays an id that matches nothing, since ids start at 1; || would turn it into
        // undefined and open every gate.
        return sendJson(res, 200, { ok: true, released: server.release((id ?? tag) as HeldSelector) });
      }
      case 'POST /__control/latency': {
        const body: unknown = JSON.parse(await readBody(req));
        if (!isObject(body)) throw new TypeError('expected { ms }');
        server.setLatency(body.ms as number);
        return sendJson(res, 200, { ok: true });
      }
      default:
        return sendJson(res, 404, ERROR_NOT_FOUND);
    }
  } catch (error) {
    return sendJson(res, 400, { ok: false, error: error instanceof Error ? error.message : String(error) });
  }
}
