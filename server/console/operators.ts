import { type Actor, recordAudit } from '../common/audit.ts';
import { isEmail, normalEmail } from '../common/emails.ts';
import { hashPassword } from '../common/passwords.ts';
import { isTokenForm, newToken, tokenHash } from '../common/tokens.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { inTransaction } from '../db/transaction.ts';
import { isUniqueViolation } from '../db/unique.ts';
import { RequestError } from '../errors.ts';
import { brandedMail } from '../mail/branded.ts';
import { endAllSessions } from './sessions.ts';
import { recheckStreams } from './stream-versions.ts';
import { ROLES, type Role } from './tables.ts';

const HOUR_MS = 60 * 60 * 1000;
/** How long a mailed set-password link may be opened. */
export const PASSWORD_LINK_HOURS = 72;

export const CONSOLE_PATH = '/sprava/';

export interface Operator {
  id: number;
  email: string;
  role: Role;
  created_at: number;
  /** Whether a password has been set. */
  active: boolean;
  /** The bars a staff account serves, by `bar_id`. */
  bars: number[];
  /** Whether it also serves the orders sent by post. */
  postal: boolean;
}

export function isRole(value: unknown): value is Role {
  return typeof value === 'string' && (ROLES as readonly string[]).includes(value);
}

/** The console's own address: the public one, or where this server listens on the loopback. */
export function consoleAddress(config: ServerConfig, listeningPort = config.port): string {
  if (config.consoleOrigin) return `${config.consoleOrigin}${CONSOLE_PATH}`;
  if (config.publicUrl) return `${config.publicUrl}${CONSOLE_PATH}`;
  const host = ['0.0.0.0', '::', ''].includes(config.host) ? '127.0.0.1' : config.host;
  return `http://${host.includes(':') ? `[${host}]` : host}:${listeningPort}${CONSOLE_PATH}`;
}

/** A set-password link; the token rides in the fragment, which no server or proxy ever logs. */
export function passwordLink(base: string, token: string): string {
  return `${base}#/nove-heslo/${token}`;
}

export function passwordLinkMail(to: string, role: Role, link: string) {
  const roleName = role === 'spravce' ? 'správce' : 'obsluha';
  // The member e-mails' look, without their way to the phone app: the link opens the console.
  return brandedMail(
    'operator-password',
    to,
    'Nastavení hesla do správy Tapiolky',
    [
      'Dobrý den,',
      `byl Vám založen účet ve správě Tapiolky (role: ${roleName}). Heslo si nastavíte tlačítkem Nastavit heslo (nebo na této stránce):`,
      `Odkaz platí ${PASSWORD_LINK_HOURS} hodin a lze jej použít jen jednou.`,
      'Tapiolka',
    ],
    { label: 'Nastavit heslo', link, at: 2 },
    { appLine: false },
  );
}

export function operatorEmail(value: string): string | null {
  const email = normalEmail(value);
  return isEmail(email) ? email : null;
}

async function issuePasswordToken(db: Db, operatorId: number, now: number): Promise<string> {
  const token = newToken();
  // A new link ends every older one.
  await db
    .updateTable('console_link_token')
    .set({ used_at: now })
    .where('operator_id', '=', operatorId)
    .where('used_at', 'is', null)
    .execute();
  await db
    .insertInto('console_link_token')
    .values({
      token_hash: tokenHash(token),
      operator_id: operatorId,
      created_at: now,
      expires_at: now + PASSWORD_LINK_HOURS * HOUR_MS,
      used_at: null,
    })
    .execute();
  return token;
}

