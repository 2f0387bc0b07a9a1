/**
 * Our server beside nginx serving the very same bytes with the same headers, in one run, one worker
 * each, the same client, both writing their access log (nginx buffered, as it usually runs). Prints
 * requests per second, p99 and the ratio to nginx for the answers a phone asks for most. nginx comes
 * from Debian's packages (`apt-get install nginx`); without it the ratios are skipped, said so.
 *
 * TAPIOLKA_BENCH_SECONDS (3 by default) is the length of one measurement, TAPIOLKA_BENCH_ROUNDS (3)
 * how often each pair is measured, in turns; the median counts. TAPIOLKA_BENCH_ONLY measures only
 * the answers whose name holds its text (e.g. "30 messages"); TAPIOLKA_BENCH_PLAIN_NODE=1 also measures
 * a plain Node server (`plain-node.ts`) with the documents' bytes and headers, beside nginx. The machine may be shared: absolute
 * figures move with its other work, the ratio of two servers measured in turns much less.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import {
  chmodSync,
  closeSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  openSync,
  readFileSync,
  readSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { UNLIMITED_WRITES } from '../server/test-support/limits.ts';
import { builtPage } from './dist.ts';
import { CLIENT, measure, type Throughput } from './throughput.ts';

const NGINX = process.env.TAPIOLKA_BENCH_NGINX || '/usr/sbin/nginx';
const ROOM = 3;
/** The size of a busy room's document the server was first measured with. */
const ROOM_BYTES = 2199;
/** A full room: this many messages of the length people write on a phone. */
const FULL_ROOM = 4;
const FULL_ROOM_MESSAGES = 30;
const PHONE_MESSAGES = [
  'Dneska jsem zkusila nový jahodový s mlékem a je fakt výborný, doporučuju všem!',
  'Kdo jde v pátek po škole na Anděl? Sraz u vchodu ve čtyři.',
  'Prosím vás, je v Brně otevřeno i v neděli? Na webu jsem to nenašel.',
  'Mango s tapiokovými perlami je pořád nejlepší, nic lepšího tu nemají 😋',
  'Ať žije taro snowie! Ale ta velká je na mě moc, příště dám střední.',
  'V Ostravě mají novou obsluhu, hrozně milí lidi a všechno bylo rychle hotové.',
];

function setting(name: string, fallback: number, most: number): number {
  const value = Number(process.env[name] ?? fallback);
  if (!(value > 0 && value <= most))
    throw new Error(`${name}: expected 1 to ${most}, got ${process.env[name]}`);
  return value;
}

function freePort(): Promise<number> {
  return new Promise((found, failed) => {
    const probe = createServer();
    probe.once('error', failed);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? found(address.port) : failed()));
    });
  });
}

async function until(what: string, ready: () => Promise<boolean>, ms = 20_000): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    if (await ready().catch(() => false)) return;
    await sleep(100);
  }
  throw new Error(`${what} did not start in ${ms / 1000} s`);
}

function stopped(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((done) => child.once('exit', () => done()));
}

interface Endpoint {
  what: string;
  ours: string;
  nginx: string;
  expected?: number;
  /** Headers for the request; a function gets each server's entity tag for the address. */
  headers?: (etag: string) => Record<string, string>;
  goal: number;
}

/** The answer's headers that nginx should send too: the security headers and the caching rules. */
const COPIED =
  /^(content-security-policy|cross-origin-|origin-agent-cluster|referrer-policy|strict-transport|x-|cache-control|vary)/;

