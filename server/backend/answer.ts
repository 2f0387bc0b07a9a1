import type { FastifyReply } from 'fastify';
import type { Chosen } from '../compressed.ts';
import { keptAnswer, type PlainAnswer } from '../hot-answers.ts';

/** The plain "OK" the app's backend answers a trigger or a submission with; never kept by a cache. */
export const OK_ANSWER: PlainAnswer = {
  status: 200,
  headers: { 'cache-control': 'no-store', 'content-type': 'text/plain; charset=utf-8' },
  body: 'OK',
};

export function answerOk(reply: FastifyReply) {
  return reply.headers(OK_ANSWER.headers).send(OK_ANSWER.body);
}

/**
 * The answer with a kept XML document in its chosen encoding, made once per document version:
 * every fetch revalidates, as a copy kept by the device could miss what came since.
 */
export function documentAnswer(
  kept: object,
  chosen: Chosen,
  unchanged: boolean,
  modified: string | null = null,
): PlainAnswer {
  return keptAnswer(kept, `${chosen.etag} ${unchanged} ${modified}`, () => {
    const headers: Record<string, string> = {
      ...chosen.headers,
      'cache-control': 'no-cache',
      etag: chosen.etag,
    };
    if (modified) headers['last-modified'] = modified;
    if (unchanged) return { status: 304, headers };
    headers['content-type'] = 'application/xml; charset=utf-8';
    return { status: 200, headers, body: chosen.body };
  });
}
