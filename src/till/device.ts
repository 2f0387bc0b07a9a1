/** What the device keeps in its own storage: its page key and the shift that is open on it. */

const KEY = 'tapiolka_pokladna_klic';
const SHIFT = 'tapiolka_pokladna_smena';
const LAST = 'tapiolka_pokladna_posledni';

export const KEY_FORM = /^tpk_[A-Za-z0-9_-]{43}$/;

function read(name: string): string | null {
  try {
    return localStorage.getItem(name);
  } catch {
    // Storage refused (a private window): the device simply keeps nothing.
    return null;
  }
}

function write(name: string, value: string | null): void {
  try {
    if (value === null) localStorage.removeItem(name);
    else localStorage.setItem(name, value);
  } catch {
    // Nothing kept; the page asks again next time.
  }
}

export const storedKey = (): string | null => {
  const key = read(KEY);
  return key && KEY_FORM.test(key) ? key : null;
};

export const storeKey = (key: string | null) => write(KEY, key);

export interface Shift {
  email: string;
  since: number;
}

/** The open shift of this staff member, or a new one from now. */
export function shiftOf(email: string, fresh: boolean, now = Date.now()): Shift {
  try {
    const kept = JSON.parse(read(SHIFT) ?? 'null') as Shift | null;
    if (!fresh && kept && kept.email === email && typeof kept.since === 'number') return kept;
  } catch {
    // A shift that cannot be read starts anew.
  }
  const shift = { email, since: now };
  write(SHIFT, JSON.stringify(shift));
  return shift;
}

export const endShift = () => write(SHIFT, null);

/** A random UUID, also where the page is not in a secure context and `randomUUID` is missing. */
export function newIdempotencyKey(): string {
  if (typeof crypto.randomUUID === 'function') return crypto.randomUUID();
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** Who was signed in on the device and for which bar, for opening the counter without a network. */
export interface LastOpened<M, D> {
  me: M;
  device: D;
}

export function rememberOpened<M, D>(opened: LastOpened<M, D> | null): void {
  write(LAST, opened === null ? null : JSON.stringify(opened));
}

export function lastOpened<M, D>(): LastOpened<M, D> | null {
  try {
    const kept = JSON.parse(read(LAST) ?? 'null') as LastOpened<M, D> | null;
    return kept && typeof kept === 'object' && kept.me && kept.device ? kept : null;
  } catch {
    return null;
  }
}
