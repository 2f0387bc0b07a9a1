/**
 * What a stranger's requests cost everyone else, against a real server process on loopback:
 * a form body that repeats one key 20,000 times; storms of sign-ins and registrations from
 * 400 addresses (a trusted proxy names each) while a phone reads a picture, the menu, a room
 * document and the chat trigger; 30 JSON bodies nested 400,000 deep at once while a phone reads the
 * menu; and the lost-password answer for a known and an unknown address.
 * Prints figures only; bounded in requests, it stops by itself.
 */

import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { startServerProcess } from '../server/test-support/server-process.ts';

const STORM = 400;
const API = '/api/v1/loyalty';
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const PHONE_READS = ['/img/back.png', '/drinky.xml', '/diskuze1.xml', '/download_diskuze.php?diskuze=1'];

const ms = (value: number) => `${value.toFixed(1)} ms`;

async function timed(send: () => Promise<Response>): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const response = await send();
  await response.arrayBuffer();
  return { ms: performance.now() - start, status: response.status };
}

interface Reads {
  /** The first read of each, sent in the same instant as the storm: it waits for the burst to be taken in. */
  first: Map<string, number>;
  /** The slowest of each read after that, for as long as the storm lasts. */
  slowest: Map<string, number>;
}

/** The phone's reads, one after another, for as long as `busy` is running. */
async function readsBeside(base: string, busy: Promise<unknown>): Promise<Reads> {
  const first = new Map<string, number>();
  const slowest = new Map(PHONE_READS.map((path) => [path, 0]));
  let done = false;
  void busy.finally(() => {
    done = true;
  });
  while (!done) {
    for (const path of PHONE_READS) {
      const { ms: took } = await timed(() => fetch(`${base}${path}`));
      if (!first.has(path)) first.set(path, took);
      else slowest.set(path, Math.max(slowest.get(path) ?? 0, took));
    }
  }
  return { first, slowest };
}

function storm(base: string, path: string, fields: (i: number) => Record<string, string>) {
  return Promise.all(
    Array.from({ length: STORM }, (_, i) =>
      timed(() =>
        fetch(`${base}${API}${path}`, {
          method: 'POST',
          headers: { ...FORM, 'x-forwarded-for': `10.${i >> 8}.${i & 255}.7` },
          body: new URLSearchParams(fields(i)).toString(),
        }),
      ),
    ),
  );
}

function statuses(answers: { status: number }[]): string {
  const counts = new Map<number, number>();
  for (const { status } of answers) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts].map(([status, n]) => `${n}× ${status}`).join(', ');
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const server = await startServerProcess({
    env: { TRUST_PROXY: '1', DIST_DIR: join(process.cwd(), 'dist'), REGISTRATIONS_PER_HOUR: '1000000' },
  });
  try {
    const base = server.url;
    // Every read once before anything is measured: the first answer of each pays for warming up.
    for (const path of PHONE_READS) await timed(() => fetch(`${base}${path}`));

    const body = Array.from({ length: 20_000 }, () => 'a=').join('&');
    const repeated = timed(() => fetch(`${base}/nikde`, { method: 'POST', headers: FORM, body }));
    await new Promise((tick) => setTimeout(tick, 10));
    const beside = await timed(() => fetch(`${base}/hvezdy.xml`));
    const parsed = await repeated;
    console.log(
      `form body of 20,000 repeats of one key (${body.length} bytes): answered ${parsed.status} in ${ms(parsed.ms)}`,
    );
    console.log(`  the ratings document asked 10 ms later: ${ms(beside.ms)}`);

    // The phone's menu, read over and over while 30 strangers post deeply nested JSON at once.
    const deep = `${'['.repeat(400_000)}${']'.repeat(400_000)}`;
    for (const path of [`${API}/login`, '/api/sprava/v1/session']) {
      const posts = Promise.all(
        Array.from({ length: 30 }, () =>
          timed(() =>
            fetch(`${base}${path}`, {
              method: 'POST',
              headers: { 'content-type': 'application/json' },
              body: deep,
            }).catch(() => new Response(null, { status: 599 })),
          ),
        ),
      );
      let slowest = 0;
      let reads = 0;
      let done = false;
      void posts.finally(() => {
        done = true;
      });
      while (!done) {
        slowest = Math.max(slowest, (await timed(() => fetch(`${base}/drinky.xml`))).ms);
        reads++;
      }
      const answers = await posts;
      console.log(
        `30 JSON bodies nested 400,000 deep (${deep.length} bytes) to ${path} at once: ${statuses(answers)}, the last after ${ms(Math.max(...answers.map((a) => a.ms)))}`,
      );
      console.log(`  /drinky.xml read ${reads}× meanwhile, slowest ${ms(slowest)}`);
    }

    for (const [what, path, fields] of [
      [
        'sign-ins with unknown addresses',
        '/login',
        (i: number) => ({ email: `nikdo${i}@example.cz`, password: 'hadam-heslo' }),
      ],
      [
        'registrations with unknown chips',
        '/registration',
        (i: number) => ({
          chip_number: String(9_000_000_000 + i),
          email: `novy${i}@example.cz`,
          password: 'heslo-1234',
          password_confirmation: 'heslo-1234',
          agreed_tos: 'true',
        }),
      ],
    ] as const) {
      const answers = storm(base, path, fields);
      const reads = await readsBeside(base, answers);
      const done = await answers;
      console.log(
        `${STORM} ${what} from ${STORM} addresses at once: ${statuses(done)}, the last after ${ms(Math.max(...done.map((a) => a.ms)))}`,
      );
      for (const path of PHONE_READS) {
        const first = ms(reads.first.get(path) ?? 0);
        console.log(
          `  ${path.padEnd(34)} first ${first.padStart(10)}, slowest after ${ms(reads.slowest.get(path) ?? 0)}`,
        );
      }
    }

    const lost = async (email: string) => {
      const times: number[] = [];
      for (let i = 0; i < 20; i++) {
        times.push(
          (
            await timed(() =>
              fetch(`${base}${API}/lostpassword`, {
                method: 'POST',
                // Each from an address of its own, within the requests one network may make.
                headers: { ...FORM, 'x-forwarded-for': `198.51.100.${i}` },
                body: new URLSearchParams({ email }).toString(),
              }),
            )
          ).ms,
        );
      }
      return median(times);
    };
    console.log(
      `lost password, median of 20: known address ${ms(await lost('demo@tapiolka.cz'))}, unknown ${ms(await lost('nikdo@example.cz'))}`,
    );
  } finally {
    await server.stop();
  }
}
