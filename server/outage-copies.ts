import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { PlainAnswer } from './hot-answers.ts';

/** The header that marks an answer as the last good copy, served while the database is away. */
export const COPY_HEADER = 'x-outage-copy';

/** The documents phones read and that come from the database, by route: only these are kept. */
const DOCUMENT_ROUTES = new Set([
  '/drinky.xml',
  '/drinkySK.xml',
  '/img/drinky/:name',
  '/hvezdy.xml',
  '/download.php',
  '/diskuze:room.xml',
  '/download_diskuze.php',
  '/media/:name',
  '/podminky-vernostniho-programu',
]);
const BRAND_ROUTE = /^(\/[a-z]+)?\/api\/v1\/(header\/images|news\/published|bars)$/;

// Enough for every document of every language and the pictures in use, not a cache of everything.
const MAX_BYTES = 64 * 1024 * 1024;
const MAX_ONE = 4 * 1024 * 1024;

interface Copy {
  headers: Record<string, string>;
  body: string | Buffer;
  keptAt: number;
}

function size(body: string | Buffer): number {
  return typeof body === 'string' ? Buffer.byteLength(body) : body.length;
}

/** Headers worth keeping: what the framework sets for each answer anew goes. */
function keptHeaders(
  headers: Record<string, string | number | string[] | undefined>,
): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    const lower = name.toLowerCase();
    if (lower === 'content-length' || lower === 'date' || lower === 'connection' || value === undefined)
      continue;
    kept[lower] = Array.isArray(value) ? value.join(', ') : String(value);
  }
  return kept;
}

function isPrivate(headers: Record<string, string>): boolean {
  return /no-store|private/.test(headers['cache-control'] ?? '');
}

/**
 * The last good answer of every document phones read, kept by each instance as it serves them, so
 * that an outage of the database still serves the menu, ratings, rooms, news, bars and pictures as
 * they last were. Personal answers (no-store, private) are never kept.
 */
export class OutageCopies {
  private readonly copies = new Map<string, Copy>();
  private bytes = 0;
  /** How many answers came from the copies, for the metrics. */
  served = 0;
  private readonly lastHot = new Map<string, PlainAnswer>();

  keep(key: string, headers: Record<string, string>, body: string | Buffer): void {
    const length = size(body);
    if (length > MAX_ONE || isPrivate(headers)) return;
    const before = this.copies.get(key);
    if (before) {
      this.bytes -= size(before.body);
      this.copies.delete(key);
    }
    this.copies.set(key, { headers, body, keptAt: Date.now() });
    this.bytes += length;
    // The oldest kept go first.
    for (const [old, copy] of this.copies) {
      if (this.bytes <= MAX_BYTES) break;
      this.copies.delete(old);
      this.bytes -= size(copy.body);
    }
  }

  /** A hot answer as it goes out; the same answer object again costs a lookup only. */
  keepHot(url: string, answer: PlainAnswer): void {
    if (answer.status !== 200 || answer.body === undefined || this.lastHot.get(url) === answer) return;
    this.lastHot.set(url, answer);
    this.keep(hotKey(url, answer.headers['content-encoding']), keptHeaders(answer.headers), answer.body);
  }

  /** The copy for the request in an encoding it accepts, or undefined. */
  find(request: FastifyRequest): Copy | undefined {
    const accepted = String(request.headers['accept-encoding'] ?? '');
    for (const encoding of ['br', 'gzip', 'identity']) {
      if (encoding !== 'identity' && !accepted.includes(encoding)) continue;
      const copy =
        this.copies.get(hotKey(request.url, encoding)) ?? this.copies.get(framedKey(request, encoding));
      if (copy) return copy;
    }
    return undefined;
  }

  /** Answers the request from its copy; false when there is none. */
  answer(request: FastifyRequest, reply: FastifyReply): boolean {
    if (request.method !== 'GET' || !isDocument(request)) return false;
    const copy = this.find(request);
    if (!copy) return false;
    this.served += 1;
    reply
      .status(200)
      .headers(copy.headers)
      .header(COPY_HEADER, new Date(copy.keptAt).toISOString())
      // The next answer after the outage is the fresh one.
      .header('cache-control', 'no-cache')
      .send(copy.body);
    return true;
  }
}

function isDocument(request: FastifyRequest): boolean {
  const route = request.routeOptions.url ?? '';
  return DOCUMENT_ROUTES.has(route) || BRAND_ROUTE.test(route);
}

function hotKey(url: string, encoding: string | undefined): string {
  return `${encoding || 'identity'} ${url}`;
}

// Framework answers may depend on the host they were asked at (absolute picture addresses).
function framedKey(request: FastifyRequest, encoding: string | undefined): string {
  return `${encoding || 'identity'} ${request.host} ${request.url}`;
}

/**
 * Keeps the framework's good answers of the documents; hot answers are kept by their own sender.
 * While an outage is known, a document with a copy is answered from it at once, without waiting
 * for the database's timeouts again; the outage's own probe finds its end.
 */
export function keepOutageCopies(app: FastifyInstance, copies: OutageCopies): void {
  app.decorate('outageCopies', copies);
  app.addHook('onRoute', (route) => {
    const methods = Array.isArray(route.method) ? route.method : [route.method];
    if (!methods.includes('GET') || !(DOCUMENT_ROUTES.has(route.url) || BRAND_ROUTE.test(route.url))) return;
    const served: NonNullable<typeof route.preHandler> = (request, reply, done) => {
      if (app.outage.active && copies.answer(request, reply)) return;
      done();
    };
    route.preHandler = route.preHandler
      ? [served, ...(Array.isArray(route.preHandler) ? route.preHandler : [route.preHandler])]
      : served;
  });
  // An instance hook of the root runs before the compression of the scopes below it: the copy is
  // the answer as the route made it.
  app.addHook('onSend', (request, reply, payload, done) => {
    if (
      request.method === 'GET' &&
      reply.statusCode === 200 &&
      (typeof payload === 'string' || Buffer.isBuffer(payload)) &&
      !reply.hasHeader(COPY_HEADER) &&
      isDocument(request)
    ) {
      const headers = keptHeaders(reply.getHeaders());
      copies.keep(framedKey(request, headers['content-encoding']), headers, payload);
    }
    done(null, payload);
  });
}
