/*
 * Gives the command line two subcommands: one adds, removes and lists operator accounts, the other
 * prints the reward orders. Both get the database and the output from their caller and answer with
 * an exit code. Adding an account stores the operator and queues its mail in one transaction,
 * prints the password link, then tries to send that mail at once through a sender whose log lines
 * are turned into command output. In the operator command a RequestError becomes a printed refusal
 * and code 1, while other errors pass on to the caller.
 */
import type { FastifyBaseLogger } from 'fastify';
import { COMMAND_ACTOR } from '../common/audit.ts';
import { noMore, type Output, type Subcommand } from '../common/commands.ts';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import { queueMail } from '../mail/queue.ts';
import { configuredSender } from '../mail/service.ts';
import {
  addOperator,
  consoleAddress,
  isRole,
  listOperators,
  operatorEmail,
  passwordLink,
  passwordLinkMail,
  removeOperator,
} from './operators.ts';
import { orderRows } from './orders.ts';

const OPERATOR_USAGE = `  operator add <e-mail> <obsluha|spravce>  účet do správy; vypíše a pošle odkaz pro nastavení hesla
  operator remove <e-mail>            odebere účet do správy
  operator list                       účty do správy`;

/** A logger for the mail sender outside the server: one line per message sent. */
function commandLog(io: Output): FastifyBaseLogger {
  const quiet = () => {};
  // Each method reads only what it prints: `info` and `warn` look into the details object and
  // ignore the text, `error` does the opposite. A call with a bare string would therefore print
  // "e-mail odeslán" from `info` and lose its words.
  const log = {
    level: 'info',
    // The sender's own lines are the server log's English; the command speaks Czech.
    info: (details: { file?: string }) =>
      io.out(details.file ? `e-mail uložen do složky outbox: ${details.file}` : 'e-mail odeslán'),
    error: (_details: unknown, text: string) => io.err(text),
    warn: (details: { reason?: string }) =>
      io.err(
        `e-mail se nepodařilo odeslat (${details.reason ?? '?'}); zůstává ve frontě a server ho pošle později`,
      ),
    debug: quiet,
    trace: quiet,
    fatal: quiet,
    silent: quiet,
    // A child is the same object, so lines logged through one still reach `io`.
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger;
}

/** `operator add|remove|list`: gives the exit code, 0 done, 1 refused, 2 not understood. */
async function runOperatorCommand(args: string[], db: Db, config: ServerConfig, io: Output): Promise<number> {
  const [sub, email, role, ...more] = args;
  try {
    if (sub === 'list' && email === undefined) {
      const operators = await listOperators(db);
      if (operators.length === 0) io.out('žádné účty do správy');
      for (const o of operators)
        io.out(`${o.email}  ${o.role}${o.active ? '' : '  (heslo zatím nenastavené)'}`);
      return 0;
    }
    // Missing words still enter this branch, so that the checks below can name what is lacking; a
    // surplus word falls through to the usage text and code 2.
    if (sub === 'add' && more.length === 0) {
      const address = operatorEmail(email ?? '');
      if (!address) return refuse(io, `není e-mailová adresa: ${email ?? '(nic)'}`);
      if (!isRole(role)) return refuse(io, `není role (obsluha nebo spravce): ${role ?? '(nic)'}`);
      // The account and its queued mail are committed together or not at all: if queueing throws,
      // the new operator is rolled back too. Sending waits until after the commit, since the
      // sender works on `db` and not on `tx`.
      const { link, mail } = await db.transaction().execute(async (tx) => {
        const token = await addOperator(tx, COMMAND_ACTOR, address, role);
        const made = passwordLink(consoleAddress(config), token);
        return { link: made, mail: await queueMail(tx, passwordLinkMail(address, role, made)) };
      });
      // Printed before the sending is tried, so the link is at hand even when the mail fails.
      io.out(`účet do správy ${address} (${role}) přidán; heslo si nastaví na adrese:\n${link}`);
      // Sent at once, so the command can say where it went; a refusal leaves it to the server's sender.
      const sender = configuredSender(db, config, commandLog(io));
      try {
        await sender.sendNow(mail);
      } finally {
        // Stopped whether sending succeeds or throws. By then the account and the mail are
        // committed, so a failure here undoes neither.
        await sender.stop();
      }
      return 0;
    }
    if (sub === 'remove' && role === undefined) {
      const address = operatorEmail(email ?? '');
      if (!address) return refuse(io, `není e-mailová adresa: ${email ?? '(nic)'}`);
      await removeOperator(db, COMMAND_ACTOR, address);
      io.out(`účet do správy ${address} odebrán`);
      return 0;
    }
  } catch (error) {
    // An error thrown inside the transaction above has already rolled it back when it arrives
    // here.
    if (error instanceof RequestError) return refuse(io, error.message);
    throw error;
  }
  // Reached when no branch has returned: an unknown or absent subcommand, or surplus words such as
  // `operator list x`.
  io.err(`neznámý příkaz: operator ${args.join(' ')}\n${OPERATOR_USAGE}`);
  return 2;
}

/**
 * Returns the code for "refused", so a caller can print and leave in one `return`.
 */
function refuse(io: Output, message: string): number {
  io.err(`chyba: ${message}`);
  return 1;
}

export const operatorCommand: Subcommand = {
  word: 'operator',
  usage: OPERATOR_USAGE,
  run: (args, { db, config, io }) => runOperatorCommand(args, db, config, io),
};

// The chain's clock, as in the console: "2026-12-24 05:44".
const ORDER_TIME = new Intl.DateTimeFormat('sv-SE', {
  year: 'numeric',
  month: '2-digit',
  day: '2-digit',
  hour: '2-digit',
  minute: '2-digit',
  timeZone: 'Europe/Prague',
});

/** Every reward order, newest first, one line each: the console's order rows without its pages. */
export const ordersCommand: Subcommand = {
  word: 'orders',
  usage: '  orders                              objednávky odměn, nejnovější první',
  async run(args, { db, io }) {
    noMore(args);
    // Ids are unique, so the order is settled even for orders made at the same moment. All rows
    // are loaded before the first is printed.
    const orders = await orderRows(db).orderBy('loyalty_order.id', 'desc').execute();
    if (orders.length === 0) io.out('žádné objednávky');
    for (const o of orders) {
      // An order made at 04:44 UTC on 24 December prints as 05:44, whatever time zone the machine
      // is set to.
      const when = ORDER_TIME.format(new Date(o.created_at));
      io.out(
        `#${o.id}  ${when}  čip ${o.chip_number}  ${o.email}  ${o.reward_title} (${o.points} Tp)  ${o.delivery_title}: ${o.ship_to}`,
      );
    }
    return 0;
  },
};
