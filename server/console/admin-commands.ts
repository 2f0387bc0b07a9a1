import { join } from 'node:path';
import type { FastifyBaseLogger } from 'fastify';
import type { ServerConfig } from '../config.ts';
import type { Db } from '../db/database.ts';
import { RequestError } from '../errors.ts';
import type { Output } from '../loyalty/admin-commands.ts';
import { createMailer } from '../mail/mailer.ts';
import { COMMAND_ACTOR } from './audit.ts';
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

export const OPERATOR_USAGE = `  operator add <email> <obsluha|spravce>  a console account; prints and mails a set-password link
  operator remove <email>             remove a console account
  operator list                       the console accounts`;

/** A logger for the mailer outside the server: one line per message sent. */
function commandLog(io: Output): FastifyBaseLogger {
  const quiet = () => {};
  const log = {
    level: 'info',
    info: (details: { file?: string }, text: string) =>
      io.out(details.file ? `${text}: ${details.file}` : text),
    error: (_details: unknown, text: string) => io.err(text),
    warn: quiet,
    debug: quiet,
    trace: quiet,
    fatal: quiet,
    silent: quiet,
    child: () => log,
  };
  return log as unknown as FastifyBaseLogger;
}

/** `operator add|remove|list`: gives the exit code, 0 done, 1 refused, 2 not understood. */
export async function runOperatorCommand(
  args: string[],
  db: Db,
  config: ServerConfig,
  io: Output,
): Promise<number> {
  const [sub, email, role, ...more] = args;
  try {
    if (sub === 'list' && email === undefined) {
      const operators = await listOperators(db);
      if (operators.length === 0) io.out('no console accounts');
      for (const o of operators) io.out(`${o.email}  ${o.role}${o.active ? '' : '  (password not set yet)'}`);
      return 0;
    }
    if (sub === 'add' && more.length === 0) {
      const address = operatorEmail(email ?? '');
      if (!address) return refuse(io, `not an e-mail address: ${email ?? '(none)'}`);
      if (!isRole(role)) return refuse(io, `not a role (obsluha or spravce): ${role ?? '(none)'}`);
      const token = await addOperator(db, COMMAND_ACTOR, address, role);
      const link = passwordLink(consoleAddress(config), token);
      io.out(`console account ${address} (${role}) added; it sets its password at:\n${link}`);
      const mailer = createMailer({
        smtpUrl: config.smtpUrl,
        from: config.mailFrom,
        outboxDir: join(config.dataDir, 'outbox'),
        log: commandLog(io),
      });
      try {
        await mailer.send(passwordLinkMail(address, role, link));
      } finally {
        mailer.close();
      }
      return 0;
    }
    if (sub === 'remove' && role === undefined) {
      const address = operatorEmail(email ?? '');
      if (!address) return refuse(io, `not an e-mail address: ${email ?? '(none)'}`);
      await removeOperator(db, COMMAND_ACTOR, address);
      io.out(`console account ${address} removed`);
      return 0;
    }
  } catch (error) {
    if (error instanceof RequestError) return refuse(io, error.message);
    throw error;
  }
  io.err(`unknown command: operator ${args.join(' ')}\n${OPERATOR_USAGE}`);
  return 2;
}

function refuse(io: Output, message: string): number {
  io.err(`error: ${message}`);
  return 1;
}