function nginxConfig(options: {
  dir: string;
  port: number;
  dist: string;
  headers: Map<string, [string, string][]>;
}): string {
  const quoted = (value: string) => `"${value.replaceAll('\\', '\\\\').replaceAll('"', '\\"')}"`;
  const adds = (path: string) =>
    (options.headers.get(path) ?? [])
      .map(([name, value]) => `add_header ${name} ${quoted(value)} always;`)
      .join(' ');
  const exact = (path: string, file: string, type: string) =>
    `location = ${path} { default_type ${type}; alias ${join(options.dir, 'root', file)}; ${adds(path)} }`;
  const temp = join(options.dir, 'temp');
  return `worker_processes 1;
daemon off;
pid ${join(options.dir, 'nginx.pid')};
error_log ${join(options.dir, 'error.log')} warn;
events { worker_connections 4096; }
http {
  include /etc/nginx/mime.types;
  access_log ${join(options.dir, 'access.log')} combined buffer=64k flush=1s;
  client_body_temp_path ${temp}; proxy_temp_path ${temp}; fastcgi_temp_path ${temp};
  uwsgi_temp_path ${temp}; scgi_temp_path ${temp};
  sendfile on; tcp_nopush on; keepalive_requests 1000000;
  server_tokens off;
  server {
    listen 127.0.0.1:${options.port};
    root ${resolve(options.dist)};
    gzip_static on;
    ${exact(`/diskuze${ROOM}.xml`, 'room.xml', 'application/xml')}
    ${exact(`/diskuze${FULL_ROOM}.xml`, 'full-room.xml', 'application/xml')}
    ${exact('/hvezdy.xml', 'ratings.xml', 'application/xml')}
    ${exact('/download_diskuze.php', 'ok.txt', 'text/plain')}
    location /assets/ { ${adds('/assets/')} }
    location /img/ { ${adds('/img/')} }
  }
}
`;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

export async function run(): Promise<void> {
  const seconds = setting('TAPIOLKA_BENCH_SECONDS', 3, 60);
  const rounds = setting('TAPIOLKA_BENCH_ROUNDS', 3, 15);
  const dist = builtPage();
  const dir = mkdtempSync(join(tmpdir(), 'tapiolka-nginx-bench-'));
  // nginx started by root reads the files as an unprivileged worker.
  chmodSync(dir, 0o755);
  const children: ChildProcess[] = [];
  try {
    // Our server, as `npm start` runs it, its log going to a file as an operator's would.
    const ourPort = await freePort();
    const ourLog = join(dir, 'server.log');
    const logFile = openSync(ourLog, 'w');
    const server = spawn(process.execPath, ['--import', 'tsx', 'server/server.ts'], {
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(ourPort),
        DATA_DIR: join(dir, 'data'),
        DIST_DIR: dist,
        DATABASE_URL: '',
        PUBLIC_URL: '',
        LOG_LEVEL: 'info',
        // The room is filled from one address.
        ...UNLIMITED_WRITES,
      },
      stdio: ['ignore', logFile, 'inherit'],
    });
    closeSync(logFile);
    children.push(server);
    const ours = `http://127.0.0.1:${ourPort}`;
    await until('the server', async () => (await fetch(`${ours}/hvezdy.xml`)).ok);

    // A busy room: posts until its document is as large as the one first measured.
    let room = await (await fetch(`${ours}/diskuze${ROOM}.xml`)).arrayBuffer();
    for (let n = 1; room.byteLength < ROOM_BYTES; n++) {
      const posted = await fetch(
        `${ours}/upload_diskuze.php?diskuze=${ROOM}&text=${encodeURIComponent(`Kdo jde zítra na taro? (${n})`)}`,
      );
      if (!posted.ok) throw new Error(`posting into room ${ROOM} was refused: ${posted.status}`);
      room = await (await fetch(`${ours}/diskuze${ROOM}.xml`)).arrayBuffer();
    }
    // A full room: the seeded messages and phone-length posts up to its count.
    const itemsIn = (document: ArrayBuffer) => Buffer.from(document).toString().split('<item>').length - 1;
    let full = await (await fetch(`${ours}/diskuze${FULL_ROOM}.xml`)).arrayBuffer();
    for (let n = 0; itemsIn(full) < FULL_ROOM_MESSAGES; n++) {
      const text = PHONE_MESSAGES[n % PHONE_MESSAGES.length];
      const posted = await fetch(
        `${ours}/upload_diskuze.php?diskuze=${FULL_ROOM}&text=${encodeURIComponent(text)}`,
      );
      if (!posted.ok) throw new Error(`posting into room ${FULL_ROOM} was refused: ${posted.status}`);
      full = await (await fetch(`${ours}/diskuze${FULL_ROOM}.xml`)).arrayBuffer();
    }
    // The page's own script and style sheet, as its build names them.
    const entry = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8'))['index.html'] as {
      file: string;
      css: string[];
    };
    const script = entry.file.replace(/^assets\//, '');
    const style = entry.css[0].replace(/^assets\//, '');
    const endpoints: Endpoint[] = [
      {
        what: `room document (${room.byteLength} B)`,
        ours: `/diskuze${ROOM}.xml`,
        nginx: `/diskuze${ROOM}.xml`,
        goal: 0.8,
      },
      {
        what: 'room document, unchanged (304)',
        ours: `/diskuze${ROOM}.xml`,
        nginx: `/diskuze${ROOM}.xml`,
        expected: 304,
        headers: (etag) => ({ 'if-none-match': etag }),
        goal: 0.8,
      },
      {
        what: `room document, ${FULL_ROOM_MESSAGES} messages (${full.byteLength} B)`,
        ours: `/diskuze${FULL_ROOM}.xml`,
        nginx: `/diskuze${FULL_ROOM}.xml`,
        goal: 0.8,
      },
      {
        what: `the same, unchanged (304)`,
        ours: `/diskuze${FULL_ROOM}.xml`,
        nginx: `/diskuze${FULL_ROOM}.xml`,
        expected: 304,
        headers: (etag) => ({ 'if-none-match': etag }),
        goal: 0.8,
      },
      {
        what: 'trigger',
        ours: `/download_diskuze.php?diskuze=${ROOM}`,
        nginx: '/download_diskuze.php',
        goal: 0.8,
      },
      { what: 'ratings document', ours: '/hvezdy.xml', nginx: '/hvezdy.xml', goal: 0.8 },
      { what: 'picture (img/header.png)', ours: '/img/header.png', nginx: '/img/header.png', goal: 0.5 },
      { what: `script (${script})`, ours: `/assets/${script}`, nginx: `/assets/${script}`, goal: 0.5 },
      {
        what: 'script, gzip',
        ours: `/assets/${script}`,
        nginx: `/assets/${script}`,
        headers: () => ({ 'accept-encoding': 'gzip' }),
        goal: 0.5,
      },
      { what: `style sheet (${style})`, ours: `/assets/${style}`, nginx: `/assets/${style}`, goal: 0.5 },
    ];

    // nginx serves what our server answers, byte for byte, with our headers.
    const headers = new Map<string, [string, string][]>();
    const plainListing: { path: string; file: string; etag: string; headers: Record<string, string> }[] = [];
    mkdirSync(join(dir, 'root'));
    mkdirSync(join(dir, 'temp'));
    for (const [path, file] of [
      [`/diskuze${ROOM}.xml`, 'room.xml'],
      [`/diskuze${FULL_ROOM}.xml`, 'full-room.xml'],
      ['/hvezdy.xml', 'ratings.xml'],
      [`/download_diskuze.php?diskuze=${ROOM}`, 'ok.txt'],
      ['/img/header.png', ''],
      [`/assets/${script}`, ''],
    ]) {
      const answer = await fetch(`${ours}${path}`, { headers: { 'accept-encoding': 'identity' } });
      const bytes = Buffer.from(await answer.arrayBuffer());
      if (file) writeFileSync(join(dir, 'root', file), bytes);
      if (file.endsWith('.xml'))
        plainListing.push({
          path,
          file: join(dir, 'root', file),
          etag: String(answer.headers.get('etag')),
          headers: Object.fromEntries(
            [...answer.headers].filter(
              ([name]) => !/^(date|connection|keep-alive|content-length|etag)$/.test(name),
            ),
          ),
        });
      const key = path.startsWith('/assets/')
        ? '/assets/'
        : path.startsWith('/img/')
          ? '/img/'
          : path.split('?')[0];
      headers.set(
        key,
        [...answer.headers].filter(([name]) => COPIED.test(name)),
      );
    }

    let nginx: string | undefined;
    if (existsSync(NGINX)) {
      const port = await freePort();
      writeFileSync(join(dir, 'nginx.conf'), nginxConfig({ dir, port, dist, headers }));
      const child = spawn(NGINX, ['-c', join(dir, 'nginx.conf'), '-p', dir], {
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      children.push(child);
      nginx = `http://127.0.0.1:${port}`;
      const base = nginx;
      await until('nginx', async () => (await fetch(`${base}/hvezdy.xml`)).ok);
    } else {
      console.log(`  nginx is not installed (${NGINX}; apt-get install nginx): no ratios, our figures alone`);
    }

    // A plain Node server with the documents' bytes and headers: what of the gap is Node's own.
    let plain: string | undefined;
    if (process.env.TAPIOLKA_BENCH_PLAIN_NODE) {
      const port = await freePort();
      writeFileSync(join(dir, 'plain.json'), JSON.stringify(plainListing));
      children.push(
        spawn(
          process.execPath,
          ['--import', 'tsx', 'bench/plain-node.ts', String(port), join(dir, 'plain.json')],
          {
            stdio: ['ignore', 'ignore', 'inherit'],
          },
        ),
      );
      plain = `http://127.0.0.1:${port}`;
      const base = plain;
      await until('the plain Node server', async () => (await fetch(`${base}/hvezdy.xml`)).ok);
    }

    // Asked for as the load client asks, without compression: each encoding has a tag of its own.
    const etagOf = async (url: string) =>
      String((await fetch(url, { headers: { 'accept-encoding': 'identity' } })).headers.get('etag'));
    console.log(
      `  ${CLIENT}, 64 connections, ${seconds} s a measurement, ${rounds} rounds in turns, median; ` +
        'one worker each, both logging',
    );
    const rows = [];
    const only = process.env.TAPIOLKA_BENCH_ONLY;
    for (const endpoint of endpoints.filter((e) => !only || e.what.includes(only))) {
      const runs: { ours: Throughput[]; nginx: Throughput[]; plain: Throughput[] } = {
        ours: [],
        nginx: [],
        plain: [],
      };
      const ourHeaders = endpoint.headers?.(await etagOf(`${ours}${endpoint.ours}`)) ?? {};
      const nginxHeaders = nginx ? (endpoint.headers?.(await etagOf(`${nginx}${endpoint.nginx}`)) ?? {}) : {};
      for (let round = 0; round < rounds; round++) {
        const options = { expected: endpoint.expected, seconds };
        runs.ours.push(await measure(`${ours}${endpoint.ours}`, { ...options, headers: ourHeaders }));
        if (plain && plainListing.some((entry) => entry.path === endpoint.ours))
          runs.plain.push(await measure(`${plain}${endpoint.ours}`, { ...options, headers: ourHeaders }));
        if (nginx)
          runs.nginx.push(await measure(`${nginx}${endpoint.nginx}`, { ...options, headers: nginxHeaders }));
      }
      const oursPerSecond = median(runs.ours.map((r) => r.perSecond));
      const nginxPerSecond = nginx ? median(runs.nginx.map((r) => r.perSecond)) : Number.NaN;
      const ratio = oursPerSecond / nginxPerSecond;
      const failures = [...runs.ours, ...runs.nginx].reduce((n, r) => n + r.failures, 0);
      rows.push({
        answer: endpoint.what,
        'ours req/s': Math.round(oursPerSecond),
        'ours p99 ms': Number(median(runs.ours.map((r) => r.p99Ms)).toFixed(2)),
        'nginx req/s': nginx ? Math.round(nginxPerSecond) : '–',
        'nginx p99 ms': nginx ? Number(median(runs.nginx.map((r) => r.p99Ms)).toFixed(2)) : '–',
        ratio: nginx ? Number(ratio.toFixed(2)) : '–',
        goal: `≥ ${endpoint.goal}`,
        met: nginx ? (ratio >= endpoint.goal ? 'yes' : 'NO') : '–',
        ...(runs.plain.length > 0
          ? {
              'plain Node / nginx': Number(
                (median(runs.plain.map((r) => r.perSecond)) / nginxPerSecond).toFixed(2),
              ),
            }
          : {}),
        ...(failures > 0 ? { failures } : {}),
      });
    }
    console.table(rows);
    await sleep(1500);
    // Counted in chunks: a run's log can be larger than a string may be.
    const lines = (file: string) => {
      if (!existsSync(file)) return 0;
      let count = 0;
      const chunk = Buffer.alloc(1 << 20);
      const fd = openSync(file, 'r');
      try {
        for (let read = readSync(fd, chunk); read > 0; read = readSync(fd, chunk)) {
          for (let at = chunk.indexOf(10); at !== -1 && at < read; at = chunk.indexOf(10, at + 1)) count++;
        }
      } finally {
        closeSync(fd);
      }
      return count;
    };
    console.log(
      `  access log lines: ours ${lines(ourLog).toLocaleString('en')}, ` +
        `nginx ${lines(join(dir, 'access.log')).toLocaleString('en')}`,
    );
  } finally {
    for (const child of children) child.kill('SIGTERM');
    await Promise.all(children.map(stopped));
    rmSync(dir, { recursive: true, force: true });
  }
}
