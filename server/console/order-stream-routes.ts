import sse from '@fastify/sse';
import type { FastifyReply } from 'fastify';
import { Type } from 'typebox';
import { recordId } from '../common/schemas.ts';
import { RequestError } from '../errors.ts';
import type { ConsoleContext } from './context.ts';
import { operatorOf, SESSION_ENDED } from './guard.ts';
import { OrderFeed } from './order-feed.ts';
import { orderRows } from './orders.ts';
import { orderScope, scopeCondition } from './scope.ts';
import { liveSessions } from './sessions.ts';
import { scopeVersions } from './stream-versions.ts';

/**
 * A stream ends after this, or when its session expires if sooner, and the page's browser opens
 * the next: the session and bars are checked anew.
 */
const STREAM_MS = 10 * 60_000;
/** How soon a page's browser tries again after a dropped stream. */
const RETRY_MS = 1000;
/** The most waiting orders the navigation's count starts from. */
const WAITING_LIMIT = 500;

const StreamQuery = Type.Object({
  after: Type.Optional(Type.Union([Type.Literal('0'), recordId('Neplatná pozice změn.')])),
});

const position = (text: unknown): number | null =>
  typeof text === 'string' && /^(0|[1-9][0-9]{0,9})$/.test(text) ? Number(text) : null;

/** The live queue: the waiting orders, and a stream of every change of the operator's orders. */
export async function orderStreamRoutes({ app }: ConsoleContext): Promise<void> {
  const { db } = app;
  await app.register(sse, { heartbeatInterval: 20_000 });
  const feed = new OrderFeed({ db, databaseUrl: app.config.databaseUrl, log: app.log });
  const open = new Set<FastifyReply>();
  app.addHook('onReady', async () => feed.start());
  // Streams never end by themselves; a closing instance ends them, and the pages go on elsewhere.
  app.addHook('preClose', async () => {
    for (const reply of open) reply.sse.close();
    await feed.stop();
  });

  app.get('/orders/waiting', { config: { access: 'obsluha' } }, async (request) => {
    const scope = await orderScope(db, operatorOf(request));
    // Read before the list: a change after it comes on the stream, none falls between the two.
    const at = feed.position;
    const orders = await orderRows(db)
      .where('loyalty_order.state', '=', 'prijata')
      .where((eb) => scopeCondition(eb, scope))
      .orderBy('loyalty_order.id', 'desc')
      .limit(WAITING_LIMIT)
      .execute();
    return { orders, position: at };
  });

  app.get(
    '/orders/stream',
    {
      config: { access: 'obsluha' },
      sse: { kind: 'only' },
      compress: false,
      schema: { querystring: StreamQuery },
    },
    async (request, reply) => {
      const operator = operatorOf(request);
      // The version first: a session ended or bars changed after it show as a newer version, and
      // the feed checks the stream again. One ended since the guard looked is refused here.
      const version = (await scopeVersions(db, [operator.operatorId])).get(operator.operatorId);
      const scope = await orderScope(db, operator);
      if (!(await liveSessions(db, [operator.sessionId])).has(operator.sessionId))
        throw new RequestError(401, SESSION_ENDED);
      // The browser's own reconnection names the last change it got; a page opening names its list's.
      const after = position(request.headers['last-event-id']) ?? position(request.query.after);
      reply.sse.keepAlive();
      let last = after ?? 0;
      // The page loads its lists again and opens the next stream, which takes the scope anew.
      let ended = false;
      const startOver = async () => {
        ended = true;
        await reply.sse.send({ event: 'reload', data: {}, retry: RETRY_MS }).catch(() => {});
        reply.sse.close();
      };
      const { ok, unsubscribe } = await feed.subscribe(
        {
          scope,
          operatorId: operator.operatorId,
          role: operator.role,
          sessionId: operator.sessionId,
          scopeVersion: version,
          send(step, order) {
            if (step <= last) return;
            last = step;
            reply.sse.send({ id: String(step), event: 'order', data: order }).catch(() => {});
          },
          rescoped: () => void startOver(),
        },
        after,
      );
      if (!ok) {
        await startOver();
        return;
      }
      if (ended) return;
      open.add(reply);
      // At its session's expiry the page is told to start over, and finds itself signed out.
      const expiring = operator.expiresAt - Date.now() < STREAM_MS;
      const end = setTimeout(
        () => (expiring ? void startOver() : reply.sse.close()),
        Math.max(0, Math.min(STREAM_MS, operator.expiresAt - Date.now())),
      );
      reply.sse.onClose(() => {
        clearTimeout(end);
        unsubscribe();
        open.delete(reply);
      });
      // Every change up to the feed's position has been told by now: the browser's next reconnection
      // goes on from there, not from an old list's position, however quiet the stream was.
      last = Math.max(last, feed.position);
      await reply.sse.send({ id: String(last), event: 'ready', data: { position: last }, retry: RETRY_MS });
    },
  );
}
