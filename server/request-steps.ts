import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

/** Work every request needs before routing; it throws to refuse the request. */
export type RequestStep = (request: FastifyRequest, reply: FastifyReply) => void;

/**
 * The steps as one hook: each hook the framework runs costs about a tenth of the throughput of a
 * small answer, so the per-request work shares one.
 */
export function everyRequest(app: FastifyInstance, steps: RequestStep[]): void {
  app.addHook('onRequest', (request, reply, done) => {
    for (const step of steps) step(request, reply);
    done();
  });
}
