import type { FastifyInstance } from 'fastify';

/** Work a request starts but does not wait for, e.g. an e-mail whose sending must not show in the answer's time. */
export interface Background {
  run(what: string, task: () => Promise<void>): void;
  /** Resolves once every task started so far has ended. */
  settled(): Promise<void>;
}

/** Gives the app its background; closing the app waits for what is still running, so nothing started is lost. */
export function background(app: FastifyInstance): void {
  const running = new Set<Promise<void>>();
  app.decorate<Background>('background', {
    run(what, task) {
      const done: Promise<void> = Promise.resolve()
        .then(task)
        .catch((error: unknown) => app.log.error({ err: error }, `${what} failed`))
        .finally(() => running.delete(done));
      running.add(done);
    },
    async settled() {
      while (running.size > 0) await Promise.all(running);
    },
  });
  app.addHook('onClose', async () => app.background.settled());
}
