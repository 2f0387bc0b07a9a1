/*
 * Checks over a real socket that the short way for frequent GETs answers exactly as the
 * framework's own route does. One answer comes from an HTTP request to the listening server, the
 * other from inject, which needs no socket, and both are reduced to the same comparable form. The
 * log tells which way answered: a framework line holds reqId, a short-way line does not. Each test
 * starts an app of its own and fills a chat room before asking.
 */
import { request as httpRequest, type IncomingHttpHeaders } from 'node:http';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { startTestApp, type TestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';
import { UNLIMITED_WRITES } from './test-support/limits.ts';

interface Seen {
  status: number;
  headers: Record<string, unknown>;
  body: string;
}

/** What the connection adds, which an answer made without a socket lacks. */
const OF_THE_CONNECTION = new Set(['date', 'connection', 'keep-alive', 'transfer-encoding']);

function comparable(
  status: number,
  headers: IncomingHttpHeaders | Record<string, unknown>,
  body: Buffer,
): Seen {
  const kept = Object.entries(headers)
    .filter(([name]) => !OF_THE_CONNECTION.has(name))
    .sort(([a], [b]) => a.localeCompare(b));
  // Latin-1 turns each byte into one character, so compressed bodies compare byte for byte; UTF-8
  // would merge different invalid bytes into the same replacement character.
  return { status, headers: Object.fromEntries(kept), body: body.toString('latin1') };
}

/** An answer over a real connection, with exactly these request headers. */
function overTheWire(
  t: TestApp,
  method: string,
  path: string,
  headers: Record<string, string>,
): Promise<Seen> {
  const address = t.app.server.address();
  // The address is null before listen and a string for a pipe, so a test must get its app from
  // listening().
  if (address === null || typeof address === 'string') throw new Error('the server does not listen');
  return new Promise((done, failed) => {
    const asked = httpRequest({ host: '127.0.0.1', port: address.port, method, path, headers }, (answer) => {
      const chunks: Buffer[] = [];
      answer.on('data', (chunk: Buffer) => chunks.push(chunk));
      answer.on('end', () =>
        done(comparable(answer.statusCode as number, answer.headers, Buffer.concat(chunks))),
      );
    });
    asked.on('error', failed);
    asked.end();
  });
}

/** The same request through the framework's own route for the address. */
async function throughTheFramework(t: TestApp, path: string, headers: Record<string, string>): Promise<Seen> {
  const answer = await t.app.inject({ method: 'GET', url: path, headers });
  return comparable(answer.statusCode, answer.headers, answer.rawPayload);
}

async function listening(env: Record<string, string>, engine: (typeof engines)[number]): Promise<TestApp> {
  const t = await startTestApp(engine, { ...UNLIMITED_WRITES, ...env });
  // Port 0 lets the system pick a free port, which overTheWire reads back from the server.
  await t.app.listen({ host: '127.0.0.1', port: 0 });
  // A room document large enough to be sent compressed.
  for (let n = 0; n < 40; n++) {
    const text = encodeURIComponent(`Kdo jde zítra na taro? (${n})`);
    await t.app.inject(`/upload_diskuze.php?diskuze=3&text=${text}`);
  }
  return t;
}

/**
 * The short way logs on the next tick after ending the response, before the client in this same
 * process can read the answer, so its line is already there. An empty log makes JSON.parse throw.
 */
function lastLine(t: TestApp): Record<string, unknown> {
  return JSON.parse(t.log().trim().split('\n').at(-1) as string);
}

/**
 * The short way looks up the whole request.url, query included, so these spellings must match
 * exactly.
 */
const HOT = ['/diskuze3.xml', '/download_diskuze.php?diskuze=3', '/hvezdy.xml', '/download.php'];

describe.each(engines)('the answers phones ask for most, on $name', (engine) => {
  it.each([
    ['without CORS', {}],
    ['with CORS origins set', { CORS_ORIGINS: 'https://localhost' }],
  ])('are the framework route’s answers byte for byte, %s', async (_, env) => {
    const t = await listening(env, engine);
    for (const path of HOT) {
      const plain = await throughTheFramework(t, path, {});
      const asked: Record<string, string>[] = [
        {},
        { 'accept-encoding': 'br' },
        { 'accept-encoding': 'gzip, deflate' },
        { 'accept-encoding': 'identity' },
        { 'if-none-match': String(plain.headers.etag) },
        { 'accept-encoding': 'gzip', 'if-none-match': String(plain.headers.etag) },
      ];
      for (const headers of asked) {
        // The framework is asked first so that the last log line belongs to the request over the
        // wire; the other order would leave a reqId there.
        const framework = await throughTheFramework(t, path, headers);
        expect(await overTheWire(t, 'GET', path, headers), `${path} ${JSON.stringify(headers)}`).toEqual(
          framework,
        );
        // Answered beside the framework: its lines carry a request number.
        expect(lastLine(t)).not.toHaveProperty('reqId');
      }
    }
    // A cache may not hand an answer made for one origin, or one encoding, to another.
    const compressed = await overTheWire(t, 'GET', '/diskuze3.xml', { 'accept-encoding': 'br' });
    expect(compressed.headers.vary).toBe(
      'CORS_ORIGINS' in env ? 'Origin, Accept-Encoding' : 'Accept-Encoding',
    );
    const unchanged = await overTheWire(t, 'GET', '/diskuze3.xml', {
      'if-none-match': String((await throughTheFramework(t, '/diskuze3.xml', {})).headers.etag),
    });
    // The loop above would also pass if both ways ignored the ETag and sent 200, so the 304 and
    // its empty body are pinned here.
    expect([unchanged.status, unchanged.body]).toEqual([304, '']);
  });

  it('log one line each, and leave every other request to the framework', async () => {
    const t = await listening({ CORS_ORIGINS: 'https://localhost' }, engine);
    // The word in this query must not reach the log, whichever way answers.
    await overTheWire(t, 'GET', '/diskuze3.xml?text=tajne', {});
    await overTheWire(t, 'GET', '/diskuze3.xml', {});
    expect(lastLine(t)).toMatchObject({
      method: 'GET',
      url: '/diskuze3.xml',
      statusCode: 200,
      msg: 'request',
    });
    expect(lastLine(t).ms).toEqual(expect.any(Number));
    expect(t.log()).not.toContain('tajne');

    // The framework's lines carry its request number; what it answers differs in what it adds.
    const others: [string, string, Record<string, string>, (seen: Seen) => void][] = [
      ['HEAD', '/diskuze3.xml', {}, (seen) => expect(seen.body).toBe('')],
      [
        'GET',
        '/diskuze3.xml',
        { origin: 'https://localhost' },
        (seen) => expect(seen.headers['access-control-allow-origin']).toBe('https://localhost'),
      ],
      ['GET', '/diskuze03.xml', {}, (seen) => expect(seen.status).toBe(404)],
      ['GET', '/download_diskuze.php?diskuze=3&diskuze=3', {}, (seen) => expect(seen.status).toBe(400)],
    ];
    // HEAD and the Origin header fail isPlainGet; the address with 03 and the one with a repeated
    // key miss the exact lookup.
    for (const [method, path, headers, check] of others) {
      check(await overTheWire(t, method, path, headers));
      expect(lastLine(t), `${method} ${path}`).toHaveProperty('reqId');
    }
  });

  it('leave a failed read to the framework, which answers it in Czech', async () => {
    const t = await listening({}, engine);
    // Without its table the read fails before anything is written to the response, so the fallback
    // can still send a whole answer.
    await sql`alter table chat_room rename to chat_room_away`.execute(t.db);
    try {
      const failed = await overTheWire(t, 'GET', '/diskuze3.xml', {});
      expect(failed.status).toBe(500);
      expect(JSON.parse(failed.body)).toEqual({ error: 'Chyba na serveru' });
    } finally {
      await sql`alter table chat_room_away rename to chat_room`.execute(t.db);
    }
    // With the table back the same address answers again, so the failure was not kept.
    expect((await overTheWire(t, 'GET', '/diskuze3.xml', {})).status).toBe(200);
  });
});
