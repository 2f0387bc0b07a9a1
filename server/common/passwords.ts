import { randomBytes, type ScryptOptions, scrypt, timingSafeEqual } from 'node:crypto';
import { tryLater } from '../errors.ts';

// Cost N = 2^15 with r = 8 takes 32 MiB and some tens of milliseconds per hash.
const COST = { N: 32768, r: 8, p: 1 };
const KEY_LENGTH = 32;
const MAX_MEMORY = 64 * 1024 * 1024;

export const HASHING_BUSY = 'Server je teď přetížený. Zkuste to prosím za chvíli znovu.';
const BUSY_RETRY_SECONDS = 5;

export interface HashingLimits {
  /** Hashes that may run at once, each on a thread of the pool that file reads share. */
  threads: number;
  /** Hashes that may wait for a thread; beyond them a request is refused at once. */
  waiting: number;
}

// One pool per process, so one gate for every app in it.
let limits: HashingLimits = { threads: 2, waiting: 50 };
let running = 0;
let peak = 0;
let started = 0;
const queue: Array<() => void> = [];

/** Sets the gate in front of hashing; the server sets it from its settings at start. */
export function limitHashing(next: HashingLimits): void {
  limits = { threads: Math.max(1, next.threads), waiting: Math.max(0, next.waiting) };
}

/** How many hashes run and wait now, the most that ever ran at once, and how many ever started. */
export function hashingLoad(): { running: number; waiting: number; peak: number; started: number } {
  return { running, waiting: queue.length, peak, started };
}

/**
 * Refuses at once when a hash would find no place at the gate: under a storm of sign-ins the
 * refusal then costs nothing else (no limits counted, no lookups) either.
 */
export function refuseWhenHashingFull(): void {
  if (running >= limits.threads && queue.length >= limits.waiting)
    throw tryLater(503, HASHING_BUSY, BUSY_RETRY_SECONDS);
}

async function inTurn<T>(work: () => Promise<T>): Promise<T> {
  if (running >= limits.threads) {
    refuseWhenHashingFull();
    // The thread is handed over by the one that finishes: `running` stays as it is.
    await new Promise<void>((resolve) => queue.push(resolve));
  } else {
    running += 1;
  }
  peak = Math.max(peak, running);
  started += 1;
  try {
    return await work();
  } finally {
    const next = queue.shift();
    if (next) next();
    else running -= 1;
  }
}

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return inTurn(() => deriveNow(password, salt, options));
}

function deriveNow(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, { ...options, maxmem: MAX_MEMORY }, (error, key) =>
      error ? reject(error) : resolve(key),
    );
  });
}

/** "scrypt$N$r$p$salt$hash": the parameters travel with the hash, so they can be raised later. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt, COST);
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64url'), key.toString('base64url')].join('$');
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, hash] = stored.split('$');
  if (scheme !== 'scrypt' || !salt || !hash) return false;
  const expected = Buffer.from(hash, 'base64url');
  const key = await derive(password, Buffer.from(salt, 'base64url'), {
    N: Number(n),
    r: Number(r),
    p: Number(p),
  });
  return key.length === expected.length && timingSafeEqual(key, expected);
}

let decoy: Promise<string> | undefined;

/** Spends the time of a real check, so that an unknown address answers no faster than a wrong password. */
export async function verifyAgainstNothing(password: string): Promise<false> {
  decoy ??= hashPassword(randomBytes(12).toString('base64url'));
  await verifyPassword(password, await decoy);
  return false;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 200;

/** The rules of a new password; gives the Czech message of the first broken rule, or null. */
export function newPasswordProblem(
  password: string | undefined,
  confirmation: string | undefined,
): string | null {
  if (!password?.trim()) return 'Vyplňte prosím heslo.';
  if (!confirmation?.trim()) return 'Vyplňte prosím potvrzení hesla.';
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `Heslo musí mít alespoň ${PASSWORD_MIN} znaků.`;
  if (length > PASSWORD_MAX) return `Heslo může mít nejvýše ${PASSWORD_MAX} znaků.`;
  if (password !== confirmation) return 'Hesla se neshodují.';
  return null;
}
