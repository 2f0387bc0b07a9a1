import {
  type FastifyBaseLogger,
  type FastifyReply,
  type FastifyRequest,
  type FastifyServerOptions,
  LogController,
} from 'fastify';
import pino, { type DestinationStream } from 'pino';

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
 * as nginx does its access log: a line per request would otherwise cost a system call each.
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
    stream: given.stream ?? bufferedOutput(),
    serializers: { ...given.serializers, req: requestForLog },
  };
}

/**
 * Standard output, written when 16 KB are waiting, at least once a second and when the process
 * exits. The lines wait as bytes: kept as text, the writer would measure the whole waiting chunk
 * anew for every line, which cost more than making the line.
 */
function bufferedOutput(): DestinationStream {
  const output = pino.destination({
    dest: 1,
    sync: false,
    contentMode: 'buffer',
    minLength: 16 * 1024,
    maxWrite: 32 * 1024,
    periodicFlush: 1000,
  });
  return {
    // Looked up at each line: on a broken pipe the writer puts a no-op in its place. Its types
    // know only text.
    write: (line: string) =>
      (output.write as unknown as (bytes: Buffer) => boolean).call(output, Buffer.from(line)),
  };
}

/** What the log says of an answered request. */
export function requestLine(method: string, url: string, statusCode: number, ms: number) {
  return { method, url: pathOf(url), statusCode, ms: roundedMs(ms) };
}

/**
 * A logger whose lines say what `requestLine` says of one kind of answer, with method, path and
 * status written once for all of them; each line adds `timeTaken`.
 */
export function answerLog(log: FastifyBaseLogger, method: string, url: string, statusCode: number) {
  return log.child({ method, url: pathOf(url), statusCode });
}

export function timeTaken(ms: number) {
  return { ms: roundedMs(ms) };
}

function roundedMs(ms: number): number {
  return Math.round(ms * 100) / 100;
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
