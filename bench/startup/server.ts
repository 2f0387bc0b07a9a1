import { cpSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../../server/app.ts';
import { loadConfig } from '../../server/config.ts';
import { openDatabase } from '../../server/db/prepare.ts';

/** The picture the home screen shows with the seeded brand content (the ninth header record). */
export const HOME_PICTURE = 'img/brand/header-9.png';

/** The least a page can do to show that picture: the same viewport, one image, no script. */
const BASELINE_PAGE = `<!doctype html>
<html lang="cs">
  <head>
    <meta charset="utf-8">
    <meta name="viewport" content="width=device-width, initial-scale=1, minimum-scale=1, maximum-scale=1, user-scalable=no">
    <title>Tapiolka</title>
  </head>
  <body>
    <img src="${HOME_PICTURE}" alt="" elementtiming="probe" style="width: 95%">
  </body>
</html>
`;

export interface BenchServer {
  base: string;
  close(): Promise<void>;
}

/**
 * The reference server on loopback over a fresh data folder, serving a copy of the built page with
 * the baseline page beside it (the build itself stays untouched).
 */
export async function startServer(distDir: string, port: number): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tapiolka-startup-bench-'));
  const servedDir = join(dataDir, 'dist');
  mkdirSync(servedDir);
  cpSync(distDir, servedDir, { recursive: true });
  writeFileSync(join(servedDir, 'baseline.html'), BASELINE_PAGE);
  const db = await openDatabase({ dataDir });
  const app = await buildApp({
    config: loadConfig({ DATA_DIR: dataDir, DIST_DIR: servedDir }),
    db,
    logger: false,
  });
  const base = await app.listen({ host: '127.0.0.1', port });
  return {
    base,
    async close() {
      await app.close();
      await db.destroy();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
