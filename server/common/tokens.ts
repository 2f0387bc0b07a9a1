import { createHash, randomBytes } from 'node:crypto';

/** 256 random bits in base64url: 43 characters that need no escaping in a query string. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

const TOKEN_FORM = /^[A-Za-z0-9_-]{43}$/;

export function isTokenForm(value: unknown): value is string {
  return typeof value === 'string' && TOKEN_FORM.test(value);
}

/** Tokens are stored only as this digest: a copy of the database signs nobody in. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}
