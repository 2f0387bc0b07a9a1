/*
 * Checks that form and query input is read strictly, first on the bare functions and then through
 * the running app. The unit part holds `parseForm` to its limit of 1,000 pairs and `holdsNul` to
 * finding a NUL in keys and values at depth. The rest sends requests to an app per database
 * engine, where the same limit has to answer 400 without a new chat message, and an oversized form
 * 413.
 */
import { describe, expect, it } from 'vitest';
import { FORM_BODY_LIMIT } from './app.ts';
import { holdsNul, parseForm, TOO_MANY_FIELDS } from './input.ts';
import { suiteTestApp } from './test-support/app.ts';
import { engines } from './test-support/engines.ts';

/**
 * Joins with one separator fewer than pairs: `pairs(3)` is `a=&a=&a=`.
 */
const pairs = (count: number, pair = 'a=') => Array.from({ length: count }, () => pair).join('&');
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };

describe('the form reader', () => {
  it('gives a key repeated up to the limit as one list, in order', () => {
    const body = Array.from({ length: 1000 }, (_, i) => `a=${i}`).join('&');
    const fields = parseForm(body);
    expect(fields.a).toHaveLength(1000);
    // The first three values cover both steps of the list's growth: '1' turns the lone text '0'
    // into a list, and '2' is pushed onto it.
    expect((fields.a as string[]).slice(0, 3)).toEqual(['0', '1', '2']);
    expect((fields.a as string[]).at(-1)).toBe('999');
  });

  it.each([
    ['1,001 pairs', pairs(1001), TOO_MANY_FIELDS],
    ['20,000 repeats of one key (60 kB)', pairs(20_000), TOO_MANY_FIELDS],
    ['1,001 different keys', Array.from({ length: 1001 }, (_, i) => `k${i}=v`).join('&'), TOO_MANY_FIELDS],
  ])('refuses %s', (_case, body, message) => {
    expect(() => parseForm(body)).toThrow(message);
  });

  it('counts pairs, not the empty parts between stray separators', () => {
    // The 5,000 trailing separators hold no pair, so the count stays at exactly 1,000 and passes.
    expect(parseForm(`${pairs(1000)}${'&'.repeat(5000)}`).a).toHaveLength(1000);
  });
});

describe('the NUL check', () => {
  it.each([
    ['a text', 'a\u0000b', true],
    ['a key of a record', JSON.parse('{"a\\u0000": 1}'), true],
    ['a value deep in lists', [[['ok', { x: ['\u0000'] }]]], true],
    ['a form’s fields', Object.assign(Object.create(null), { a: ['x', 'y\u0000'] }), true],
    ['clean text', { a: ['x', 'y'], b: 'z' }, false],
  ])('finds a NUL in %s, or none', (_case, value, found) => {
    expect(holdsNul(value)).toBe(found);
  });

  it('never walks bytes, which are no text however many there are', () => {
    const walked: string[] = [];
    // Listing an object's entries asks for its own keys, so this trap would record a walk. The
    // prototype is still the Buffer's, which is why `holdsNul` passes over it.
    const bytes = new Proxy(Buffer.alloc(16), {
      ownKeys(target) {
        walked.push('keys');
        return Reflect.ownKeys(target);
      },
    });
    expect(holdsNul(bytes)).toBe(false);
    expect(holdsNul({ picture: bytes })).toBe(false);
    expect(walked).toEqual([]);
  });
});

describe.each(engines)('more than 1,000 pairs on $name', (engine) => {
  const t = suiteTestApp(engine);

  it.each([
    ['a form body to an address that does not exist', 'POST', '/nikde', pairs(20_000)],
    ['a form body to the sign-in', 'POST', '/api/v1/loyalty/login', pairs(1001, 'email=x')],
    ['a query to an address that does not exist', 'GET', `/nikde?${pairs(1001)}`, undefined],
    ['a query to the chat post', 'GET', `/upload_diskuze.php?diskuze=1&text=x&${pairs(1000)}`, undefined],
  ] as const)('refuses %s with a Czech 400 and nothing stored', async (_case, method, url, payload) => {
    // Counted before and after, so rows already in the table do not matter.
    const before = await t.db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    const reply = await t.app.inject({ method, url, headers: payload ? FORM : {}, payload });
    // The pair limit answers even where nothing is served: 400, not 404.
    expect([reply.statusCode, reply.json().error]).toEqual([400, TOO_MANY_FIELDS]);
    const after = await t.db
      .selectFrom('chat_message')
      .select((eb) => eb.fn.countAll().as('n'))
      .executeTakeFirst();
    expect(Number(after?.n)).toBe(Number(before?.n));
  });

  it('takes a query of exactly 1,000 pairs as before', async () => {
    // `diskuze=1` and 999 more make 1,000, the last count allowed.
    const reply = await t.app.inject({ url: `/download_diskuze.php?diskuze=1&${pairs(999, 'x=1')}` });
    expect(reply.statusCode).toBe(200);
  });
});

describe.each(engines)('form bodies on $name', (engine) => {
  const t = suiteTestApp(engine);
  // The text before the password is 30 ASCII characters, so the body comes to exactly `size`
  // bytes.
  const fill = (size: number) => `email=x%40example.cz&password=${'x'.repeat(size - 30)}`;

  it.each([
    ['the sign-in', '/api/v1/loyalty/login'],
    ['the registration', '/api/v1/loyalty/registration'],
    ['the new password page', '/vernostni-program/nove-heslo'],
  ])('to %s are refused unread past the limit forms need', async (_case, url) => {
    const over = await t.app.inject({
      method: 'POST',
      url,
      headers: FORM,
      payload: fill(FORM_BODY_LIMIT + 1),
    });
    expect([over.statusCode, over.json().error]).toEqual([413, 'Požadavek je příliš velký.']);
    // A body of exactly the limit may still be refused for what it says, so only 413 is ruled out.
    const within = await t.app.inject({ method: 'POST', url, headers: FORM, payload: fill(FORM_BODY_LIMIT) });
    expect(within.statusCode).not.toBe(413);
  });
});
