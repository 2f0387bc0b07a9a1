/**
 * Phones on the chat cycle against a real server process on loopback: every phone triggers its
 * room and then fetches the room document once every 10 s, revalidating with the entity tag it last
 * got, the phones spread evenly over the 10 s; posts and ratings arrive besides. Prints throughput,
 * latencies, errors and the server's CPU time per request. Bounded in time and in requests in
 * flight; it stops by itself.
 *
 * First 1,000 phones with a busy chat (10 posts a second), then 20,000 at a real pace (a post and a
 * rating from each phone every ten minutes, about 33 a second each), from which follows how many
 * phones one instance serves with one core. LOAD_SECONDS shortens (or lengthens, up to 600) each
 * run, 60 by default; LOAD_DATABASE_URL also runs the 20,000 phones on that PostgreSQL database (it
 * posts into its rooms and rates its drinks).
 */
import { readFileSync } from 'node:fs';
import { Agent, get as httpGet } from 'node:http';
import { performance } from 'node:perf_hooks';
import { CHAT_ROOMS } from '../server/backend/chat/rooms.ts';
import { DOCUMENT_MESSAGES } from '../server/backend/chat/store.ts';
import { menuFlavourIds } from '../server/menu/flavours.ts';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { startServerProcess } from '../server/test-support/server-process.ts';

const CYCLE_MS = 10_000;
const TICK_MS = 5;
/** Beyond this many unanswered requests the server is not keeping up; the run stops adding more. */
const MAX_IN_FLIGHT = 2000;
const REQUEST_TIMEOUT_MS = 10_000;
const ROOM_DOCUMENT_TARGET_MS = 50;

type Kind = 'trigger' | 'room document' | 'post' | 'rating';
const KINDS: Kind[] = ['trigger', 'room document', 'post', 'rating'];

interface LoadRun {
  phones: number;
  postsPerSecond: number;
  ratingsPerSecond: number;
  databaseUrl: string;
}

/** The CPU time a process has used so far, in milliseconds (Linux). */
function cpuMs(pid: number): number | null {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    // utime and stime, fields 14 and 15 of the line, in clock ticks of 10 ms.
    return (Number(fields[11]) + Number(fields[12])) * 10;
  } catch {
    return null;
  }
}

interface Answer {
  status: number;
  etag?: string;
  body: string;
}

function loadSeconds(): number {
  const value = Number(process.env.LOAD_SECONDS ?? '60');
  if (!(value > 0 && value <= 600))
    throw new Error(`LOAD_SECONDS: expected 1 to 600, got ${process.env.LOAD_SECONDS}`);
  return value;
}

function percentile(sorted: number[], p: number): number {
  return sorted.length === 0 ? 0 : sorted[Math.max(0, Math.ceil(p * sorted.length) - 1)];
}

const ms = (value: number) => value.toFixed(1).padStart(8);
const count = (value: number) => value.toLocaleString('en').padStart(8);

class Figures {
  readonly latencies = new Map<Kind, number[]>(KINDS.map((kind) => [kind, []]));
  readonly errors = new Map<Kind, number>(KINDS.map((kind) => [kind, 0]));
  readonly firstErrors: string[] = [];
  notModified = 0;
  /** Phone cycles and posts not started because too many requests were waiting. */
  skipped = 0;

  error(kind: Kind, what: string) {
    this.errors.set(kind, (this.errors.get(kind) ?? 0) + 1);
    if (this.firstErrors.length < 5) this.firstErrors.push(`${kind}: ${what}`);
  }

  answered(): number {
    return [...this.latencies.values()].reduce((n, list) => n + list.length, 0);
  }

