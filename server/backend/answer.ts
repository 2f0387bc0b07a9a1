import type { FastifyReply } from 'fastify';

/** The plain "OK" the app's backend answers a trigger or a submission with; never kept by a cache. */
export function answerOk(reply: FastifyReply) {
  return reply.header('Cache-Control', 'no-store').type('text/plain; charset=utf-8').send('OK');
}
