import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { connect, createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startTestApp, suiteTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';
import { API, DEMO, getUrl, postForm, signIn, withToken } from './test-support/loyalty.ts';
import { startServerProcess } from './test-support/server-process.ts';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CZECH = /[áčďéěíňóřšťúůýž]/i;

/** Sends raw bytes to a server and gives everything it answers, once it closes the connection. */
function rawExchange(port: number, send: (socket: ReturnType<typeof connect>) => void): Promise<string> {
  return new Promise((done, failed) => {
    const socket = connect(port, '127.0.0.1', () => send(socket));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk.toString();
    });
    socket.on('error', failed);
    socket.on('close', () => done(answer));
  });
}

/** The status and JSON body of a raw HTTP answer. */
function parsed(raw: string): { status: number; type: string | undefined; error: string } {
  const [head, body] = raw.split('\r\n\r\n');
  return {
    status: Number(head.split(' ')[1]),
    type: /content-type: ([^\r\n]+)/i.exec(head)?.[1],
    error: JSON.parse(body).error,
  };
}

/** Runs a command to its end and gives its exit code and output. */
function run(command: string, args: string[], env: Record<string, string>) {
  return new Promise<{ code: number | null; output: string }>((done) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk) => {
      output += chunk;
    });
    child.on('exit', (code) => done({ code, output }));
  });
}

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      answer(true);
    });
    socket.on('error', () => answer(false));
  });
}

const trickle = (path: string) => (socket: ReturnType<typeof connect>) =>
  socket.write(
    `POST ${path} HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 50\r\n\r\nemail=`,
  );

describe('a slow client', () => {
  it('gets a Czech 408 once the whole request has taken longer than REQUEST_TIMEOUT_SECONDS', async () => {
    const t = await startTestApp(engines[0], { REQUEST_TIMEOUT_SECONDS: '1' });
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const answer = parsed(await rawExchange(port, trickle(`${API}/login`)));
    expect(answer.status).toBe(408);
    expect(answer.type).toBe('application/json; charset=utf-8');
    expect(answer.error).toMatch(CZECH);
  });

  it.each([
    ['a request line that is no HTTP', 'NESMYSL\r\n\r\n', 400],
    [
      'headers larger than Node takes',
      `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'a'.repeat(20_000)}\r\n\r\n`,
      431,
    ],
  ])('gets a Czech JSON refusal for %s', async (_case, bytes, status) => {
    const t = await startTestApp(engines[0]);
    await t.app.listen({ host: '127.0.0.1', port: 0 });
    const port = (t.app.server.address() as { port: number }).port;
    const answer = parsed(await rawExchange(port, (socket) => socket.write(bytes)));
    expect([answer.status, answer.type]).toEqual([status, 'application/json; charset=utf-8']);
    expect(answer.error).toMatch(CZECH);
  });
});

