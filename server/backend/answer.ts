import type { FastifyReply } from 'fastify';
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
