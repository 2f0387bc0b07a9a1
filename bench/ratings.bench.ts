/**
 * The rating write (`/update.php`) on its own, against a real server process on loopback: one
 * rating after another (the latency of each), then 16 at a time (how many an instance takes in a
 * second), with the server's CPU time per rating. SQLite; RATINGS_DATABASE_URL also runs it on that
 * PostgreSQL database (it rates its drinks). RATINGS_COUNT sets the ratings of each part (4,000).
 */
import { readFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { performance } from 'node:perf_hooks';
import { menuFlavourIds } from '../server/menu/flavours.ts';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

const IN_FLIGHT = 16;

/** The CPU time a process has used so far, in milliseconds (Linux). */
function cpuMs(pid: number): number {
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) * 10;
}

const percentile = (sorted: number[], p: number) => sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];

export async function run(): Promise<void> {
  const count = Number(process.env.RATINGS_COUNT ?? '4000');
  if (!(count >= 100 && count <= 1_000_000)) throw new Error(`RATINGS_COUNT: 100 to 1,000,000, got ${count}`);
  await ratingRun('SQLite', '', count);
  const databaseUrl = process.env.RATINGS_DATABASE_URL ?? '';
  if (databaseUrl) await ratingRun('PostgreSQL', databaseUrl, count);
  else console.log('  PostgreSQL: skipped (RATINGS_DATABASE_URL=postgres://… runs it)');
}

async function ratingRun(engine: string, databaseUrl: string, count: number) {
  const server = await startServerProcess({ databaseUrl, env: UNLIMITED_WRITES });
  const agent = new Agent({ keepAlive: true, maxSockets: IN_FLIGHT });
  const drinks = menuFlavourIds();
  const rate = (n: number) =>
    new Promise<number>((answered, failed) => {
      const started = performance.now();
      const path = `/update.php?id=${drinks[n % drinks.length]}&hodnoceni_hvezdy=${1 + (n % 5)}`;
      httpGet(`${server.url}${path}`, { agent }, (response) => {
        response.resume();
        response.on('end', () =>
          response.statusCode === 200
            ? answered(performance.now() - started)
            : failed(new Error(`status ${response.statusCode}`)),
        );
      }).on('error', failed);
    });
  try {
    for (let n = 0; n < 300; n++) await rate(n);

    const cpuBefore = cpuMs(server.pid);
    const one: number[] = [];
    for (let n = 0; n < count; n++) one.push(await rate(n));
    const cpuOne = (cpuMs(server.pid) - cpuBefore) / count;
    one.sort((a, b) => a - b);

    const cpuStart = cpuMs(server.pid);
    const started = performance.now();
    let next = 0;
    await Promise.all(
      Array.from({ length: IN_FLIGHT }, async () => {
        while (next < count) await rate(next++);
      }),
    );
    const seconds = (performance.now() - started) / 1000;
    const cpuMany = (cpuMs(server.pid) - cpuStart) / count;

    const ms = (value: number) => `${value.toFixed(2)} ms`;
    console.log(
      `  ${engine.padEnd(10)} one at a time: p50 ${ms(percentile(one, 0.5))}, p99 ${ms(percentile(one, 0.99))}, ` +
        `CPU ${(cpuOne * 1000).toFixed(0)} µs a rating; ${IN_FLIGHT} at a time: ` +
        `${Math.round(count / seconds).toLocaleString('en')} ratings/s, CPU ${(cpuMany * 1000).toFixed(0)} µs a rating`,
    );
  } finally {
    agent.destroy();
    await server.stop();
  }
}
