import formbody from '@fastify/formbody';
import type { FastifyInstance, FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import { badRequest } from './errors.ts';
import type { RequestStep } from './request-steps.ts';
import { type DecodedPair, decodePairs, MAX_PAIRS, TOO_MANY_PAIRS } from './strict-decoding.ts';

export const BADLY_ENCODED = 'Požadavek není správně zakódovaný (UTF-8 v procentovém kódování).';
export const NUL_CHARACTER = 'Požadavek obsahuje nepovolený znak.';
export const TOO_MANY_FIELDS = `Požadavek obsahuje příliš mnoho polí (nejvýše ${MAX_PAIRS}).`;

/** A query or form body read strictly: its pairs, or the refusal it earns. */
function strictPairs(encoded: string): DecodedPair[] {
  const pairs = decodePairs(encoded);
  if (pairs === TOO_MANY_PAIRS) throw badRequest(TOO_MANY_FIELDS);
  if (!pairs) throw badRequest(BADLY_ENCODED);
  return pairs;
}

/** Fields as the form parser has always given them: text, or a list for a key given more than once. */
function fieldsFromPairs(pairs: DecodedPair[]): Record<string, string | string[]> {
  const fields: Record<string, string | string[]> = Object.create(null);
  for (const [key, value] of pairs) {
    const previous = fields[key];
    // A repeated key grows its list in place: copying it on every repeat made the work grow with its square.
    if (previous === undefined) fields[key] = value;
    else if (typeof previous === 'string') fields[key] = [previous, value];
    else previous.push(value);
  }
  return fields;
}

/** A form-encoded body, decoded strictly. */
export function parseForm(body: string): Record<string, string | string[]> {
  // The body reaches the parser as text: bytes that were no UTF-8 are replacement characters now.
  if (body.includes('\uFFFD')) throw badRequest(BADLY_ENCODED);
  return fieldsFromPairs(strictPairs(body));
}

/** A list or record as a parser builds it; bytes (a Buffer) are no text and are never walked. */
function isParsedStructure(value: object): boolean {
  if (Array.isArray(value)) return true;
  const prototype = Object.getPrototypeOf(value);
  return prototype === Object.prototype || prototype === null;
}

/** Whether any text in a parsed query or body, key or value, holds a NUL. */
export function holdsNul(value: unknown): boolean {
  // A walk of its own rather than recursion: a JSON body may nest as deep as its size allows.
  const pending: unknown[] = [value];
  while (pending.length > 0) {
    const next = pending.pop();
    if (typeof next === 'string') {
      if (next.includes('\u0000')) return true;
    } else if (next !== null && typeof next === 'object' && isParsedStructure(next)) {
      for (const [key, inner] of Object.entries(next)) {
        if (key.includes('\u0000')) return true;
        pending.push(inner);
      }
    }
  }
  return false;
}

function refuseNulInBody(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction) {
  if (holdsNul(request.body)) throw badRequest(NUL_CHARACTER);
  done();
}

/**
 * Every request's input read strictly: a query or form body that is no valid percent-encoded
 * UTF-8 is refused, never kept as it came; and no text may hold a NUL, which PostgreSQL cannot
 * store or compare, so both database engines answer alike.
 */
export async function strictInput(app: FastifyInstance): Promise<RequestStep> {
  await app.register(formbody, { parser: parseForm });
  // Only routes that take a body need the later check; the query is checked before routing.
  app.addHook('onRoute', (route) => {
    if ([route.method].flat().every((method) => method === 'GET' || method === 'HEAD')) return;
    route.preValidation = [...[route.preValidation ?? []].flat(), refuseNulInBody];
  });
  return (request) => {
    const start = request.url.indexOf('?');
    if (start < 0) return;
    const pairs = strictPairs(request.url.slice(start + 1));
    if (pairs.some(([key, value]) => key.includes('\u0000') || value.includes('\u0000')))
      throw badRequest(NUL_CHARACTER);
  };
}