  print(seconds: number, elapsedMs: number) {
    const all = this.answered();
    const errors = [...this.errors.values()].reduce((n, e) => n + e, 0) + this.skipped;
    console.log(
      `  requests ${count(all)} in ${(elapsedMs / 1000).toFixed(1)} s: ${(all / seconds).toFixed(1)} req/s`,
    );
    console.log(
      `  ${'kind'.padEnd(14)}${'answered'.padStart(9)}${'errors'.padStart(8)}   p50 ms   p99 ms   max ms`,
    );
    for (const kind of KINDS) {
      const sorted = (this.latencies.get(kind) ?? []).slice().sort((a, b) => a - b);
      console.log(
        `  ${kind.padEnd(14)} ${count(sorted.length)}${String(this.errors.get(kind)).padStart(8)} ` +
          `${ms(percentile(sorted, 0.5))} ${ms(percentile(sorted, 0.99))} ${ms(sorted.at(-1) ?? 0)}`,
      );
    }
    const documents = (this.latencies.get('room document') ?? []).slice().sort((a, b) => a - b);
    const p99 = percentile(documents, 0.99);
    console.log(`  room documents answered 304 (unchanged): ${this.notModified.toLocaleString('en')}`);
    if (this.skipped > 0) console.log(`  ! ${this.skipped} cycles or posts skipped: the server fell behind`);
    for (const line of this.firstErrors) console.log(`  ! ${line}`);
    console.log(
      `  target: no errors (${errors === 0 ? 'met' : `NOT met, ${errors}`}), room document p99 under ` +
        `${ROOM_DOCUMENT_TARGET_MS} ms (${p99 < ROOM_DOCUMENT_TARGET_MS ? 'met' : 'NOT met'}, ${p99.toFixed(1)} ms)`,
    );
  }
}

export async function run(): Promise<void> {
  const seconds = loadSeconds();
  const databaseUrl = process.env.LOAD_DATABASE_URL ?? '';
  // Busy: every room changes between two visits of a phone, so nearly every room document goes out
  // in full, the heavier answer; a quiet room would answer 304.
  await loadRun(seconds, { phones: 1000, postsPerSecond: 10, ratingsPerSecond: 0, databaseUrl: '' });
  const realPace = { phones: 20_000, postsPerSecond: 20_000 / 600, ratingsPerSecond: 20_000 / 600 };
  await loadRun(seconds, { ...realPace, databaseUrl: '' });
  if (databaseUrl) await loadRun(seconds, { ...realPace, databaseUrl });
  else console.log('\n  20,000 phones on PostgreSQL: skipped (LOAD_DATABASE_URL=postgres://… runs them)');
}

