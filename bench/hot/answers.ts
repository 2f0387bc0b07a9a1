/**
 * Run by `hot.bench.ts` in a process of its own, its standard output (the request log) thrown
 * away: the hot answers' own cost per request, without sockets, printed as JSON on standard error.
 */
import type { IncomingMessage, ServerResponse } from 'node:http';
import { setImmediate as turn } from 'node:timers/promises';
import { buildApp } from '../../server/app.ts';
import { openDatabase } from '../../server/db/prepare.ts';
import { checkedStart } from '../../server/preflight.ts';

const REQUESTS = 200_000;

const checked = await checkedStart();
if ('problem' in checked) throw new Error(checked.problem);
const { config } = checked;
const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
const app = await buildApp({ config, db });
await app.ready();
// A busy room, as the nginx comparison measures it.
for (let n = 0; n < 25; n++) {
  const text = encodeURIComponent(`Kdo jde zítra na taro? (${n})`);
  await app.inject(`/upload_diskuze.php?diskuze=3&text=${text}`);
}
const etag = String((await app.inject('/diskuze3.xml')).headers.etag);

let answered = 0;
const response = {
  writeHead() {},
  end() {
    answered += 1;
  },
} as unknown as ServerResponse;
const fallback = () => {
  throw new Error('a hot answer went to the framework');
};

/** Nanoseconds per request, `together` requests arriving in each turn of the event loop. */
async function cost(url: string, headers: Record<string, string>, together: number): Promise<number> {
  const request = { method: 'GET', url, headers: { host: '127.0.0.1', ...headers } } as IncomingMessage;
  let best = Number.POSITIVE_INFINITY;
  for (let round = 0; round < 3; round++) {
    const before = answered;
    const started = process.hrtime.bigint();
    for (let sent = 0; sent < REQUESTS; sent += together) {
      for (let n = 0; n < together; n++) app.hot.take(request, response, fallback);
      // The shared read in one turn, the answers in the next.
      await turn();
      await turn();
    }
    if (answered - before !== Math.ceil(REQUESTS / together) * together)
      throw new Error(`${url}: answers lost`);
    best = Math.min(best, Number(process.hrtime.bigint() - started) / (answered - before));
  }
  return best;
}

const rows = [];
for (const [what, url, headers] of [
  ['room document, 304', '/diskuze3.xml', { 'if-none-match': etag }],
  ['room document', '/diskuze3.xml', {}],
  ['trigger', '/download_diskuze.php?diskuze=3', {}],
  ['ratings document', '/hvezdy.xml', {}],
] as const) {
  rows.push({
    answer: what,
    'ns, 1 a turn': Math.round(await cost(url, headers, 1)),
    'ns, 20 a turn': Math.round(await cost(url, headers, 20)),
    'ns, 64 a turn': Math.round(await cost(url, headers, 64)),
  });
}
process.stderr.write(`${JSON.stringify(rows)}\n`);
await app.close();
