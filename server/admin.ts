import { existsSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import { runAdmin } from './admin/run.ts';
import { ConfigError, loadConfig, type ServerConfig } from './config.ts';
import { openDatabase } from './db/prepare.ts';

class MissingDatabase extends Error {}

/**
 * Which database the settings name, said so that a mistyped DATA_DIR shows at once; refused when
 * it does not exist or the server never prepared it, rather than a new one made and worked on.
 */
async function existingDatabase(config: ServerConfig): Promise<string> {
  if (!config.databaseUrl) {
    const file = join(config.dataDir, 'tapiolka.sqlite');
    if (!existsSync(file))
      throw new MissingDatabase(
        `žádná databáze v ${file}: zkontrolujte DATA_DIR, nebo jednou spusťte server, který ji vytvoří`,
      );
    return file;
  }
  const url = new URL(config.databaseUrl);
  url.password = '';
  const shown = url.toString();
  const client = new pg.Client({ connectionString: config.databaseUrl });
  try {
    await client.connect();
    const prepared = await client.query("select to_regclass('kysely_migration') is not null as prepared");
    if (!prepared.rows[0]?.prepared)
      throw new MissingDatabase(
        `databáze ${shown} nemá tabulky Tapiolky: nejdřív na ní jednou spusťte server`,
      );
  } catch (error) {
    if (error instanceof MissingDatabase) throw error;
    throw new MissingDatabase(
      `databázi ${shown} nelze otevřít: ${error instanceof Error ? error.message : error}`,
    );
  } finally {
    await client.end().catch(() => {});
  }
  return shown;
}

/** The operator command: works on the database of DATA_DIR / DATABASE_URL, also while the server runs. */
async function main(): Promise<number> {
  const config = loadConfig();
  let where: string;
  try {
    where = await existingDatabase(config);
  } catch (error) {
    if (!(error instanceof MissingDatabase)) throw error;
    console.error(error.message);
    return 1;
  }
  // On stderr: what the commands print on stdout stays theirs alone, for scripts to read.
  console.error(`databáze: ${where}`);
  const db = await openDatabase({ dataDir: config.dataDir, databaseUrl: config.databaseUrl });
  try {
    return await runAdmin(
      process.argv.slice(2),
      db,
      {
        out: (line) => console.log(line),
        err: (line) => console.error(line),
      },
      config,
    );
  } finally {
    await db.destroy();
  }
}

main().then(
  (code) => {
    process.exitCode = code;
  },
  (error: unknown) => {
    console.error(
      error instanceof ConfigError ? `Chybné nastavení ${error.message}` : `chyba: ${String(error)}`,
    );
    process.exitCode = 1;
  },
);
