/*
 * Checks that the figures stay off the public port and that real requests show up in them under
 * the right labels. The second test starts both servers, sends a few requests to the public one
 * and then reads the text from the other, where each request must be counted exactly once.
 */
import { describe, expect, it } from 'vitest';
import { startTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';

describe.each(engines)('the metrics on $name', (engine) => {
  it('are not served at all unless METRICS_PORT is set, and never on the public port', async () => {
    const t = await startTestApp(engine);
    expect(t.app.metricsServer).toBeUndefined();
    expect((await t.app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it('count requests by route and status with durations, and show the queues, the pool and the event loop', async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; the port
    // picked is read from the server's address below.
    const t = await startTestApp(engine, { METRICS_PORT: '0' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const publicPort = (t.app.server.address() as { port: number }).port;
    const metrics = t.app.metricsServer as NonNullable<typeof t.app.metricsServer>;
    const metricsPort = (metrics.address() as { port: number }).port;
    expect(metricsPort).not.toBe(publicPort);
    // Through the framework, the hot way (the room document), and a refusal.
    await fetch(`http://127.0.0.1:${publicPort}/drinky.xml`);
    // This answer is labelled with its own address, while the refused room below goes under the
    // route's pattern, so made-up room numbers add no series.
    await fetch(`http://127.0.0.1:${publicPort}/diskuze1.xml`);
    await fetch(`http://127.0.0.1:${publicPort}/diskuze99.xml`);
    expect((await fetch(`http://127.0.0.1:${publicPort}/metrics`)).status).toBe(404);

    const answer = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(answer.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await answer.text();
    for (const line of [
      'tapiolka_http_requests_total{method="GET",route="/drinky.xml",status="200"} 1',
      'tapiolka_http_requests_total{method="GET",route="/diskuze1.xml",status="200"} 1',
      'tapiolka_http_requests_total{method="GET",route="/diskuze:room.xml",status="404"} 1',
      'tapiolka_mail_queue{state="waiting"} 0',
      'tapiolka_password_hashing{state="waiting"} 0',
      'tapiolka_outage_copies_served 0',
      'tapiolka_database_outage 0',
    ])
      expect(text).toContain(line);
    // The +Inf bucket takes in every duration, so it reads 1 however slow the machine was.
    expect(text).toMatch(
      /tapiolka_http_request_duration_seconds_bucket\{le="\+Inf",method="GET",route="\/drinky\.xml",status="200"\} 1/,
    );
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    // The pool's figures are expected on PostgreSQL alone: where `poolUse` gives nothing, the
    // gauge sets no value.
    if (engine.name === 'postgres')
      expect(text).toMatch(/tapiolka_database_pool_connections\{state="idle"\} \d+/);
  });
});
