import {
  createServer,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type Server,
  type ServerOptions,
  type ServerResponse,
} from 'node:http';
import type { FastifyBaseLogger, FastifyReply, FastifyServerOptions } from 'fastify';
import { answerLog, timeTaken } from './request-log.ts';

/** An answer as status, headers and body: sent through the framework's reply or straight out. */
export interface PlainAnswer {
  status: number;
  headers: Record<string, string>;
  body?: Buffer | string;
}

/** Works out an answer from the request's headers; throws or rejects when it cannot. */
export type PlainRoute = (headers: IncomingHttpHeaders) => PlainAnswer | Promise<PlainAnswer>;

/** Vary names what the answer depends on: a route's names add to those already set (CORS's Origin). */
function joinedVary(before: unknown, added: string | undefined): string | undefined {
  if (added === undefined || typeof before !== 'string' || before === '') return added;
  return `${before}, ${added}`;
}

export function sendPlain(reply: FastifyReply, answer: PlainAnswer) {
  const vary = joinedVary(reply.getHeader('vary'), answer.headers.vary);
  reply.status(answer.status).headers(answer.headers);
  if (vary !== undefined) reply.header('vary', vary);
  return reply.send(answer.body);
}

export interface HotSettings {
  /** The headers every answer carries (the security headers), worked out once. */
  fixedHeaders: Record<string, string>;
  log: FastifyBaseLogger;
  /** While true every request goes through the framework, which closes kept-alive connections. */
  draining: () => boolean;
  /** While true (the database is away) too: the framework answers from the outage copies. */
  unavailable?: () => boolean;
  /** Sees every answer sent, e.g. to keep the last good one for an outage of the database. */
  kept?: (url: string, answer: PlainAnswer) => void;
}

interface HotRoute {
  answer: PlainRoute;
  /** The route's loggers by status. */
  logs: Map<number, FastifyBaseLogger>;
}

/**
 * The few answers a phone asks for many times a minute (a room document, the ratings document, the
 * triggers), sent without the framework's request and reply objects, routing and hooks, which cost
 * more than the answer itself. Only a plain GET of an address exactly as the app writes it takes
 * this way; anything else (HEAD, a body, an Origin, another spelling, a failure) goes through the
 * framework's own route for the same address, which gives the same answer.
 */
export class HotAnswers {
  private readonly routes = new Map<string, HotRoute>();
  private settings: HotSettings | null = null;
  /** Each answer's headers as they go out, worked out at its first sending. */
  private readonly outgoing = new WeakMap<PlainAnswer, Record<string, string | number>>();

  private observer: ((url: string, status: number, seconds: number) => void) | undefined;

  /** Sees each answer sent this way with its time, for the metrics. */
  observe(observer: (url: string, status: number, seconds: number) => void): void {
    this.observer = observer;
  }

  /** Adds a route beside the framework's own for the same address. */
  add(url: string, route: PlainRoute): void {
    this.routes.set(url, { answer: route, logs: new Map() });
  }

  /** Starts taking requests; until then every request goes through the framework. */
  start(settings: HotSettings): void {
    // Named as the framework names them.
    const fixedHeaders = Object.fromEntries(
      Object.entries(settings.fixedHeaders).map(([name, value]) => [name.toLowerCase(), value]),
    );
    this.settings = { ...settings, fixedHeaders };
  }

  /**
   * Answers the request when it is one of the hot ones; `fallback` gets it otherwise, or when the
   * answer cannot be worked out, so that errors are answered and logged as everywhere else.
   */
  take(request: IncomingMessage, response: ServerResponse, fallback: () => void): void {
    const settings = this.settings;
    const route = settings === null ? undefined : this.routes.get(request.url as string);
    if (
      route === undefined ||
      settings === null ||
      !isPlainGet(request) ||
      settings.draining() ||
      settings.unavailable?.()
    ) {
      fallback();
      return;
    }
    const started = performance.now();
    let answer: PlainAnswer | Promise<PlainAnswer>;
    try {
      answer = route.answer(request.headers);
    } catch {
      fallback();
      return;
    }
    if (answer instanceof Promise) {
      answer.then((worked) => this.send(settings, route, request, response, worked, started), fallback);
    } else {
      this.send(settings, route, request, response, answer, started);
    }
  }

  private send(
    settings: HotSettings,
    route: HotRoute,
    request: IncomingMessage,
    response: ServerResponse,
    answer: PlainAnswer,
    started: number,
  ): void {
    const body = answer.status === 304 ? undefined : answer.body;
    let headers = this.outgoing.get(answer);
    if (headers === undefined) {
      headers = { ...settings.fixedHeaders, ...answer.headers };
      const vary = joinedVary(settings.fixedHeaders.vary, answer.headers.vary);
      if (vary !== undefined) headers.vary = vary;
      if (body !== undefined) headers['content-length'] = Buffer.byteLength(body);
      this.outgoing.set(answer, headers);
    }
    response.writeHead(answer.status, headers);
    response.end(body);
    settings.kept?.(request.url as string, answer);
    this.observer?.(request.url as string, answer.status, (performance.now() - started) / 1000);
    let log = route.logs.get(answer.status);
    if (log === undefined) {
      log = answerLog(settings.log, request.method as string, request.url as string, answer.status);
      route.logs.set(answer.status, log);
    }
    if (this.unlogged.length === 0) process.nextTick(this.logSent);
    this.unlogged.push(log, performance.now() - started);
  }

  /**
   * The answers sent together (a shared read's batch) are logged once all of them are out: the
   * answers leave sooner, and the logger's work runs for the lot rather than between the sends.
   * Each line's logger, then its milliseconds.
   */
  private unlogged: (FastifyBaseLogger | number)[] = [];

  private readonly logSent = () => {
    const lines = this.unlogged;
    this.unlogged = [];
    for (let at = 0; at < lines.length; at += 2) {
      (lines[at] as FastifyBaseLogger).info(timeTaken(lines[at + 1] as number), 'request');
    }
  };

  /** An HTTP server that offers each request to these routes first, with the framework's settings. */
  server(
    options: FastifyServerOptions & { http?: ServerOptions | null },
    framework: (request: IncomingMessage, response: ServerResponse) => void,
  ): Server {
    const server = createServer(options.http ?? {}, (request, response) =>
      this.take(request, response, () => framework(request, response)),
    );
    // What the framework sets on a server it makes itself.
    if (options.keepAliveTimeout) server.keepAliveTimeout = options.keepAliveTimeout;
    if (options.requestTimeout) server.requestTimeout = options.requestTimeout;
    if (options.connectionTimeout) server.setTimeout(options.connectionTimeout);
    return server;
  }
}

function isPlainGet(request: IncomingMessage): boolean {
  const headers = request.headers;
  return (
    request.method === 'GET' &&
    headers.origin === undefined &&
    headers['content-length'] === undefined &&
    headers['transfer-encoding'] === undefined
  );
}
