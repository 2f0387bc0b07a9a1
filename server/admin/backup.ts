import { randomBytes } from 'node:crypto';
import { existsSync, renameSync, rmSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';
import SQLite from 'better-sqlite3';
import { noMore, type Subcommand, UsageError } from '../common/commands.ts';
import { backupEmbedded } from '../db/database.ts';

const USAGE =
  '  backup <soubor>                     konzistentní kopie běžící databáze (SQLite), ověřená po zápisu';

/** The forms a count takes in Czech: 1 člen, 2 členové, 5 členů. */
type Forms = [one: string, few: string, many: string];

/** What a copy holds, for the operator to compare with what they expect. */
const COUNTED: Array<[table: string, forms: Forms]> = [
  ['loyalty_account', ['člen', 'členové', 'členů']],
  ['loyalty_order', ['objednávka', 'objednávky', 'objednávek']],
  ['loyalty_chip_entry', ['pohyb bodů', 'pohyby bodů', 'pohybů bodů']],
  ['chat_message', ['zpráva v chatu', 'zprávy v chatu', 'zpráv v chatu']],
  ['mail_queue', ['e-mail ve frontě', 'e-maily ve frontě', 'e-mailů ve frontě']],
];

const plural = new Intl.PluralRules('cs');

/** A count with its noun in the form Czech gives it after that number. */
export function counted(n: number, [one, few, many]: Forms): string {
  const form = plural.select(n);
  return `${n} ${form === 'one' ? one : form === 'few' ? few : many}`;
}

/** Opens the copy on its own and checks it whole; gives the counts, or throws what is wrong. */
function checkedCopy(file: string): string {
  const copy = new SQLite(file, { fileMustExist: true });
  try {
    // One file that stands alone: the copy keeps no write-ahead log beside it.
    copy.pragma('journal_mode = DELETE');
    const integrity = copy.pragma('integrity_check', { simple: true });
    if (integrity !== 'ok')
      throw new UsageError(`kopie neprošla kontrolou celistvosti: ${String(integrity)}`);
    const tables = new Set(
      (copy.prepare("select name from sqlite_master where type = 'table'").all() as { name: string }[]).map(
        (row) => row.name,
      ),
    );
    if (!tables.has('kysely_migration')) throw new UsageError('kopie nemá tabulky Tapiolky');
    return COUNTED.filter(([table]) => tables.has(table))
      .map(([table, forms]) => {
        const { n } = copy.prepare(`select count(*) as n from ${table}`).get() as { n: number };
        return counted(n, forms);
      })
      .join(', ');
  } finally {
    copy.close();
  }
}

/**
 * `backup <file>`: the embedded database copied while the server runs, written beside the target and
 * moved in only once it passed the check, so a file of that name is always a whole, checked copy.
 */
export const backupCommand: Subcommand = {
  word: 'backup',
  usage: USAGE,
  async run(args, { db, config, io }) {
    const [target, ...rest] = args;
    if (target === undefined) return undefined;
    noMore(rest);
    if (config.databaseUrl)
      throw new UsageError(
        'databáze je PostgreSQL: zálohujte ji příkazem pg_dump (viz README, oddíl Backups)',
      );
    const file = resolve(target);
    if (existsSync(file)) throw new UsageError(`soubor už existuje, nepřepíšu ho: ${file}`);
    if (!existsSync(dirname(file))) throw new UsageError(`složka neexistuje: ${dirname(file)}`);
    const partial = join(dirname(file), `.${basename(file)}.${randomBytes(4).toString('hex')}.partial`);
    try {
      const done = await backupEmbedded(db, partial);
      if (!done) throw new UsageError('databázi nelze zálohovat tímto příkazem');
      const counts = checkedCopy(partial);
      renameSync(partial, file);
      io.out(`záloha uložena: ${file} (${counts}); ověřeno`);
      return 0;
    } finally {
      for (const left of [partial, `${partial}-wal`, `${partial}-shm`, `${partial}-journal`])
        rmSync(left, { force: true });
    }
  },
};
