import { type Output, type Subcommand, UsageError } from '../common/commands.ts';
import { loadConfig, type ServerConfig } from '../config.ts';
import { operatorCommand, ordersCommand } from '../console/admin-commands.ts';
import type { Db } from '../db/database.ts';
import { chipCommand, sessionsCommand } from '../loyalty/admin-commands.ts';
import { backupCommand } from './backup.ts';

/** The operator command's words, each from the feature it works on, in the order the usage shows. */
const SUBCOMMANDS: Subcommand[] = [
  chipCommand,
  ordersCommand,
  sessionsCommand,
  operatorCommand,
  backupCommand,
];

export const USAGE = `Použití: npm run admin -- <příkaz>
${SUBCOMMANDS.map((command) => command.usage).join('\n')}`;

/** The operator command; gives the exit code: 0 done, 1 refused, 2 not understood. */
export async function runAdmin(
  args: string[],
  db: Db,
  io: Output,
  config: ServerConfig = loadConfig(),
): Promise<number> {
  const [word, ...rest] = args;
  const command = SUBCOMMANDS.find((candidate) => candidate.word === word);
  try {
    const code = command ? await command.run(rest, { db, config, io }) : undefined;
    if (code !== undefined) return code;
  } catch (error) {
    if (error instanceof UsageError) {
      io.err(`chyba: ${error.message}`);
      return 1;
    }
    throw error;
  }
  io.err(word === undefined || word === 'help' ? USAGE : `neznámý příkaz: ${args.join(' ')}\n${USAGE}`);
  return word === 'help' ? 0 : 2;
}
