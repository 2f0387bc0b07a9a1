import { ConfigError, loadConfig } from './config.ts';
import { openDatabase } from './db/prepare.ts';
import { runAdmin } from './loyalty/admin-commands.ts';

/** The operator command: works on the database of DATA_DIR / DATABASE_URL, also while the server runs. */
async function main(): Promise<number> {
  const config = loadConfig();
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
    console.error(error instanceof ConfigError ? `Bad setting ${error.message}` : `error: ${String(error)}`);
    process.exitCode = 1;
  },
);
