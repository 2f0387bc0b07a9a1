import { COMMAND_ACTOR, recordAudit } from '../common/audit.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import { OPERATOR_USAGE, runOperatorCommand } from '../console/admin-commands.ts';
import { memberSubject } from '../console/members.ts';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from './accounts.ts';
import { normalEmail } from './fields.ts';
import { BalanceError, changeBalance, MAX_BALANCE, openChip } from './ledger.ts';
import { revokeSessions } from './sessions.ts';

export interface Output {
  out: (line: string) => void;
  err: (line: string) => void;
}

export const USAGE = `Použití: npm run admin -- <příkaz>
  chip add <číslo_čipu> <body>        nový čip (10 číslic) se zůstatkem
  chip credit <číslo_čipu> <body>     připíše body na čip
  orders                              objednávky odměn, nejnovější první
  sessions revoke <e-mail>            odhlásí člena na všech zařízeních
${OPERATOR_USAGE}`;

class UsageError extends Error {}

function chipNumber(value: string | undefined): string {
  if (!value || !/^[0-9]{10}$/.test(value))
    throw new UsageError(`není číslo čipu (10 číslic): ${value ?? '(nic)'}`);
  return value;
}

function points(value: string | undefined, { allowZero }: { allowZero: boolean }): number {
  const ok = value !== undefined && /^[0-9]{1,10}$/.test(value) && Number(value) <= MAX_BALANCE;
  const n = Number(value);
  if (!ok || (!allowZero && n === 0))
    throw new UsageError(`není počet bodů (${allowZero ? '0' : '1'} až ${MAX_BALANCE}): ${value ?? '(nic)'}`);
  return n;
}

function noMore(rest: string[]): void {
  if (rest.length > 0) throw new UsageError(`nadbytečné argumenty: ${rest.join(' ')}`);
}

async function addChip(db: Db, number: string, amount: number, io: Output): Promise<void> {
  try {
    await db.transaction().execute(async (tx) => {
      await openChip(tx, { chipNumber: number, points: amount, reason: 'credit' });
      await recordAudit(tx, {
        actor: COMMAND_ACTOR,
        action: 'chip.add',
        subject: `čip ${number}`,
        after: { count: 1, points: amount },
      });
    });
  } catch (error) {
    if (isUniqueViolation(error)) throw new UsageError(`čip ${number} už existuje`);
    throw error;
  }
  io.out(`čip ${number} přidán s ${amount} Tp`);
}

async function creditChip(db: Db, number: string, amount: number, io: Output): Promise<void> {
  const balance = await db.transaction().execute(async (tx) => {
    const chip = await tx
      .selectFrom('loyalty_chip')
      .select('id')
      .where('chip_number', '=', number)
      .executeTakeFirst();
    if (!chip) throw new UsageError(`čip ${number} neexistuje`);
    try {
      const after = await changeBalance(tx, { chipId: chip.id, change: amount, reason: 'credit' });
      await recordAudit(tx, {
        actor: COMMAND_ACTOR,
        action: 'chip.credit',
        subject: `čip ${number}`,
        before: { balance: after - amount },
        after: { balance: after, change: amount },
      });
      return after;
    } catch (error) {
      if (error instanceof BalanceError) throw new UsageError(`zůstatek by překročil ${MAX_BALANCE} Tp`);
      throw error;
    }
  });
  io.out(`čip ${number}: +${amount} Tp, zůstatek ${balance} Tp`);
}

// The chain's clock, as in the console: "2026-12-24 05:44".
const ORDER_TIME = new Intl.DateTimeFormat('sv-SE', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Prague',
});

async function listOrders(db: Db, io: Output): Promise<void> {
  const orders = await db
    .selectFrom('loyalty_order')
    .innerJoin('loyalty_account', 'loyalty_account.id', 'loyalty_order.account_id')
    .innerJoin('loyalty_chip', 'loyalty_chip.id', 'loyalty_order.chip_id')
    .select([
      'loyalty_order.id',
      'loyalty_order.created_at',
      'loyalty_chip.chip_number',
      'loyalty_account.email',
      'loyalty_order.reward_title',
      'loyalty_order.points',
      'loyalty_order.delivery_title',
      'loyalty_order.ship_to',
    ])
    .orderBy('loyalty_order.id', 'desc')
    .execute();
  if (orders.length === 0) {
    io.out('žádné objednávky');
    return;
  }
  for (const o of orders) {
    const when = ORDER_TIME.format(new Date(o.created_at));
    io.out(
      `#${o.id}  ${when}  čip ${o.chip_number}  ${o.email}  ${o.reward_title} (${o.points} Tp)  ${o.delivery_title}: ${o.ship_to}`,
    );
  }
}

async function revoke(db: Db, email: string | undefined, io: Output): Promise<void> {
  if (!email) throw new UsageError('chybí e-mail');
  const account = await db
    .selectFrom('loyalty_account')
    .select('id')
    .where('email', '=', normalEmail(email))
    .executeTakeFirst();
  if (!account) throw new UsageError(`účet ${email} neexistuje`);
  const ended = await revokeSessions(db, account.id);
  await recordAudit(db, {
    actor: COMMAND_ACTOR,
    action: 'member.sessions-revoke',
    subject: memberSubject(account.id),
    after: { ended },
  });
  io.out(`${normalEmail(email)}: ukončená přihlášení: ${ended}`);
}

/** The operator command; gives the exit code: 0 done, 1 refused, 2 not understood. */
export async function runAdmin(
  args: string[],
  db: Db,
  io: Output,
  config: ServerConfig = loadConfig(),
): Promise<number> {
  const [command, sub, ...rest] = args;
  if (command === 'operator') return runOperatorCommand(args.slice(1), db, config, io);
  try {
    if (command === 'chip' && sub === 'add') {
      const [number, amount, ...more] = rest;
      const n = chipNumber(number);
      const p = points(amount, { allowZero: true });
      noMore(more);
      await addChip(db, n, p, io);
    } else if (command === 'chip' && sub === 'credit') {
      const [number, amount, ...more] = rest;
      const n = chipNumber(number);
      const p = points(amount, { allowZero: false });
      noMore(more);
      await creditChip(db, n, p, io);
    } else if (command === 'orders') {
      noMore([sub, ...rest].filter((a) => a !== undefined));
      await listOrders(db, io);
    } else if (command === 'sessions' && sub === 'revoke') {
      const [email, ...more] = rest;
      noMore(more);
      await revoke(db, email, io);
    } else {
      io.err(
        command === undefined || command === 'help' ? USAGE : `neznámý příkaz: ${args.join(' ')}\n${USAGE}`,
      );
      return command === 'help' ? 0 : 2;
    }
    return 0;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`chyba: ${error.message}`);
      return 1;
    }
    throw error;
  }
}
