import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** The PostgreSQL server the suite may use, or undefined when it runs on the embedded SQLite alone. */
export const testDatabaseUrl: string | undefined = process.env.TEST_DATABASE_URL || undefined;

export interface EmptyDatabase {
  url: string;
  drop: () => Promise<void>;
}

async function asAdmin(adminUrl: string, statement: string): Promise<void> {
  const admin = new pg.Client({ connectionString: adminUrl });
  await admin.connect();
  try {
    await admin.query(statement);
  } finally {
    await admin.end();
  }
}

/** A new database without tables on the server `adminUrl` names; `drop` removes it, connections and all. */
export async function emptyDatabase(adminUrl: string): Promise<EmptyDatabase> {
  const name = `tapiolka_test_${randomBytes(6).toString('hex')}`;
  await asAdmin(adminUrl, `CREATE DATABASE ${name}`);
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => asAdmin(adminUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
