/*
 * Gathers figures in two ways and serves them from a small HTTP server beside the app. Request
 * counts and durations are pushed in as answers go out, while the gauges read their source only
 * when the registry is asked for its text. The extra server follows the app's life: it listens
 * once the app is ready and closes with it. Because it adds hooks and a decorator, `serveMetrics`
 * has to be called before the app has started.
 */
import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { Counter, collectDefaultMetrics, Gauge, Histogram, Registry } from 'prom-client';
import { hashingLoad } from './common/passwords.ts';
import { poolUse } from './db/database.ts';
import { queueCounts } from './mail/queue.ts';

/**
 * The instance's figures in Prometheus's text format, on a port of their own (`METRICS_PORT`) that
 * the public one never answers: requests by route and status with their durations, the hashing
 * queue, the database pool, the mail queue, the event loop's delay, answers from outage copies.
 */
export function serveMetrics(app: FastifyInstance, port: number, host: string): void {
  // A registry per app instead of the library's global one, where a second app in the same process
  // would fail on names already registered.
  const registry = new Registry();
  collectDefaultMetrics({ register: registry });
  const labelNames = ['method', 'route', 'status'] as const;
  const requests = new Counter({
    name: 'tapiolka_http_requests_total',
    help: 'Requests answered, by method, route and status.',
    labelNames,
    registers: [registry],
  });
  // Bounds are in seconds and the buckets add up: an answer after 0.02 s counts in the 0.03 bucket
  // and in each larger one.
  const durations = new Histogram({
    name: 'tapiolka_http_request_duration_seconds',
    help: 'Time from a request to its answer, by method, route and status.',
    labelNames,
    buckets: [0.001, 0.003, 0.01, 0.03, 0.1, 0.3, 1, 3, 10],
    registers: [registry],
  });
  // Both sources of answers go through here, so the counter and the histogram keep the same labels
  // and the same number of requests.
  const observe = (method: string, route: string, status: number, seconds: number) => {
    const labels = { method, route, status: String(status) };
    requests.inc(labels);
    durations.observe(labels, seconds);
  };
  // `elapsedTime` is in milliseconds: 250 becomes 0.25. A request without a route pattern is
  // counted under "none".
  app.addHook('onResponse', (request, reply, done) => {
    // The route's pattern, never the address asked for: addresses would make a series each.
    observe(request.method, request.routeOptions.url ?? 'none', reply.statusCode, reply.elapsedTime / 1000);
    done();
  });
  // Answers given the hot way are reported here, with the time already in seconds and GET as their
  // method.
  app.hot.observe((url, status, seconds) => observe('GET', url, status, seconds));

  new Gauge({
    name: 'tapiolka_password_hashing',
    help: 'Password hashes running and waiting for a thread.',
    labelNames: ['state'],
    registers: [registry],
    // Runs at each scrape, so the value is that of the moment. It must stay a method, not an arrow
    // function: `this` is the gauge.
    collect() {
      const load = hashingLoad();
      this.set({ state: 'running' }, load.running);
      this.set({ state: 'waiting' }, load.waiting);
    },
  });
  new Gauge({
    name: 'tapiolka_database_pool_connections',
    help: 'PostgreSQL connections of this instance: in use, idle, and requests waiting for one.',
    labelNames: ['state'],
    registers: [registry],
    collect() {
      const use = poolUse(app.db);
      // Without a pool no value is set, and the gauge shows no series instead of misleading zeros.
      if (!use) return;
      // The total includes idle connections: 10 open with 3 idle are 7 in use.
      this.set({ state: 'in_use' }, use.total - use.idle);
      this.set({ state: 'idle' }, use.idle);
      this.set({ state: 'waiting' }, use.waiting);
    },
  });
  new Gauge({
    name: 'tapiolka_mail_queue',
    help: 'E-mails in the queue, waiting for a try or given up (dead).',
    labelNames: ['state'],
    registers: [registry],
    // The registry waits for this query. An error let through would fail the whole scrape, and
    // with it the figures that need no database; caught, it leaves the counts of the last scrape
    // that worked.
    async collect() {
      try {
        const counts = await queueCounts(app.db);
        this.set({ state: 'waiting' }, counts.waiting);
        this.set({ state: 'dead' }, counts.dead);
      } catch {
        // The database is away: the outage gauge says so, the queue's figures wait for it.
      }
    },
  });
  new Gauge({
    name: 'tapiolka_mail_sent',
    help: 'E-mails this instance sent, tries that failed, and messages it gave up on, since it started.',
    labelNames: ['outcome'],
    registers: [registry],
    // These come from this instance's own sender, whereas the queue's figures above are read from
    // the database.
    collect() {
      const counts = app.mail.counts;
      this.set({ outcome: 'sent' }, counts.sent);
      this.set({ outcome: 'failed' }, counts.failed);
      this.set({ outcome: 'dead' }, counts.dead);
    },
  });
  new Gauge({
    name: 'tapiolka_outage_copies_served',
    help: 'Answers served from the last good copies while the database was away, since the start.',
    registers: [registry],
    collect() {
      this.set(app.outageCopies.served);
    },
  });
  new Gauge({
    name: 'tapiolka_database_outage',
    help: '1 while the database cannot be reached or cannot write.',
    registers: [registry],
    collect() {
      this.set(app.outage.active ? 1 : 0);
    },
  });

  const server: Server = createServer((request, response) => {
    // The query string is cut off before comparing, so "/metrics?x=1" is answered too; other
    // methods, HEAD included, get the 404.
    if (request.method !== 'GET' || request.url?.split('?')[0] !== '/metrics') {
      response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
      return;
    }
    // The second handler turns a failed collection into a 500; without it the rejection would go
    // unhandled and the scraper would wait for an answer.
    registry.metrics().then(
      (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
      () => response.writeHead(500).end(),
    );
  });
  app.addHook('onReady', async () => {
    // `listen` reports a taken port through an "error" event, not a throw. Turned into a
    // rejection, it makes the app's start fail.
    await new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, host, () => resolve());
    });
    // Read from the server, not from `port`, which may be 0; the address is known only once it
    // listens.
    app.log.info(`metrics at http://${host}:${(server.address() as { port: number }).port}/metrics`);
  });
  app.addHook('onClose', async () => {
    // `close` hands its callback an error if the server never listened. Passing `resolve` takes
    // that as done, so a start that failed can still shut down.
    await new Promise((resolve) => server.close(resolve));
  });
  app.decorate('metricsServer', server);
}
