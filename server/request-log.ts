import { type FastifyReply, type FastifyRequest, type FastifyServerOptions, LogController } from 'fastify';
import pino from 'pino';

/** Strips the query: chat texts and auth info travel in query strings and must stay out of the log. */
export function requestForLog(request: { method: string; url: string }) {
  return { method: request.method, url: pathOf(request.url) };
}

function pathOf(url: string): string {
  const query = url.indexOf('?');
  return query < 0 ? url : url.slice(0, query);
}

/**
 * The server's logger. Without one from the caller it writes to standard output through a buffer,
 * as nginx does its access log: a line per request would otherwise cost a system call each. The
 * buffer goes out when it holds 2 KB, at least once a second and when the process exits.
 */
export function loggerOptions(
  level: string,
  logger: FastifyServerOptions['logger'] | undefined,
): FastifyServerOptions['logger'] {
  if (logger === false) return false;
  const given = typeof logger === 'object' ? logger : {};
  return {
    level,
    // A logger given by the caller (tests) keeps the query stripped too.
    ...given,
    stream:
      given.stream ??
      // Small chunks: the writer measures its pending chunk anew for every line, so a line costs
      // in proportion to the chunk; 2-4 KB still takes a dozen lines to a system call.
      pino.destination({
        dest: 1,
        sync: false,
        minLength: 2 * 1024,
        maxWrite: 4 * 1024,
        periodicFlush: 1000,
      }),
    serializers: { ...given.serializers, req: requestForLog },
  };
}

/** What the log says of an answered request. */
export function requestLine(method: string, url: string, statusCode: number, ms: number) {
  return { method, url: pathOf(url), statusCode, ms: Math.round(ms * 100) / 100 };
}

/**
 * One line per answered request instead of the framework's two: method, path without its query,
 * status and milliseconds taken. Written where the framework logs a finished request, so it costs
 * no hook of its own.
 */
export class RequestLog extends LogController {
  override incomingRequest(): void {}

  override requestCompleted(error: Error | null | undefined, request: FastifyRequest, reply: FastifyReply) {
    const line = requestLine(request.method, request.url, reply.statusCode, reply.elapsedTime);
    if (error) reply.log.error({ ...line, err: error }, 'request failed');
    else reply.log.info(line, 'request');
  }
}