describe('stopping the server', () => {
  it('answers the request in flight, closes an idle kept-alive connection at once and exits without waiting out the grace', async () => {
    const server = await startServerProcess({ env: { SHUTDOWN_GRACE_SECONDS: '60' } });
    const port = Number(new URL(server.url).port);
    // An idle connection kept alive after its answer, as a browser or a balancer keeps one.
    let idleClosed = false;
    const idle = connect(port, '127.0.0.1');
    const idleAnswered = new Promise<void>((answered) => idle.once('data', () => answered()));
    idle.on('close', () => {
      idleClosed = true;
    });
    idle.write('GET /healthz HTTP/1.1\r\nHost: x\r\nConnection: keep-alive\r\n\r\n');
    await idleAnswered;
    // A request whose body is still on its way when the signal comes.
    const body = 'email=nikdo%40example.cz&password=spatne-heslo';
    let inFlight = '';
    const busy = connect(port, '127.0.0.1');
    busy.on('data', (chunk) => {
      inFlight += chunk;
    });
    const busyClosed = new Promise((closed) => busy.on('close', closed));
    busy.write(
      `POST ${API}/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${body.length}\r\n\r\n${body.slice(0, 10)}`,
    );
    await new Promise((tick) => setTimeout(tick, 100));

    const ended = server.terminate(20_000);
    await expect.poll(() => idleClosed, { timeout: 5000 }).toBe(true);
    busy.write(body.slice(10));
    await busyClosed;
    expect(inFlight).toMatch(/^HTTP\/1\.1 401 /);
    expect(await ended).toEqual({ code: 0, signal: null });
    await server.stop();
  }, 30_000);

  it('finishes on SIGTERM with a request still trickling in: logs, closes it after the grace time, exits 0', async () => {
    const server = await startServerProcess({ env: { SHUTDOWN_GRACE_SECONDS: '1' } });
    const port = Number(new URL(server.url).port);
    const open = rawExchange(port, trickle(`${API}/login`));
    await new Promise((tick) => setTimeout(tick, 100));
    const ended = await server.terminate(20_000);
    expect(ended).toEqual({ code: 0, signal: null });
    expect(server.output()).toContain(
      'Tapiolka is stopping (SIGTERM): finishing the requests in flight, for at most 1 s.',
    );
    expect(server.output()).toContain('Tapiolka has stopped.');
    await open;
    await server.stop();
  }, 30_000);

  it.each([['npm start'], ['npm run serve']])(
    'frees the port within the grace time when SIGTERM reaches `%s`',
    async (command) => {
      const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-npm-start-'));
      const child = spawn('npm', command.split(' ').slice(1), {
        cwd: ROOT,
        env: { ...process.env, PORT: '0', DATA_DIR: dataDir, SHUTDOWN_GRACE_SECONDS: '2', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      try {
        let output = '';
        const port = await new Promise<number>((found, failed) => {
          const read = (chunk: Buffer) => {
            output += chunk;
            const match = /Open http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
            if (match) found(Number(match[1]));
          };
          child.stdout.on('data', read);
          child.stderr.on('data', read);
          child.on('exit', () => failed(new Error(output)));
        });
        expect(await listening(port)).toBe(true);
        child.kill('SIGTERM');
        await new Promise((done) => child.once('exit', done));
        await expect.poll(() => listening(port), { timeout: 2000, interval: 100 }).toBe(false);
      } finally {
        child.kill('SIGKILL');
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    60_000,
  );
});

/** A database never created on the test server, when there is one. */
function missingDatabase(): [string, Record<string, string>, RegExp][] {
  if (!process.env.TEST_DATABASE_URL) return [];
  const url = new URL(process.env.TEST_DATABASE_URL);
  url.pathname = `/tapiolka_missing_${process.pid}`;
  const shown = `${url.protocol}//${url.username ? `${url.username}@` : ''}${url.host}${url.pathname}`;
  const escaped = shown.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');
  return [
    [
      'a database that was never created',
      { DATABASE_URL: url.toString() },
      new RegExp(
        `^Database at DATABASE_URL ${escaped} does not exist: create it first, e\\.g\\. createdb tapiolka_missing_${process.pid}\\.$`,
      ),
    ],
  ];
}

describe('a start that cannot work', () => {
  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a taken port',
      { PORT: 'taken' },
      /^Port \d+ on 127\.0\.0\.1 is taken, perhaps by another Tapiolka server: set PORT to a free one\.$/,
    ],
    [
      'a bad LOG_LEVEL',
      { LOG_LEVEL: 'hlasite' },
      /^Bad setting LOG_LEVEL: expected one of fatal, error, warn, info, debug, trace, silent: hlasite$/,
    ],
    [
      'an unreachable database whose address holds a password',
      { DATABASE_URL: 'postgres://tapiolka:geheim@127.0.0.1:1/tapiolka?sslmode=disable' },
      /^Database at DATABASE_URL postgres:\/\/tapiolka@127\.0\.0\.1:1\/tapiolka cannot be reached \(ECONNREFUSED\): start PostgreSQL or correct the address\.$/,
    ],
    [
      // A folder that cannot be made stands for one that cannot be written, which root may write anyway.
      'a data folder that cannot be written',
      { DATA_DIR: 'package.json/data' },
      /^The data folder at DATA_DIR \/\S+\/package\.json\/data cannot be written \(ENOTDIR\): give the server's user write access to it, or set DATA_DIR to a folder it may write\.$/,
    ],
    ...missingDatabase(),
  ])(
    'says what is wrong with %s in one line and creates no database',
    async (_case, env, line) => {
      const dataDir = join(mkdtempSync(join(tmpdir(), 'tapiolka-nostart-')), 'data');
      let holder: Server | undefined;
      const settings: Record<string, string> = {
        HOST: '127.0.0.1',
        DATA_DIR: dataDir,
        DATABASE_URL: '',
        ...env,
      };
      if (env.PORT === 'taken') {
        holder = createServer();
        await new Promise<void>((ready) => holder?.listen(0, '127.0.0.1', ready));
        settings.PORT = String((holder.address() as { port: number }).port);
      }
      try {
        const { code, output } = await run(
          process.execPath,
          ['--import', 'tsx', 'server/server.ts'],
          settings,
        );
        expect(code).toBe(1);
        expect(output.trim()).toMatch(line);
        expect(existsSync(dataDir)).toBe(false);
      } finally {
        holder?.close();
        rmSync(dirname(dataDir), { recursive: true, force: true });
      }
    },
    30_000,
  );
});

describe.each(engines)('what a load balancer asks, on $name', (engine) => {
  it('answers /healthz, and /readyz only while the database is migrated and no shutdown has begun', async () => {
    const t = await startTestApp(engine);
    const ask = async (url: string) => (await t.app.inject({ url })).statusCode;
    expect([await ask('/healthz'), await ask('/readyz')]).toEqual([200, 200]);

    // A migration the database has not run, as when an instance of a newer version starts first.
    const migrations = await sql<{
      name: string;
      timestamp: string;
    }>`select name, timestamp from kysely_migration order by name desc`.execute(t.db);
    const { name, timestamp } = migrations.rows[0];
    await sql`delete from kysely_migration where name = ${name}`.execute(t.db);
    expect(await ask('/readyz')).toBe(503);
    await sql`insert into kysely_migration (name, timestamp) values (${name}, ${timestamp})`.execute(t.db);
    expect(await ask('/readyz')).toBe(200);

    t.app.lifecycle.draining = true;
    const draining = await t.app.inject({ url: '/readyz' });
    expect([draining.statusCode, draining.json().error]).toEqual([503, 'Server se vypíná.']);
    expect(await ask('/healthz')).toBe(200);
  });
});

describe.each(engines)('loyalty answers on $name', (engine) => {
  const t = suiteTestApp(engine);

  it('are kept by no cache: every one carries Cache-Control: no-store', async () => {
    const token = await signIn(t, DEMO.email, DEMO.password);
    const answers = [
      await postForm(t, `${API}/login`, DEMO),
      await postForm(t, `${API}/login`, { email: DEMO.email, password: 'spatne-heslo' }),
      await getUrl(t, withToken(`${API}/user/profile`, token)),
      await getUrl(t, `${API}/user/profile`),
      await getUrl(t, withToken(`${API}/products`, token)),
      await getUrl(t, withToken(`${API}/order/delivery/options`, token)),
      await postForm(t, `${API}/lostpassword`, { email: DEMO.email }),
    ];
    expect(answers.map((a) => a.headers['cache-control'])).toEqual(answers.map(() => 'no-store'));
  });
});
