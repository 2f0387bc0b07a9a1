import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { refusalOf } from './common/schemas.ts';
import { unavailable } from './db/unavailable.ts';

/** An answer to bad input: its message is Czech and meant for the user. */
export class RequestError extends Error {
  constructor(
    readonly statusCode: number,
    message: string,
    readonly body: Record<string, unknown> = {},
    /** Headers that go with the refusal, e.g. `Retry-After`. */
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

/** A refusal for a while: 429 for a client over its limit, 503 for a server that is busy. */
export function tryLater(statusCode: 429 | 503, message: string, seconds: number): RequestError {
  return new RequestError(
    statusCode,
    message,
    {},
    { 'Retry-After': String(Math.max(1, Math.ceil(seconds))) },
  );
}

export function badRequest(message: string, body: Record<string, unknown> = {}): RequestError {
  return new RequestError(400, message, body);
}

export const RETRY_AFTER_SECONDS = 5;
export const DATABASE_AWAY = 'Server se teď nemůže spojit s databází. Zkuste to prosím za chvíli.';
export const CANNOT_STORE = 'Server teď nemůže nic uložit. Zkuste to prosím za chvíli.';

/** What a client sending JSON is told of its body, so the one who wrote the call knows what to mend. */
const BODY_REFUSALS: Record<string, string> = {
  FST_ERR_CTP_EMPTY_JSON_BODY:
    'Tělo požadavku je prázdné, ale hlavička Content-Type ohlašuje JSON: pošlete JSON, nebo hlavičku vynechte.',
  FST_ERR_CTP_INVALID_JSON_BODY: 'Tělo požadavku není platný JSON.',
};

/**
 * One place that answers failures: 4xx with a Czech message, 5xx logged and never explained; a
 * database that is away or full gives 503 with Retry-After, logged once for the whole outage, or
 * for a document phones read its last good copy.
 */
export function handleError(
  error: FastifyError | RequestError,
  request: FastifyRequest,
  reply: FastifyReply,
) {
  if (error instanceof RequestError) {
    return reply
      .status(error.statusCode)
      .headers(error.headers)
      .send({ ...error.body, error: error.message });
  }
  const away = unavailable(error);
  if (away) {
    request.server.outage.failed(away, error);
    if (request.server.outageCopies.answer(request, reply)) return reply;
    const refusal = tryLater(503, away === 'full' ? CANNOT_STORE : DATABASE_AWAY, RETRY_AFTER_SECONDS);
    return reply.status(503).headers(refusal.headers).send({ error: refusal.message });
  }
  const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
  if (status >= 500) {
    request.log.error({ err: error }, 'request failed');
    return reply.status(500).send({ error: 'Chyba na serveru' });
  }
  if (error.validation)
    return reply.status(400).send({ error: refusalOf(error, request) ?? 'Neplatné údaje v požadavku.' });
  if (status === 413) return reply.status(413).send({ error: 'Požadavek je příliš velký.' });
  if (status === 415) return reply.status(415).send({ error: 'Nepodporovaný typ obsahu.' });
  const body = BODY_REFUSALS[error.code];
  if (body) return reply.status(400).send({ error: body });
  return reply.status(status).send({ error: 'Neplatný požadavek.' });
}

/** The router's own refusals, before any route runs: in Czech like every other answer. */
export function handleFrameworkError(error: FastifyError, request: FastifyRequest, reply: FastifyReply) {
  if (error.code === 'FST_ERR_BAD_URL')
    return reply.status(400).send({ error: 'Adresa požadavku není správně zakódovaná.' });
  if (error.code === 'FST_ERR_MAX_PARAM_LENGTH')
    return reply.status(414).send({ error: 'Adresa požadavku je příliš dlouhá.' });
  return handleError(error, request, reply);
}