async function loadRun(seconds: number, { phones, postsPerSecond, ratingsPerSecond, databaseUrl }: LoadRun) {
  const server = await startServerProcess({ databaseUrl, env: UNLIMITED_WRITES });
  const agent = new Agent({ keepAlive: true, maxSockets: 256 });
  const figures = new Figures();

  const call = (path: string, headers: Record<string, string> = {}) =>
    new Promise<Answer>((answered, failed) => {
      const request = httpGet(
        `${server.url}${path}`,
        { agent, headers, timeout: REQUEST_TIMEOUT_MS },
        (response) => {
          let body = '';
          response.setEncoding('utf8');
          response.on('data', (chunk: string) => {
            body += chunk;
          });
          response.on('end', () =>
            answered({ status: response.statusCode ?? 0, etag: response.headers.etag, body }),
          );
          response.on('error', failed);
        },
      );
      request.on('timeout', () => request.destroy(new Error('no answer in time')));
      request.on('error', failed);
    });

  /** One request, timed; an answer outside `accepted` or no answer is an error. */
  const timed = async (kind: Kind, path: string, accepted: number[], headers?: Record<string, string>) => {
    const started = performance.now();
    try {
      const answer = await call(path, headers);
      figures.latencies.get(kind)?.push(performance.now() - started);
      if (!accepted.includes(answer.status)) {
        figures.error(kind, `status ${answer.status} ${answer.body.slice(0, 100)}`);
        return null;
      }
      return answer;
    } catch (error) {
      figures.error(kind, String(error));
      return null;
    }
  };

  const tags = new Map<number, string>();
  const roomOf = (phone: number) => CHAT_ROOMS[phone % CHAT_ROOMS.length];
  const cycle = async (phone: number) => {
    const room = roomOf(phone);
    if (!(await timed('trigger', `/download_diskuze.php?diskuze=${room}`, [200]))) return;
    const tag = tags.get(phone);
    const document = await timed(
      'room document',
      `/diskuze${room}.xml`,
      [200, 304],
      tag ? { 'if-none-match': tag } : {},
    );
    if (!document) return;
    if (document.status === 304) figures.notModified++;
    else if (!document.body.startsWith('<CHAT_ROOT>')) figures.error('room document', 'not a room document');
    else if (document.etag) tags.set(phone, document.etag);
  };
  const drinks = menuFlavourIds();
  const rate = (n: number) =>
    timed('rating', `/update.php?id=${drinks[n % drinks.length]}&hodnoceni_hvezdy=${1 + (n % 5)}`, [200]);
  const post = (n: number) =>
    timed(
      'post',
      `/upload_diskuze.php?diskuze=${roomOf(n)}&text=${encodeURIComponent(`Zátěžová zpráva č. ${n}`)}`,
      [200],
    );

  try {
    // Full rooms, as a busy chain has them: every document carries its most messages.
    await Promise.all(
      CHAT_ROOMS.map(async (room) => {
        for (let i = 0; i < DOCUMENT_MESSAGES; i++) {
          await call(
            `/upload_diskuze.php?diskuze=${room}&text=${encodeURIComponent(`Předchozí zpráva ${i}`)}`,
          );
        }
      }),
    );
    console.log(
      `\n  ${phones.toLocaleString('en')} phones, each a trigger and a room document every ${CYCLE_MS / 1000} s, ` +
        `${postsPerSecond.toFixed(0)} posts/s, ${ratingsPerSecond.toFixed(0)} ratings/s, ${seconds} s; ` +
        `${databaseUrl ? 'PostgreSQL' : 'SQLite'}, rooms of ${DOCUMENT_MESSAGES} messages and more`,
    );

    const inFlight = new Set<Promise<unknown>>();
    const launch = (work: () => Promise<unknown>) => {
      if (inFlight.size >= MAX_IN_FLIGHT) {
        figures.skipped++;
        return;
      }
      const running = work().finally(() => inFlight.delete(running));
      inFlight.add(running);
    };
    const durationMs = seconds * 1000;
    const cpuBefore = cpuMs(server.pid);
    const started = performance.now();
    let cycles = 0;
    let posts = 0;
    let ratings = 0;
    await new Promise<void>((finished) => {
      const timer = setInterval(() => {
        const elapsed = Math.min(performance.now() - started, durationMs);
        // Phone n starts its cycles n × 10 ms into the run, so the 1,000 phones spread over the 10 s.
        for (const due = Math.floor(elapsed / (CYCLE_MS / phones)); cycles < due; cycles++) {
          const phone = cycles % phones;
          launch(() => cycle(phone));
        }
        for (const due = Math.floor((elapsed * postsPerSecond) / 1000); posts < due; posts++) {
          const n = posts;
          launch(() => post(n));
        }
        for (const due = Math.floor((elapsed * ratingsPerSecond) / 1000); ratings < due; ratings++) {
          const n = ratings;
          launch(() => rate(n));
        }
        if (elapsed >= durationMs) {
          clearInterval(timer);
          finished();
        }
      }, TICK_MS);
    });
    await Promise.allSettled([...inFlight]);
    const elapsedMs = performance.now() - started;
    const cpuAfter = cpuMs(server.pid);
    figures.print(seconds, elapsedMs);
    if (cpuBefore !== null && cpuAfter !== null) {
      const cpu = cpuAfter - cpuBefore;
      const share = cpu / elapsedMs;
      console.log(
        `  server CPU time: ${(cpu / 1000).toFixed(1)} s in ${(elapsedMs / 1000).toFixed(1)} s ` +
          `(${(share * 100).toFixed(0)} % of one core), ${((cpu * 1000) / figures.answered()).toFixed(0)} µs a request`,
      );
      console.log(
        `  one instance with one core serves about ${(Math.floor(phones / share / 1000) * 1000).toLocaleString('en')} ` +
          'phones at this pace (its CPU time growing with the phones)',
      );
    }
  } finally {
    agent.destroy();
    await server.stop();
  }
}
