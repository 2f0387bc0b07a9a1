import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { chromiumArgs, chromiumExecutable } from './e2e/chromium.ts';

// One fresh data folder per run, shared by the server and the tests (workers inherit the variable).
process.env.TAPIOLKA_E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tapiolka-e2e-'));
const port = Number(process.env.TAPIOLKA_E2E_PORT ?? 8181);
export const baseURL = `http://127.0.0.1:${port}`;

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: process.env.CI ? 4 : 6,
  retries: 0,
  // Screens that wait on a password hash or a picture re-encode need more than the default 5 s
  // when a machine runs other suites beside this one.
  expect: { timeout: 10_000 },
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    baseURL,
    viewport: { width: 360, height: 640 },
    hasTouch: true,
    locale: 'cs-CZ',
    launchOptions: { executablePath: chromiumExecutable(), args: chromiumArgs },
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/server.ts',
    url: `${baseURL}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    env: {
      HOST: '127.0.0.1',
      PORT: String(port),
      DATA_DIR: process.env.TAPIOLKA_E2E_DATA_DIR,
      DIST_DIR: process.env.TAPIOLKA_E2E_DIST_DIR ?? 'dist',
      LOG_LEVEL: 'warn',
      // Every browser test posts and rates from this one address.
      CHAT_POSTS_PER_MINUTE: '1000000',
      RATINGS_PER_HOUR: '1000000',
      REGISTRATIONS_PER_HOUR: '1000000',
    },
  },
});
