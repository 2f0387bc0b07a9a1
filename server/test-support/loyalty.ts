/*
 * Drives the app in-process through Fastify's `inject` and reduces each reply to an `Answer`, so
 * tests need no listening port. The request helpers build on one another: registering leaves a
 * message in the outbox folder under the app's data directory, the link found there activates the
 * member, and signing in then yields the session token. That folder is the state the steps share,
 * so their order matters. Form and multipart bodies are encoded here by hand, which lets a test
 * control what goes over the wire.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import type { TestApp } from './app.ts';

export { DEMO, DEMO_CHIP, DEMO_PROFILE } from './demo-member.ts';

export const API = '/api/v1/loyalty';
export const FREE_CHIP = '1000000002';

/** The app's own form encoding: UTF-8 percent-encoding with "+" for spaces. */
export function encodeForm(fields: Record<string, string>): string {
  return Object.entries(fields)
    .map(([key, value]) => `${encode(key)}=${encode(value)}`)
    .join('&');
}

function encode(text: string): string {
  // A literal plus is already `%2B` by now, so the swap stays unambiguous: "a +b" becomes
  // "a+%2Bb".
  return encodeURIComponent(text).replace(/%20/g, '+');
}

export interface Answer {
  status: number;
  type: string | undefined;
  // biome-ignore lint/suspicious/noExplicitAny: test answers are read field by field
  body: any;
  text: string;
  headers: Record<string, unknown>;
}

function answer(response: { statusCode: number; headers: Record<string, unknown>; body: string }): Answer {
  const type = response.headers['content-type'] as string | undefined;
  // Other content types leave `body` undefined, with the raw reply still in `text`. A reply
  // labelled JSON that does not parse throws here and fails the test.
  const body = type?.includes('json') ? JSON.parse(response.body) : undefined;
  return { status: response.statusCode, type, body, text: response.body, headers: response.headers };
}

/**
 * A string in `fields` is sent untouched, which allows repeated keys or broken escapes that a
 * record cannot express.
 */
export async function postForm(
  t: TestApp,
  url: string,
  fields: Record<string, string> | string,
): Promise<Answer> {
  const response = await t.app.inject({
    method: 'POST',
    url,
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', host: 'app.example.cz' },
    payload: typeof fields === 'string' ? fields : encodeForm(fields),
  });
  // E-mails some answers leave to the background are in the outbox once the answer is read.
  await t.app.background.settled();
  return answer(response);
}

export async function getUrl(t: TestApp, url: string): Promise<Answer> {
  return answer(await t.app.inject({ method: 'GET', url, headers: { host: 'app.example.cz' } }));
}

export function withToken(path: string, token: string): string {
  // `path` must not carry a query yet, since the "?" is added unconditionally.
  return `${path}?${encodeForm({ token })}`;
}

/** Every message in the outbox, oldest first. */
export function outbox(t: TestApp): string[] {
  const dir = join(t.config.dataDir, 'outbox');
  let names: string[];
  try {
    // Age is judged by file name alone: the order holds as long as names sort by time.
    names = readdirSync(dir).sort();
  } catch {
    // A folder that cannot be read, such as one not yet created, counts as an empty outbox.
    return [];
  }
  return names.map((name) => readFileSync(join(dir, name), 'utf8'));
}

/** The path and query of the link to `path` in the text part (the first part) of the newest message to `email` that has one. */
export function lastLink(t: TestApp, email: string, path: string): string {
  const mails = outbox(t).filter((m) => m.includes(`To: ${email}`));
  expect(mails.length, `a message to ${email}`).toBeGreaterThan(0);
  const link = mails
    .map((mail) =>
      [...mail.matchAll(/https?:\/\/[^\s/]+(\/\S+)/g)].map((m) => m[1]).find((l) => l.startsWith(path)),
    )
    .filter((found) => found !== undefined)
    .at(-1);
  expect(link, `a link to ${path}`).toBeDefined();
  return link as string;
}

export function registration(chip: string, email: string, password = 'heslo-1234'): Record<string, string> {
  return { chip_number: chip, email, password, password_confirmation: password, agreed_tos: 'true' };
}

export async function signIn(t: TestApp, email: string, password: string): Promise<string> {
  const { status, body } = await postForm(t, `${API}/login`, { email, password });
  expect(status, JSON.stringify(body)).toBe(200);
  return body.auth_info.token;
}

/** Registers with a free chip, opens the activation link and signs in; gives the session token. */
export async function newMember(
  t: TestApp,
  chip: string,
  email: string,
  password = 'heslo-1234',
): Promise<string> {
  const registered = await postForm(t, `${API}/registration`, registration(chip, email, password));
  expect(registered.status, JSON.stringify(registered.body)).toBe(200);
  // `postForm` has waited for background work, so the activation message can be read straight
  // away.
  const activated = await getUrl(t, lastLink(t, email, '/vernostni-program/aktivace'));
  expect(activated.status).toBe(200);
  return signIn(t, email, password);
}

export const PROFILE = {
  firstname: 'Petr',
  surname: 'Svoboda',
  street: 'Dlouhá 5',
  city: 'Praha 1',
  zipcode: '110 00',
  country: 'Česko',
  birth_date: '24. 12. 1990',
  phone: '',
};

/**
 * `name` and `filename` go into a quoted header unescaped, so they must hold no quotes or line
 * breaks.
 */
export interface FilePart {
  name: string;
  filename: string;
  type: string;
  bytes: Buffer;
}

/** A multipart body as a browser's FormData sends it. */
export function multipartBody(fields: Record<string, string>, files: FilePart[] = []) {
  // Must not occur in any field or file, or the parser would end that part early.
  const boundary = '----tapiolkaTestBoundary7MA4YWxkTrZu0gW';
  const chunks: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    chunks.push(
      Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`),
    );
  }
  // File bytes stay a separate buffer because passing them through a string would corrupt binary
  // data. The line break after them belongs to the next delimiter, not to the file.
  for (const file of files) {
    chunks.push(
      Buffer.from(
        `--${boundary}\r\nContent-Disposition: form-data; name="${file.name}"; filename="${file.filename}"\r\nContent-Type: ${file.type}\r\n\r\n`,
      ),
      file.bytes,
      Buffer.from('\r\n'),
    );
  }
  chunks.push(Buffer.from(`--${boundary}--\r\n`));
  return { payload: Buffer.concat(chunks), contentType: `multipart/form-data; boundary=${boundary}` };
}

export async function postMultipart(
  t: TestApp,
  url: string,
  fields: Record<string, string>,
  files: FilePart[] = [],
): Promise<Answer> {
  // Both values must travel together, as the header tells the parser which boundary to look for.
  // Unlike `postForm`, nothing here waits for background work.
  const { payload, contentType } = multipartBody(fields, files);
  return answer(
    await t.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': contentType, host: 'app.example.cz' },
      payload,
    }),
  );
}

/** The smallest real PNG: one transparent pixel. */
export const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
