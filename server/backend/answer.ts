import type { FastifyReply } from 'fastify';
import type { Chosen } from '../compressed.ts';
import type { PlainAnswer } from '../hot-answers.ts';

/** The plain "OK" the app's backend answers a trigger or a submission with; never kept by a cache. */
export const OK_ANSWER: PlainAnswer = {
  status: 200,
  headers: { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' },
  body: 'OK',
};

export function answerOk(reply: FastifyReply) {
  return reply.headers(OK_ANSWER.headers).send(OK_ANSWER.body);
}

interface Answers {
  modified: string | null;
  ok?: PlainAnswer;
  unchanged?: PlainAnswer;
}

// Made once per form of a document (and its Last-Modified, which a room gets a second after a change).
const answers = new WeakMap<Chosen, Answers>();

/**
 * The answer with a kept XML document in its chosen encoding, made once per document version:
 * every fetch revalidates, as a copy kept by the device could miss what came since.
 */
export function documentAnswer(
  chosen: Chosen,
  unchanged: boolean,
  modified: string | null = null,
): PlainAnswer {
  let kept = answers.get(chosen);
  if (kept === undefined || kept.modified !== modified) {
    kept = { modified };
    answers.set(chosen, kept);
  }
  if (unchanged) {
    kept.unchanged ??= { status: 304, headers: documentHeaders(chosen, modified) };
    return kept.unchanged;
  }
  kept.ok ??= {
    status: 200,
    headers: { ...documentHeaders(chosen, modified), 'content-type': 'application/xml; charset=utf-8' },
    body: chosen.body,
  };
  return kept.ok;
}

function documentHeaders(chosen: Chosen, modified: string | null): Record<string, string> {
  const headers: Record<string, string> = {
    ...chosen.headers,
    'cache-control': 'no-cache',
    etag: chosen.etag,
  };
  if (modified) headers['last-modified'] = modified;
  return headers;
}