/** Creates an operator without a password and gives the token of the set-password link. */
export async function addOperator(
  db: Db,
  actor: Actor,
  email: string,
  role: Role,
  now = Date.now(),
): Promise<string> {
  try {
    // Writing first: on SQLite a transaction that reads before it writes cannot wait for the
    // server's own writes to finish, and the command runs beside the server.
    return await inTransaction(db, async (tx) => {
      const { id } = await tx
        .insertInto('console_operator')
        .values({ email, password_hash: null, role, created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      await recordAudit(tx, { actor, action: 'operator.add', subject: email, after: { email, role } }, now);
      return issuePasswordToken(tx, id, now);
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new RequestError(409, 'Účet obsluhy s tímto e-mailem už existuje.');
    throw error;
  }
}

/** Removes an operator and with it every session and link; refuses to remove the last owner. */
export async function removeOperator(db: Db, actor: Actor, email: string, now = Date.now()): Promise<void> {
  await db.transaction().execute(async (tx) => {
    // A write first, for the reason given at addOperator.
    await tx
      .deleteFrom('console_link_token')
      .where('operator_id', 'in', (eb) =>
        eb.selectFrom('console_operator').select('id').where('email', '=', email),
      )
      .execute();
    const operator = await tx
      .selectFrom('console_operator')
      .select(['id', 'role'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!operator) throw new RequestError(404, 'Účet obsluhy s tímto e-mailem neexistuje.');
    if (operator.role === 'spravce') {
      const owners = await tx
        .selectFrom('console_operator')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('role', '=', 'spravce')
        .executeTakeFirstOrThrow();
      if (Number(owners.n) <= 1) throw new RequestError(409, 'Posledního správce nelze odebrat.');
    }
    // The notice tells every instance at once; the stream of a removed operator has no version left.
    await recheckStreams(tx, operator.id);
    await tx.deleteFrom('console_session').where('operator_id', '=', operator.id).execute();
    await tx.deleteFrom('console_operator').where('id', '=', operator.id).execute();
    await recordAudit(
      tx,
      { actor, action: 'operator.remove', subject: email, before: { email, role: operator.role } },
      now,
    );
  });
}

export async function listOperators(db: Db): Promise<Operator[]> {
  const rows = await db
    .selectFrom('console_operator')
    .select(['id', 'email', 'role', 'created_at', 'password_hash', 'postal_queue'])
    .orderBy('email')
    .execute();
  const bars = await db
    .selectFrom('console_operator_bar')
    .select(['operator_id', 'bar_id'])
    .orderBy('bar_id')
    .execute();
  return rows.map(({ password_hash, postal_queue, ...row }) => ({
    ...row,
    active: password_hash !== null,
    bars: bars.filter((bar) => bar.operator_id === row.id).map((bar) => bar.bar_id),
    postal: postal_queue === 1,
  }));
}

/**
 * Gives a staff account its bars and the postal queue, in place of what it had; in the trail as
 * what it served before and after. Bars are the Czech bars of the content, the pick-up places.
 */
export async function setOperatorBars(
  db: Db,
  actor: Actor,
  email: string,
  bars: number[],
  postal: boolean,
  now = Date.now(),
): Promise<void> {
  await db.transaction().execute(async (tx) => {
    const operator = await tx
      .selectFrom('console_operator')
      .select(['id', 'role', 'postal_queue'])
      .where('email', '=', email)
      .executeTakeFirst();
    if (!operator) throw new RequestError(404, 'Takový účet obsluhy není.');
    if (operator.role !== 'obsluha')
      throw new RequestError(409, 'Bary se přidělují obsluze; správce vidí objednávky všech barů.');
    const wanted = [...new Set(bars)].sort((a, b) => a - b);
    if (wanted.length > 0) {
      const known = await tx
        .selectFrom('brand_bar')
        .select('bar_id')
        .where('lang', '=', 'cs')
        .where('bar_id', 'in', wanted)
        .execute();
      if (known.length !== wanted.length) throw new RequestError(400, 'Takový bar není.');
    }
    const before = (
      await tx
        .selectFrom('console_operator_bar')
        .select('bar_id')
        .where('operator_id', '=', operator.id)
        .execute()
    )
      .map((row) => row.bar_id)
      .sort((a, b) => a - b);
    await tx.deleteFrom('console_operator_bar').where('operator_id', '=', operator.id).execute();
    for (const barId of wanted)
      await tx
        .insertInto('console_operator_bar')
        .values({ operator_id: operator.id, bar_id: barId })
        .execute();
    await tx
      .updateTable('console_operator')
      .set({ postal_queue: postal ? 1 : 0 })
      .where('id', '=', operator.id)
      .execute();
    await recheckStreams(tx, operator.id);
    await recordAudit(
      tx,
      {
        actor,
        action: 'operator.bars',
        subject: email,
        before: { bars: before, postal: operator.postal_queue === 1 },
        after: { bars: wanted, postal },
      },
      now,
    );
  });
}

export function findOperator(db: Db, email: string) {
  return db
    .selectFrom('console_operator')
    .select(['id', 'email', 'role', 'password_hash'])
    .where('email', '=', email)
    .executeTakeFirst();
}

/** What a set-password link is, for its page to say before anything is typed. */
export type LinkState =
  { state: 'platny'; email: string; role: Role } | { state: 'pouzity' | 'vyprsely' | 'neznamy' };

export async function passwordLinkState(db: Db, token: unknown, now = Date.now()): Promise<LinkState> {
  if (!isTokenForm(token)) return { state: 'neznamy' };
  const link = await db
    .selectFrom('console_link_token')
    .innerJoin('console_operator', 'console_operator.id', 'console_link_token.operator_id')
    .select([
      'console_link_token.used_at',
      'console_link_token.expires_at',
      'console_operator.email',
      'console_operator.role',
    ])
    .where('token_hash', '=', tokenHash(token))
    .executeTakeFirst();
  if (!link) return { state: 'neznamy' };
  // A used or expired link names nobody: whoever holds an old one learns no address from it.
  if (link.used_at !== null) return { state: 'pouzity' };
  if (Number(link.expires_at) <= now) return { state: 'vyprsely' };
  return { state: 'platny', email: link.email, role: link.role };
}

/**
 * Sets the password from a set-password link and uses the link up; the conditional update lets
 * one of two simultaneous uses win. Every session of the operator ends.
 */
export async function setPasswordFromLink(
  db: Db,
  token: unknown,
  password: string,
  now = Date.now(),
): Promise<string> {
  const expired = new RequestError(400, 'Odkaz pro nastavení hesla už neplatí. Požádejte správce o nový.');
  if (!isTokenForm(token)) throw expired;
  // A link that cannot be used costs no hashing.
  const open = await db
    .selectFrom('console_link_token')
    .select('id')
    .where('token_hash', '=', tokenHash(token))
    .where('used_at', 'is', null)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  if (!open) throw expired;
  const passwordHash = await hashPassword(password);
  return db.transaction().execute(async (tx) => {
    const link = await tx
      .selectFrom('console_link_token')
      .innerJoin('console_operator', 'console_operator.id', 'console_link_token.operator_id')
      .select(['console_link_token.id', 'console_operator.id as operator_id', 'console_operator.email'])
      .where('token_hash', '=', tokenHash(token))
      .where('used_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    if (!link) throw expired;
    const used = await tx
      .updateTable('console_link_token')
      .set({ used_at: now })
      .where('id', '=', link.id)
      .where('used_at', 'is', null)
      .executeTakeFirst();
    if (Number(used.numUpdatedRows) !== 1) throw expired;
    await tx
      .updateTable('console_operator')
      .set({ password_hash: passwordHash })
      .where('id', '=', link.operator_id)
      .execute();
    await endAllSessions(tx, link.operator_id, now);
    await recordAudit(
      tx,
      { actor: { email: link.email }, action: 'operator.password-set', subject: link.email },
      now,
    );
    return link.email;
  });
}

/** Issues a fresh set-password link for an existing operator (a lost password, an expired link). */
export async function renewPasswordLink(db: Db, actor: Actor, email: string, now = Date.now()) {
  return inTransaction(db, async (tx) => {
    const operator = await findOperator(tx, email);
    if (!operator) throw new RequestError(404, 'Účet obsluhy s tímto e-mailem neexistuje.');
    await recordAudit(tx, { actor, action: 'operator.link', subject: email }, now);
    return { token: await issuePasswordToken(tx, operator.id, now), role: operator.role };
  });
}
