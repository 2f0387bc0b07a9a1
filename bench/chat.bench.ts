/**
 * How many requests per second the server sustains for a full room document (200 messages): fresh,
 * as a 304 revalidation, and beside it the same bytes served as a static file by the same process.
 * Loopback only; every run is bounded in time and in requests.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../server/app.ts';
import { addMessage, DOCUMENT_MESSAGES } from '../server/backend/chat/store.ts';
import { loadConfig } from '../server/config.ts';
import { openDatabase } from '../server/db/prepare.ts';

interface LoadResult {
  requests: { average: number };
  statusCodeStats: Record<string, { count: number }>;
  errors: number;
  timeouts: number;
}

type LoadGenerator = (options: {
  url: string;
  connections: number;
  duration: number;
  maxOverallRequests: number;
  headers?: Record<string, string>;
}) => Promise<LoadResult>;

// autocannon ships no types; this is the part used here.
const autocannon = createRequire(import.meta.url)('autocannon') as LoadGenerator;

const ROOM = 7;
const CONNECTIONS = 20;
const SECONDS = 4;
const MAX_REQUESTS = 400_000;

async function measure(url: string, expected: number, headers?: Record<string, string>): Promise<number> {
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: SECONDS,
    maxOverallRequests: MAX_REQUESTS,
    headers,
  });
  const statuses = Object.keys(result.statusCodeStats);
  if (statuses.some((s) => Number(s) !== expected) || result.errors > 0 || result.timeouts > 0) {
    console.log(
      `  ! ${url}: statuses ${statuses.join(', ')}, ${result.errors} errors, ${result.timeouts} time-outs`,
    );
  }
  return result.requests.average;
}

const figure = (label: string, perSecond: number) =>
  console.log(`  ${label.padEnd(38)} ${Math.round(perSecond).toLocaleString('en').padStart(9)} req/s`);

export async function run(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-chat-bench-'));
  const distDir = join(dataDir, 'dist');
  // The static files are served only from a folder that exists when the app is built.
  mkdirSync(distDir);
  const db = await openDatabase({ dataDir });
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: distDir }),
    db,
    logger: false,
  });
  try {
    for (let i = 0; i < DOCUMENT_MESSAGES; i++) {
      await addMessage(db, ROOM, `Zpráva číslo ${i}: dáte si dnes mango, nebo taro s perlami? <3 & díky`);
    }
    // The static copy holds the very bytes the route serves.
    const document = (await app.inject({ url: `/diskuze${ROOM}.xml` })).rawPayload;
    writeFileSync(join(distDir, 'room.xml'), document);

    const base = await app.listen({ host: '127.0.0.1', port: 0 });
    const etag = String((await fetch(`${base}/diskuze${ROOM}.xml`)).headers.get('etag'));
    const staticTag = String((await fetch(`${base}/room.xml`)).headers.get('etag'));
    console.log(
      `  room ${ROOM}: ${DOCUMENT_MESSAGES} messages, ${document.length.toLocaleString('en')} bytes; ` +
        `${CONNECTIONS} connections, ${SECONDS} s per run`,
    );

    const fresh = await measure(`${base}/diskuze${ROOM}.xml`, 200);
    const revalidated = await measure(`${base}/diskuze${ROOM}.xml`, 304, { 'if-none-match': etag });
    const file = await measure(`${base}/room.xml`, 200);
    const fileRevalidated = await measure(`${base}/room.xml`, 304, { 'if-none-match': staticTag });
    const trigger = await measure(`${base}/download_diskuze.php?diskuze=${ROOM}`, 200);

    figure('room document, fresh (200)', fresh);
    figure('room document, unchanged (304)', revalidated);
    figure('same bytes as a static file (200)', file);
    figure('static file, unchanged (304)', fileRevalidated);
    figure('trigger of an unchanged room', trigger);
    console.log(`  room document / static file, fresh:  ${(fresh / file).toFixed(2)}`);
    console.log(`  room document / static file, as 304: ${(revalidated / fileRevalidated).toFixed(2)}`);
  } finally {
    await app.close();
    await db.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
